import { render, screen } from '@testing-library/react';
import { container, nav } from '@/framework';
import { ResponseEntity, Target, TargetListResponseEntity } from '@/common/entities';
import { TargetAPI } from '@/common/apis/target_api';
import { toastInfo } from '@/common/widgets/toast';
import { TargetController } from './controller';
import { cardPct, countTargets, pctText, ringFraction, ruleText } from './progress';
import { ListItem } from './widgets/list_item';

vi.mock('@/common/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/widgets/toast')>()),
  toastInfo: vi.fn(async () => true),
}));
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);

const target = (init: Partial<Target>) => new Target({ id: '1', title: '读书', status: 0, target_type: 0, target_nature: 0, target_value: 60, target_cycle: 0, ...init });

function listReply(code: number, data: unknown[] | undefined, msg = ''): TargetListResponseEntity {
  return TargetListResponseEntity.fromJson({ code, msg, ...(data ? { data } : {}) });
}

const json = (init: Record<string, unknown>) => ({ day_limit_start_time: 0, day_limit_continue_time: 0, ...init });

beforeEach(() => {
  nav.reset();
  vi.mocked(toastInfo).mockClear();
});
afterEach(() => {
  container.delete(TargetController);
  vi.restoreAllMocks();
});

describe('counters', () => {
  it.each([
    { name: 'no targets', list: [], counts: [0, 0, 0] },
    { name: '60 min "≥" with 3599 s is in progress', list: [target({ total_cycle_time: 3599 })], counts: [1, 1, 0] },
    { name: '60 min "≥" with 3600 s is done', list: [target({ total_cycle_time: 3600 })], counts: [1, 0, 1] },
    { name: 'a missing time counts 0', list: [target({})], counts: [1, 1, 0] },
    { name: '"<3" count with 2 logs is in no counter', list: [target({ target_type: 1, target_nature: 1, target_value: 3, total_cycle_count: 2 })], counts: [1, 0, 0] },
    { name: '"<3" count with 3 logs is in progress, never done', list: [target({ target_type: 1, target_nature: 1, target_value: 3, total_cycle_count: 3 })], counts: [1, 1, 0] },
    { name: 'another nature counts like "<"', list: [target({ target_type: 1, target_nature: 7, target_value: 3, total_cycle_count: 9 })], counts: [1, 1, 0] },
    { name: 'a target without a value counts only in 目标数', list: [target({ target_value: undefined, total_cycle_time: 99999 }), target({ target_value: 0 })], counts: [2, 0, 0] },
    { name: 'archived targets count like the others', list: [target({ status: 1, total_cycle_time: 7200 }), target({ status: 0 })], counts: [2, 1, 1] },
  ])('$name', ({ list, counts }) => {
    const c = countTargets(list);
    expect([c.all, c.doing, c.done]).toEqual(counts);
  });
});

describe('card texts', () => {
  it.each([
    { t: { target_cycle: 0, target_value: 90 }, rule: '日≥1时30分' },
    { t: { target_cycle: 1, target_nature: 1, target_type: 1, target_value: 3 }, rule: '周<3次' },
    { t: { target_cycle: 5, target_value: 600 }, rule: '≥10时' },
    { t: { target_cycle: 3, target_value: 45 }, rule: '季度≥45分' },
    { t: { target_cycle: 4, target_type: 1, target_value: 2 }, rule: '年≥2次' },
    { t: { target_cycle: 9, target_nature: 4, target_value: 60 }, rule: '无无1时' },
  ])('rule $rule', ({ t, rule }) => {
    expect(ruleText(target(t))).toBe(rule);
  });

  it.each([
    { t: { target_value: 120, total_cycle_time: 5400 }, pct: '75.00%', ring: 0.75 },
    { t: { target_type: 1, target_value: 2, total_cycle_count: 3 }, pct: '150.00%', ring: 1 },
    { t: { target_value: 60 }, pct: '0%', ring: 0 },
    { t: { target_value: 0, total_cycle_time: 600 }, pct: '0%', ring: 0 },
    { t: { target_value: undefined, total_cycle_time: 600 }, pct: '0%', ring: 0 },
  ])('percentage $pct', ({ t, pct, ring }) => {
    const p = cardPct(target(t));
    expect(pctText(p)).toBe(pct);
    expect(ringFraction(p)).toBe(ring);
  });

  it('an archived card reads " (归)" before its title and shows no percentage', () => {
    const con = TargetController.to();
    render(<ListItem target={target({ status: 1, total_cycle_time: 1800 })} con={con} />);
    expect(screen.getByText(/\(归\)读书/).textContent).toBe(' (归)读书');
    expect(screen.queryByTestId('target-pct')).toBeNull();
  });
});

describe('the list fetch', () => {
  it('replaces the list and recounts on code 1 with a list', async () => {
    vi.spyOn(TargetAPI, 'list').mockResolvedValue(listReply(1, [json({ id: '1', target_type: 0, target_nature: 0, target_value: 60, total_cycle_time: 3600 })]));
    const con = TargetController.to();
    await con.onRefresh();
    expect(con.pageState.targets.map((t) => t.id)).toEqual(['1']);
    expect([con.pageState.countAll, con.pageState.countDoing, con.pageState.countDone]).toEqual([1, 0, 1]);
    expect(con.refreshCtrl.headerState).toBe('completed');
  });

  it.each([
    { name: 'refused', reply: listReply(201, [], '服务器忙'), msg: '服务器忙' },
    { name: 'expired', reply: listReply(1000, undefined, '登录信息已过期'), msg: '登录信息已过期' },
    { name: 'without a list', reply: listReply(1, undefined), msg: '获取失败' },
  ])('keeps the list and counters when the reply is $name', async ({ reply, msg }) => {
    const spy = vi.spyOn(TargetAPI, 'list').mockResolvedValue(listReply(1, [json({ id: '1', target_type: 0, target_nature: 0, target_value: 60 })]));
    const con = TargetController.to();
    await con.onRefresh();
    spy.mockResolvedValue(reply);
    await con.onRefresh();
    expect(con.pageState.targets.map((t) => t.id)).toEqual(['1']);
    expect(con.pageState.countAll).toBe(1);
    expect(toasts()).toEqual([msg]);
    expect(con.refreshCtrl.headerState).toBe('failed');
  });

  it('applies only the reply of the latest fetch', async () => {
    let answerFirst: (r: TargetListResponseEntity) => void = () => undefined;
    vi.spyOn(TargetAPI, 'list')
      .mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce(listReply(1, [json({ id: '2' })]));
    const con = TargetController.to();
    const first = con.fetchList({ isRefresh: true });
    await con.fetchList({ isRefresh: true });
    answerFirst(listReply(1, [json({ id: '1' })]));
    await first;
    expect(con.pageState.targets.map((t) => t.id)).toEqual(['2']);
  });
});

describe('card actions', () => {
  async function listed(con: TargetController, ids: string[]) {
    vi.spyOn(TargetAPI, 'list').mockResolvedValue(listReply(1, ids.map((id) => json({ id, target_value: 60, target_type: 0, target_nature: 0 }))));
    await con.fetchList({ isRefresh: true });
  }

  it.each([
    { name: 'archive', status: 0, code: 200, toast: '归档成功', sent: 1 },
    { name: 'restore', status: 1, code: 200, toast: '取消归档成功', sent: 0 },
    { name: 'a refused archive', status: 0, code: 201, msg: '目标不存在', toast: '目标不存在', sent: 1 },
    { name: 'a refusal without a message', status: 0, code: 500, toast: '操作失败', sent: 1 },
  ])('$name toasts what the reply says and refreshes', async ({ status, code, msg, toast, sent }) => {
    const con = TargetController.to();
    await listed(con, ['1']);
    const file = vi.spyOn(TargetAPI, 'fileTarget').mockResolvedValue(new ResponseEntity({ code, msg: msg ?? '' }));
    const refresh = vi.spyOn(con, 'fetchList').mockResolvedValue(true);
    await con.fileTarget(target({ status }));
    expect(file).toHaveBeenCalledWith('1', { status: sent });
    expect(toasts()).toEqual([toast]);
    expect(refresh).toHaveBeenCalledWith({ isRefresh: true });
  });

  it('a delete shows nothing on code 1 and the refusal otherwise', async () => {
    const con = TargetController.to();
    vi.spyOn(con, 'fetchList').mockResolvedValue(true);
    const del = vi.spyOn(TargetAPI, 'del').mockResolvedValue(new ResponseEntity({ code: 1, msg: '删除成功' }));
    await con.deleteTarget(target({}));
    expect(toasts()).toEqual([]);
    del.mockResolvedValue(new ResponseEntity({ code: 201, msg: '目标不存在' }));
    await con.deleteTarget(target({}));
    expect(toasts()).toEqual(['目标不存在']);
  });

  it('moves a card, sends weights in the new order, and keeps sort mode and the order when refused', async () => {
    const con = TargetController.to();
    await listed(con, ['a', 'b', 'c']);
    con.toggleSortMode();
    con._onReorder(2, 0);
    expect(con.pageState.targets.map((t) => t.id)).toEqual(['c', 'a', 'b']);
    const save = vi.spyOn(TargetAPI, 'upSortWeight').mockResolvedValue(new ResponseEntity({ code: 201, msg: '目标不存在' }));
    await con.saveOrder();
    expect(save).toHaveBeenCalledWith([{ id: 'c', weight: 0 }, { id: 'a', weight: 1 }, { id: 'b', weight: 2 }]);
    expect(con.pageState.sortMode).toBe(true);
    expect(con.pageState.targets.map((t) => t.id)).toEqual(['c', 'a', 'b']);
    expect(toasts()).toEqual(['目标不存在']);
    save.mockResolvedValue(new ResponseEntity({ code: 200, msg: '修改成功' }));
    await con.saveOrder();
    expect(con.pageState.sortMode).toBe(false);
    expect(toasts()).toEqual(['目标不存在', '修改完成']);
  });

  it('sends one order at a time', async () => {
    const con = TargetController.to();
    await listed(con, ['a', 'b']);
    let answer: (r: ResponseEntity) => void = () => undefined;
    const save = vi.spyOn(TargetAPI, 'upSortWeight').mockImplementation(() => new Promise((r) => (answer = r)));
    const first = con.saveOrder();
    await con.saveOrder();
    answer(new ResponseEntity({ code: 200 }));
    await first;
    expect(save).toHaveBeenCalledTimes(1);
  });
});
