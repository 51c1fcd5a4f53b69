import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { container } from '@/framework';
import { ResponseEntity, Items, Tags, Target, TimeItem, TimeTag } from '@/common/entities';
import { TargetAPI } from '@/common/apis/target_api';
import { toastInfo } from '@/common/widgets/toast';
import { TargetController } from '@/pages/target/controller';
import { cleanUp, isOnPage, openPage, signedIn } from '@/pages/frame/time_item_add/test_support';
import { TargetAddPage } from '.';
import { calendarDays, dailyShare, TargetAddController } from './controller';

vi.mock('@/common/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/widgets/toast')>()),
  toastInfo: vi.fn(async () => true),
}));
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);

const ROUTE = '/target_add';
const MARCH_1 = new Date(2024, 2, 1).getTime();
const MARCH_30_END = new Date(2024, 2, 30, 23, 59, 59).getTime();

async function open(args?: unknown): Promise<TargetAddController> {
  await openPage(ROUTE, () => <TargetAddPage />, args);
  return container.find(TargetAddController);
}

function stored(): Target {
  return new Target({
    id: '9', title: '读书', target_basis: 0, target_cycle: 0, target_value: 60, target_type: 0, target_nature: 0,
    reward_amount: 3, punish_amount: 5, icon_img: 'shu', emoji_icon: '', icon_color: '#112233', cycle_start_time: 1709568000,
    items: [new Items({ id: '4', title: '阅读', icon_color: '#91cb74' })], tags: [new Tags({ id: '8', title: '晨', color: '#3366ff' })],
  });
}

/** A form that passes every check. */
function filled(con: TargetAddController): void {
  act(() => {
    con.setField('title', '读书');
    con.setField('target_value', 60);
    con.addItem(new TimeItem({ id: '4', title: '阅读' }));
  });
}

let add: ReturnType<typeof vi.spyOn>;
let edit: ReturnType<typeof vi.spyOn>;
let reload: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await signedIn();
  vi.mocked(toastInfo).mockClear();
  add = vi.spyOn(TargetAPI, 'add').mockResolvedValue(new ResponseEntity({ code: 1, msg: '增加成功' }));
  edit = vi.spyOn(TargetAPI, 'edit').mockResolvedValue(new ResponseEntity({ code: 1, msg: '修改成功' }));
  reload = vi.spyOn(TargetController.prototype, 'fetchList').mockResolvedValue(true);
});

afterEach(async () => {
  await cleanUp();
  vi.restoreAllMocks();
});

describe('checks, in order', () => {
  type Case = { name: string; set: (c: TargetAddController) => void; toast: string | undefined };
  const cases: Case[] = [
    { name: 'no title before anything else', set: (c) => { c.setField('title', ''); c.setField('target_value', 0); c.removeItem(0); }, toast: '请填写目标名称' },
    { name: 'no activity', set: (c) => c.removeItem(0), toast: '请选择目标关联的活动' },
    { name: 'tags without a tag, activities kept', set: (c) => c.setBasis(1), toast: '请选择目标关联的标签' },
    { name: 'reward −2', set: (c) => c.setField('reward_amount', -2), toast: '奖励金额必须大于0' },
    { name: 'reward 100000', set: (c) => c.setField('reward_amount', 100000), toast: '奖励金额必须大于0' },
    { name: 'reward −1 and punishment 0', set: (c) => { c.setField('reward_amount', -1); c.setField('punish_amount', 0); }, toast: undefined },
    { name: 'punishment −2', set: (c) => c.setField('punish_amount', -2), toast: '惩罚金额必须大于0' },
    { name: 'value 0', set: (c) => c.setField('target_value', 0), toast: '目标值必须大于0' },
    { name: 'value 10000000', set: (c) => c.setField('target_value', 10000000), toast: '目标值必须大于0' },
    { name: 'value 9999999', set: (c) => c.setField('target_value', 9999999), toast: undefined },
    { name: 'a long-term end before its start', set: (c) => { c.setCycle(5); c.setStart(new Date(2024, 2, 5)); c.setEnd(new Date(2024, 2, 4)); }, toast: '目标开始时间大于结束时间,请检查' },
  ];
  it.each(cases)('$name', async ({ set, toast }) => {
    const con = await open();
    filled(con);
    act(() => set(con));
    expect(con.check()).toBe(toast);
  });

  it('a refused check sends nothing', async () => {
    const con = await open();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(toasts()).toEqual(['请填写目标名称']);
    expect(add).not.toHaveBeenCalled();
    expect(con.isClosed).toBe(false);
  });
});

describe('the request', () => {
  it('of a new target: keys in order, no range for a daily target, isPlan left to the call', async () => {
    const con = await open();
    filled(con);
    await act(() => con.save());
    const [data, ...rest] = add.mock.calls[0];
    expect(rest).toEqual([]);
    expect(Object.keys(data as object)).toEqual([
      'title', 'items', 'target_basis', 'target_cycle', 'target_value', 'target_type', 'target_nature',
      'reward_amount', 'punish_amount', 'icon_img', 'emoji_icon', 'start_time', 'end_time', 'icon_color',
    ]);
    expect(data).toMatchObject({ icon_img: 'yule', start_time: 0, end_time: 0, reward_amount: null, punish_amount: null, icon_color: '#443a49' });
  });

  it('of a long-term target: the first day from 00:00:00 to the last day 23:59:59, 30 days', async () => {
    const con = await open();
    filled(con);
    act(() => {
      con.setCycle(5);
      con.setStart(new Date(2024, 2, 1, 15));
      con.setEnd(new Date(2024, 2, 30, 8));
    });
    expect(con.dayTotal).toBe(30);
    await act(() => con.save());
    expect(add.mock.calls[0][0]).toMatchObject({ target_cycle: 5, start_time: MARCH_1 / 1000, end_time: MARCH_30_END / 1000 });
  });

  it('of an edit: "修改目标", id after the title, no start, and the list\'s own target untouched', async () => {
    const listed = stored();
    const con = await open(listed);
    expect(screen.getByText('修改目标')).toBeInTheDocument();
    act(() => {
      con.setField('title', '读书2');
      con.setBasis(1);
    });
    expect(listed.title).toBe('读书');
    await act(() => con.save());
    const [id, data] = edit.mock.calls[0];
    expect(id).toBe('9');
    expect(Object.keys(data as object)).toEqual([
      'title', 'id', 'items', 'target_basis', 'target_cycle', 'target_value', 'target_type', 'target_nature',
      'reward_amount', 'punish_amount', 'icon_img', 'emoji_icon', 'end_time', 'icon_color',
    ]);
    expect((data as { items: TimeTag[] }).items.map((t) => t.id)).toEqual(['8']);
  });

  it('links an activity once', async () => {
    const con = await open();
    act(() => {
      con.addItem(new TimeItem({ id: '4', title: '阅读' }));
      con.addItem(new TimeItem({ id: '4', title: '阅读' }));
    });
    expect(con.pickedItems).toHaveLength(1);
  });

  it('a glyph after an emoji clears the emoji', async () => {
    const con = await open();
    act(() => {
      con.setEmoji('📚');
      con.setIcon('shu');
    });
    expect([con.editTarget.emoji_icon, con.editTarget.icon_img]).toEqual(['', 'shu']);
  });
});

describe('the reply', () => {
  it.each([
    { code: 201, msg: '请填写目标名称', toast: '请填写目标名称' },
    { code: 200, msg: '', toast: '保存失败' },
    { code: 1000, msg: '登录信息已过期', toast: '登录信息已过期' },
  ])('code $code keeps the form and what was typed', async ({ code, msg, toast }) => {
    add.mockResolvedValue(new ResponseEntity({ code, msg }));
    const con = await open();
    filled(con);
    await act(() => con.save());
    expect(toasts()).toEqual([toast]);
    expect(isOnPage(ROUTE)).toBe(true);
    expect(con.editTarget.title).toBe('读书');
    expect(reload).not.toHaveBeenCalled();
  });

  it('code 1 closes the form and reloads the list', async () => {
    const con = await open();
    filled(con);
    await act(() => con.save());
    expect(isOnPage(ROUTE)).toBe(false);
    expect(reload).toHaveBeenCalledWith({ isRefresh: true });
  });

  it('sends once however often 确定 is tapped while the request runs', async () => {
    let answer: (r: ResponseEntity) => void = () => undefined;
    add.mockImplementation(() => new Promise((r) => (answer = r)));
    const con = await open();
    filled(con);
    const button = screen.getByRole('button', { name: '确定' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => answer(new ResponseEntity({ code: 1 })));
  });
});

describe('the long-term range row', () => {
  it('reads the days and the daily share', async () => {
    const con = await open();
    act(() => {
      con.setField('target_value', 600);
      con.setCycle(5);
      con.setStart(new Date(2024, 2, 1));
      con.setEnd(new Date(2024, 2, 30));
    });
    expect(screen.getByTestId('daily-share')).toHaveTextContent('共30天，每日约≥20分');
  });

  it.each([
    { name: 'count, rounded up', value: 10, days: 3, count: true, share: 4 },
    { name: 'time, truncated', value: 100, days: 3, count: false, share: 33 },
    { name: 'at least one day', value: 100, days: 0, count: false, share: 100 },
  ])('share: $name', ({ value, days, count, share }) => {
    expect(dailyShare(value, days, count)).toBe(share);
  });

  it('counts calendar days across an autumn clock change (a 25-hour day)', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const start = new Date(2024, 9, 1).getTime();
      const end = new Date(2024, 9, 30, 23, 59, 59).getTime();
      expect(calendarDays(start, end)).toBe(30);
    } finally {
      process.env.TZ = saved;
    }
  });
});
