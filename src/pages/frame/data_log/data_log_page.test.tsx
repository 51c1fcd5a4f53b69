import { render, screen } from '@testing-library/react';
import { container, nav } from '@/framework';
import { DataLog, DataLogResponseEntity, Item, Log, Store } from '@/common/entities';
import { DataLogAPI } from '@/common/apis/data_log_api';
import { toastInfo } from '@/common/widgets/toast';
import { DataLogController } from './controller';
import { dataLogRowView, rowTexts } from './widgets/data_log_row';

vi.mock('@/common/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/widgets/toast')>()),
  toastInfo: vi.fn(async () => true),
}));
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);

const withLog = (type: number, status: number) => new DataLog({ type, data: 1, log: new Log({ status, item: new Item({ id: '3', title: '阅读' }) }) });
const rec = (id: number) => ({ data_id: String(id), type: 1, data: -1, before: 1, after: 0, createtime: id, status: 0 });
const page = (rows: object[] | undefined) => DataLogResponseEntity.fromJson({ code: 200, msg: '', time: 1, ...(rows ? { data: rows } : {}) });

beforeEach(() => {
  nav.reset();
  vi.mocked(toastInfo).mockClear();
});
afterEach(() => {
  container.delete(DataLogController, 'route:');
  vi.restoreAllMocks();
});

describe('row texts', () => {
  it.each([
    [withLog(0, 1), '阅读(已删除)', '计时'],
    [withLog(3, 1), '阅读(删除后退回)', '计时'],
    [withLog(4, 0), '阅读(修改记录)', '计时'],
    [withLog(4, 1), '阅读', '计时'],
    [withLog(0, 0), '阅读', '计时'],
    [new DataLog({ type: 3 }), '活动记录(已删除)', '计时'],
    [new DataLog({ type: 0, log: new Log({ status: 0 }) }), '活动记录(已删除)', '计时'],
    [new DataLog({ type: 1, store: new Store({ title: '电影' }) }), '电影', '购物'],
    [new DataLog({ type: 1 }), '已删除', '购物'],
    [new DataLog({ type: 2 }), '', '积分退回(删除活动)'],
    [new DataLog({ type: 5 }), '用户清空数据', '积分退回'],
    [new DataLog({ type: 6 }), '目标奖惩', '目标奖惩'],
    [new DataLog({ type: 7 }), '用户自主初始化', '积分初始化'],
    [new DataLog({ type: 8 }), '用户自主退回', '积分退回'],
    [new DataLog({ type: 42 }), '', '其他'],
  ])('%#: "%s" / %s', (log, title, kind) => {
    expect(rowTexts(log)).toEqual({ title, kind });
  });

  it.each([
    [0, '+0.0', 'rgb(57, 181, 74)'],
    [-2.5, '-2.5', 'rgb(243, 123, 29)'],
    [12, '+12.0', 'rgb(57, 181, 74)'],
  ])('amount %d reads %s', (data, text, color) => {
    render(<>{dataLogRowView(new DataLog({ type: 1, data, after: 3.75 }), () => undefined)}</>);
    const amount = screen.getByTestId('data-log-amount');
    expect(amount.textContent).toBe(text);
    expect(amount.style.color).toBe(color);
    expect(screen.getByText('3.75')).toBeTruthy();
  });

  it('a record without a balance shows no balance line', () => {
    render(<>{dataLogRowView(new DataLog({ type: 1, data: 1 }), () => undefined)}</>);
    expect(screen.getByTestId('data-log-amount').parentElement!.children).toHaveLength(1);
  });
});

describe('loading', () => {
  it('asks for a failed further page again, and a refresh drops a load started before it', async () => {
    const list = vi.spyOn(DataLogAPI, 'list');
    const con = DataLogController.to(1);
    list.mockResolvedValueOnce(page([rec(2), rec(1)]));
    await con.onRefresh();
    expect(list.mock.calls[0]).toEqual([0, { type: 1 }]);
    list.mockRejectedValueOnce(new Error('down'));
    await con.onLoading();
    expect(con.recordRefreshController.footerState).toBe('failed');
    list.mockResolvedValueOnce(page([rec(0)]));
    await con.onRetry();
    expect(list.mock.calls.map((c) => c[0])).toEqual([0, 1, 1]);
    expect(con.recordList.map((r) => r.data_id)).toEqual(['2', '1', '0']);

    let late: (r: DataLogResponseEntity) => void = () => undefined;
    list.mockImplementationOnce(() => new Promise((res) => (late = res)));
    const more = con.onLoading();
    list.mockResolvedValueOnce(page([rec(9)]));
    await con.onRefresh();
    late(page([rec(-1)]));
    await more;
    expect(con.recordList.map((r) => r.data_id)).toEqual(['9']);
    expect(con.recordPage).toBe(0);
  });

  it('a tap on the footer while a load runs starts nothing', async () => {
    let answer: (r: DataLogResponseEntity) => void = () => undefined;
    const list = vi.spyOn(DataLogAPI, 'list').mockImplementation(() => new Promise((res) => (answer = res)));
    const con = DataLogController.to();
    const first = con.onLoading();
    await con.onLoading();
    answer(page([]));
    await first;
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('a reply without a list fails the refresh and keeps the rows', async () => {
    const con = DataLogController.to();
    vi.spyOn(DataLogAPI, 'list').mockResolvedValueOnce(page([rec(1)])).mockResolvedValueOnce(page(undefined));
    await con.onRefresh();
    await con.onRefresh();
    expect(con.recordRefreshController.headerState).toBe('failed');
    expect(con.recordList).toHaveLength(1);
  });
});

describe('refund', () => {
  it('refuses a refund record at once without a call', () => {
    const back = vi.spyOn(DataLogAPI, 'back');
    expect(DataLogController.to().refusesAtOnce(new DataLog({ type: 8 }))).toBe(true);
    expect(toasts()).toEqual(['不能退回退回的积分']);
    expect(back).not.toHaveBeenCalled();
  });

  it('sends the record’s data_id and createtime and shows the reply’s msg', async () => {
    const back = vi.spyOn(DataLogAPI, 'back').mockResolvedValue(DataLogResponseEntity.fromJson({ code: 201, msg: '该记录已退回', time: 1 }));
    await DataLogController.to().back(new DataLog({ type: 1, data_id: '5', createtime: 100 }));
    expect(back).toHaveBeenCalledWith(100, '5');
    expect(toasts()).toEqual(['该记录已退回']);
  });
});
