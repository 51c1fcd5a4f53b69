/*
 * Exercises the plan sheet, the plan cell's long-press menu and the plus cells against a rendered
 * app root, with the network calls in TargetAPI replaced by canned answers. Every rendering test
 * starts with setUp, which signs in, seeds two activities, fixes the shown day and mounts the
 * root; open or menu then puts the sheet or menu on screen. Assertions read both the DOM and the
 * shared LogController state, because the sheet keeps its values there. Since controllers and
 * stores live in a global container, the teardown empties it so that nothing carries over to the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppRoot, container, nav } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import * as start_end_editor from '@/common/widgets/start_end_editor';
import { Target, TimeItem } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { TargetAPI } from '@/common/apis/target_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import * as toast from '@/common/widgets/toast';
import { Loading } from '@/common/utils/loading';
import { LogController } from '../controller';
import { PlanSheet, _addBody, _checkPlan, _editBody, readCycle } from '../plan_sheet';
import { at, planJson, sec, signedInApp } from '../test_fixtures';
import * as log_add_dialog from './log_add_dialog';
import { showPlanAddBox } from './plan_add_dialog';
import { _addPlanLog, showPlanLongTapBox, todayAtMinute } from './plan';

/**
 * Noon on the shown day, so "today" and the shown day are the same date unless a test moves the
 * clock or passes its own.
 */
const NOW = at('2024-05-04 12:00');
const DAY = '2024-05-04';
const ITEMS = [
  new TimeItem({ id: '1', title: '阅读', icon: 'yule', icon_color: '#3366ff', nature: 0, multiple: 100, keyword: '读书' }),
  new TimeItem({ id: '2', title: '跑步', icon: 'yule', icon_color: '#ff9800', nature: 0, multiple: 100 }),
];

/**
 * Code 1 is what the plan code takes as success; other codes are refusals, and an empty msg makes
 * it fall back to its own wording.
 */
const reply = (code: number, msg = '') => ResponseEntity.fromJson({ code, msg });
const toasts = () => vi.mocked(toast.toastInfo).mock.calls.map((c) => c[0]);
/**
 * By default a 45-minute plan from minute 600, which is 10:00, with no first or last day and no
 * weekday cycle. The extra fields are spread last so that a test's own values win.
 */
const plan = (extra: Record<string, unknown> = {}) =>
  Target.fromJson({ ...planJson({ id: '9', start: 600, minutes: 45, content: '' }), start_time: 0, end_time: 0, target_format: '', ...extra });

/**
 * The spies and the state must be in place before the root is rendered and before a sheet opens,
 * since the sheet takes its defaults from the controller and the stores.
 */
async function setUp() {
  await signedInApp({ month_free_money: 43200, record_location: 0 });
  TimeItemStore.to().updateList(ITEMS);
  vi.spyOn(TimeTagStore.to(), 'reflashTag').mockResolvedValue();
  const con = LogController.to();
  // The reload is stubbed, and its recorded calls are how the tests below tell whether a change
  // was taken as successful.
  vi.spyOn(con, 'onLoadingPlanTarget').mockResolvedValue();
  runInAction(() => {
    // The shown day's bounds are kept in seconds, while the at helper yields milliseconds. The end
    // is 23:59:59, which the "截止到今日" test expects back as the plan's end_time.
    con.state.cycStartTime = sec(at(`${DAY} 00:00`));
    con.state.cycEndTime = sec(at(`${DAY} 23:59:59`));
  });
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <div /> }]);
  render(<AppRoot syncHistory={false} />);
  // With void the callback returns nothing, so act stays synchronous whatever the navigation call
  // returns.
  act(() => void nav.offAllNamed('/'));
  return con;
}

function open(opts: Parameters<typeof showPlanAddBox>[0] = {}) {
  act(() => showPlanAddBox(opts));
  return screen.getByTestId('plan-add-sheet');
}

const pressed = (sheet: HTMLElement, name: string) => within(sheet).getByRole('button', { name }).getAttribute('aria-pressed');

beforeEach(() => {
  // Only Date is frozen. waitFor and the findBy queries poll with setTimeout, which has to stay
  // real or they would never time out or retry.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
});

afterEach(() => {
  // Unmounting comes before the container is emptied, so no mounted component is left reading
  // services that are gone.
  cleanup();
  nav.reset();
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening the plan sheet', () => {
  // 09:00 to 10:30 is 90 minutes, which must show up alike in the length text and the slider
  // value. Both day boxes take the date of the cell.
  it('on a free cell from 09:00 to 10:30', async () => {
    await setUp();
    const sheet = open({ start: at(`${DAY} 09:00`), end: at(`${DAY} 10:30`) });
    expect(within(sheet).getByTestId('plan-start-text')).toHaveTextContent('09:00');
    expect(within(sheet).getByTestId('plan-end-text')).toHaveTextContent('10:30');
    expect(within(sheet).getByTestId('plan-length')).toHaveTextContent('用时:1小时30分钟');
    expect(within(sheet).getByTestId('plan-slider').dataset.value).toBe('90');
    expect(within(sheet).getByTestId('plan-first-day-text')).toHaveTextContent('05月04日');
    expect(within(sheet).getByTestId('plan-last-day-text')).toHaveTextContent('05月04日');
    expect(pressed(sheet, '每天')).toBe('true');
    expect(within(sheet).getByRole('button', { name: '增加' })).toBeInTheDocument();
  });

  // 23:45 is minute 1425, and 30 more gives 1455. The end minute isn't wrapped at 1440, so the
  // text reads 24:15 rather than 00:15 and the length stays a plain subtraction.
  it('the first opening of a run at 23:45 ends 30 minutes later, past midnight', async () => {
    vi.setSystemTime(at(`${DAY} 23:45`));
    const con = await setUp();
    const sheet = open();
    expect(con.state.planEndMinute).toBe(1455);
    expect(within(sheet).getByTestId('plan-end-text')).toHaveTextContent('24:15');
    expect(within(sheet).getByTestId('plan-length')).toHaveTextContent('用时:30分钟');
  });

  // Weekdays are numbered from 1 for 一 to 7 for 日, so "2,4" presses the second and fourth buttons.
  // Saving without a change must give the same text back, or merely opening and saving would alter
  // the plan.
  it('a plan with cycle "2,4" opens on 每周几 with 二 and 四, and an unchanged save sends "2,4"', async () => {
    await setUp();
    const edit = vi.spyOn(TargetAPI, 'edit').mockResolvedValue(reply(1));
    const sheet = open({ targetItem: plan({ target_format: '2,4' }) });
    expect(pressed(sheet, '每周几')).toBe('true');
    expect(pressed(sheet, '每天')).toBe('false');
    expect(['一', '二', '三', '四', '五', '六', '日'].map((d) => pressed(sheet, d))).toEqual(['false', 'true', 'false', 'true', 'false', 'false', 'false']);
    await act(() => PlanSheet.to().save());
    expect(edit.mock.calls[0][1]).toMatchObject({ target_format: '2,4' });
  });

  // Pieces count only as whole weekdays from 1 to 7: in "0,8,,7" the 0 and 8 are out of range and
  // the blank is dropped, leaving [7]. An empty list stands for every day.
  it.each([
    ['pieces that are not weekdays are skipped and a repeat counts once', '2,x,4,4', [2, 4]],
    ['out of range and blank pieces', '0,8,,7', [7]],
    ['empty is every day', '', []],
  ])('cycle text: %s', (_name, text, days) => {
    expect(readCycle(text)).toEqual(days);
  });

  // The comment lives in controller state that outlasts a closed sheet, so opening a plan with an
  // empty comment has to overwrite the earlier text instead of keeping it.
  it('a plan without comment opens empty after one with a comment', async () => {
    const con = await setUp();
    open({ targetItem: plan({ id: '8', content: '上一条' }) });
    act(() => nav.back());
    const sheet = open({ targetItem: plan() });
    expect(within(sheet).getByRole('textbox', { name: '描述' })).toHaveValue('');
    expect(con.state.content).toBe('');
  });

  // Activity 77 isn't among the seeded ones, so a lookup in the store would find nothing. The
  // sheet has to take the activity from the plan itself, and send that one back on saving.
  it("a plan whose activity is archived shows and sends the plan's own activity", async () => {
    const con = await setUp();
    const edit = vi.spyOn(TargetAPI, 'edit').mockResolvedValue(reply(1));
    const sheet = open({ targetItem: plan({ items: [{ id: '77', icon_color: '#00ff00', title: '旧活动', total_time: 0, nature: 1 }] }) });
    expect(within(sheet).getByTestId('time-item-chip')).toHaveTextContent('旧活动');
    expect(con.state.selectItem.id).toBe('77');
    await act(() => PlanSheet.to().save());
    expect((edit.mock.calls[0][1].items as { id: string }[])[0].id).toBe('77');
  });

  it('the "?" beside 活动内容 explains the keyword matching under the title 提示', async () => {
    await setUp();
    const sheet = open();
    fireEvent.click(within(sheet).getByRole('button', { name: '帮助' }));
    const text = await screen.findByText('系统会根据您输入的首行内容，匹配与设置的关键词对应的活动');
    expect(text.previousElementSibling?.textContent).toBe('提示');
  });

  // 1400 + 100 is 1500, past midnight, so the picker is given 1500 - 1440 = 60, that is 1:00. The
  // picked 2:10 is stored as 2 * 60 + 10 = 130, with no day added.
  it('the end picker of a window past midnight opens on its clock time', async () => {
    const con = await setUp();
    const sheet = open({ targetItem: plan({ day_limit_start_time: 1400, day_limit_continue_time: 100 }) });
    expect(con.state.planEndMinute).toBe(1500);
    const pick = vi.spyOn(start_end_editor, 'pickTime').mockResolvedValue({ hour: 2, minute: 10 });
    fireEvent.click(within(sheet).getByRole('button', { name: '选择结束时间' }));
    expect(pick.mock.calls[0].slice(0, 2)).toEqual(['请选择结束时间', { hour: 1, minute: 0 }]);
    await waitFor(() => expect(con.state.planEndMinute).toBe(130));
  });
});

describe('saving a plan', () => {
  // A valid plan from 10:00 to 11:00; each row below changes just the fields it is about.
  const base = { item: ITEMS[0], startMinute: 600, endMinute: 660 };
  // An undefined result means the plan may be saved. The first row is wrong twice, with no
  // activity and an end at 599, and pins which message wins. The length limit goes by whole hours:
  // 1139 minutes is still 18 and passes, 1140 is 19 and is refused.
  it.each([
    ['no activity comes first', { item: new TimeItem({ title: '请选择', icon: 'none' }), endMinute: 600 - 1 }, '请选择活动后增加'],
    ['an activity without id counts as none', { item: new TimeItem({ title: 'x', icon: 'yule' }) }, '请选择活动后增加'],
    ['18 h 59 min is saved', { endMinute: 600 + 1139 }, undefined],
    ['19 h is refused', { endMinute: 600 + 1140 }, '计划时间不能大于18小时'],
    ['an end before the start is refused', { endMinute: 599 }, '结束时间必须大于开始时间'],
    ['equal minutes are saved', { endMinute: 600 }, undefined],
  ])('%s', (_name, p, want) => {
    expect(_checkPlan({ ...base, ...p })).toBe(want);
  });

  // The key order is compared through Object.keys because toMatchObject ignores it. The cycle is
  // sent in the order given, "3,1,5", a first day of 0 stays 0, and the last day goes from
  // milliseconds to seconds. The edit body adds the id and has neither title nor target_cycle.
  it('add and edit bodies carry their keys in order; "不限" sends 0', () => {
    const v = { item: ITEMS[0], content: '读', cycle: [3, 1, 5], startMinute: 540, endMinute: 600, firstDay: 0, lastDay: at(`${DAY} 23:59`) };
    const add = _addBody(v);
    expect(Object.keys(add)).toEqual(['items', 'title', 'content', 'target_format', 'day_limit_start_time', 'day_limit_continue_time', 'start_time', 'end_time', 'target_cycle']);
    expect(add).toMatchObject({ title: '', target_format: '3,1,5', day_limit_continue_time: 60, start_time: 0, end_time: sec(at(`${DAY} 23:59`)), target_cycle: 0 });
    expect(Object.keys(_editBody('9', v))).toEqual(['id', 'items', 'day_limit_continue_time', 'content', 'target_format', 'day_limit_start_time', 'start_time', 'end_time']);
  });

  it('a new plan: "不限" boxes, weekdays ticked, then saved, reloaded and the pending comment emptied', async () => {
    const con = await setUp();
    const add = vi.spyOn(TargetAPI, 'add').mockResolvedValue(reply(1));
    const sheet = open({ start: at(`${DAY} 09:00`), end: at(`${DAY} 10:00`) });
    fireEvent.change(within(sheet).getByRole('textbox', { name: '描述' }), { target: { value: '读书会' } });
    // No activity was tapped: the typed 读书会 contains 读书, the keyword of activity 1, and that
    // selects it.
    expect(con.state.selectItem.id).toBe('1');
    // Both day boxes have such a pill, so this clears the first and the last day, and both times
    // go out as 0.
    for (const pill of within(sheet).getAllByRole('button', { name: '不限' })) fireEvent.click(pill);
    expect(within(sheet).getByTestId('plan-first-day-text')).toHaveTextContent('不限');
    fireEvent.click(within(sheet).getByRole('button', { name: '每周几' }));
    // 一 is tapped twice and so ends up off; what remains keeps its tapping order, giving "3,5".
    for (const d of ['三', '一', '五', '一']) fireEvent.click(within(sheet).getByRole('button', { name: d }));
    await act(() => PlanSheet.to().save());
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][1]).toEqual({ isPlan: true });
    expect(add.mock.calls[0][0]).toMatchObject({ content: '读书会', target_format: '3,5', start_time: 0, end_time: 0, day_limit_start_time: 540, day_limit_continue_time: 60 });
    expect(con.onLoadingPlanTarget).toHaveBeenCalled();
    // The stored draft of the comment must be emptied after a successful save, or the next sheet
    // could start with text that is already saved.
    expect(container.find(StorageService).getString('temp_log_content')).toBe('');
    await waitFor(() => expect(screen.queryByTestId('plan-add-sheet')).toBeNull());
  });

  // Nothing may be lost on a refusal: the sheet stays open with its text, the button can be
  // pressed again, and no reload runs. The last row has no message, so the sheet's own 保存失败
  // appears.
  it.each([
    ['a refusal', reply(201, '活动不存在'), '活动不存在'],
    ['another code with a message', reply(500, '服务繁忙'), '服务繁忙'],
    ['another code without one', reply(0), '保存失败'],
  ])('%s shows its message and keeps the sheet with everything typed', async (_name, answer, message) => {
    const con = await setUp();
    vi.spyOn(TargetAPI, 'add').mockResolvedValue(answer);
    const sheet = open({ start: at(`${DAY} 09:00`), end: at(`${DAY} 10:00`) });
    fireEvent.change(within(sheet).getByRole('textbox', { name: '描述' }), { target: { value: '读书会' } });
    await act(() => PlanSheet.to().save());
    expect(toasts()).toContain(message);
    expect(screen.getByTestId('plan-add-sheet')).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: '描述' })).toHaveValue('读书会');
    expect(PlanSheet.to().button.state).toBe('idle');
    expect(con.onLoadingPlanTarget).not.toHaveBeenCalled();
  });

  it('a thrown call keeps the sheet and puts the button back', async () => {
    await setUp();
    vi.spyOn(TargetAPI, 'add').mockRejectedValue(new Error('offline'));
    open({ start: at(`${DAY} 09:00`), end: at(`${DAY} 10:00`) });
    // With no comment typed, no keyword selects an activity; setting one here gets the save past
    // its activity check and as far as the rejected call.
    runInAction(() => (LogController.to().state.selectItem = ITEMS[1]));
    // Awaiting the save also proves that it handles the error itself, since a rejection escaping
    // from it would fail the test here.
    await act(() => PlanSheet.to().save());
    expect(PlanSheet.to().button.state).toBe('idle');
    expect(screen.getByTestId('plan-add-sheet')).toBeInTheDocument();
  });

  it('a second tap while the save runs sends nothing, and the 6-second fallback leaves a running save alone', async () => {
    // Replaces the Date-only clock from beforeEach, because this test has to step through the
    // button's timers. Real-time polling with waitFor is therefore avoided here.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    await setUp();
    let answer: (v: ResponseEntity) => void = () => {};
    // The promise stays open until the test calls answer, which holds the save in its running
    // state for as long as needed.
    const add = vi.spyOn(TargetAPI, 'add').mockImplementation(() => new Promise((r) => (answer = r)));
    open({ start: at(`${DAY} 09:00`), end: at(`${DAY} 10:00`) });
    runInAction(() => (LogController.to().state.selectItem = ITEMS[1]));
    const sheet = PlanSheet.to();
    act(() => sheet.button._press((c) => void sheet.save(c)));
    // The button's press reaches the API within these 300 ms, so the count below covers the first
    // tap alone.
    act(() => vi.advanceTimersByTime(300));
    expect(add).toHaveBeenCalledTimes(1);
    // Goes past the 6-second fallback while the reply is still pending; the button must stay in
    // loading, since going idle would invite a second save.
    act(() => vi.advanceTimersByTime(6000));
    expect(sheet.button.state).toBe('loading');
    await act(() => sheet.save());
    expect(add).toHaveBeenCalledTimes(1);
    // The async form of act lets the continuations after the reply run before the button is read.
    await act(async () => answer(reply(201, '稍后再试')));
    expect(sheet.button.state).toBe('idle');
  });

  it('a reply after the sheet was dismissed says nothing; a saved plan still shows', async () => {
    const con = await setUp();
    let answer: (v: ResponseEntity) => void = () => {};
    vi.spyOn(TargetAPI, 'add').mockImplementation(() => new Promise((r) => (answer = r)));
    open({ start: at(`${DAY} 09:00`), end: at(`${DAY} 10:00`) });
    runInAction(() => (con.state.selectItem = ITEMS[1]));
    // Not awaited yet: the save can't finish until answer is called, which happens after the sheet
    // has gone.
    const saving = PlanSheet.to().save();
    act(() => nav.back());
    await waitFor(() => expect(screen.queryByTestId('plan-add-sheet')).toBeNull());
    await act(async () => {
      answer(reply(1));
      await saving;
    });
    // The plan was accepted on the server, so the list is reloaded even without the sheet, while
    // no toast speaks for a sheet the user has left.
    expect(con.onLoadingPlanTarget).toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  // 3 - 5 would be -2 and is held at 0; 1437 + 5 would be 1442 and is held at 1439. The end minute
  // stays put, even at 1500, so a step of the start changes the length.
  it.each([
    ['-5 at 00:03 stops at 00:00', 3, 60, -5, 0],
    ['+5 near the day end stops at 23:59', 1437, 1500, 5, 1439],
  ])('start step: %s', async (_name, start, end, step, want) => {
    const con = await setUp();
    open({ targetItem: plan({ day_limit_start_time: start, day_limit_continue_time: end - start }) });
    act(() => con.editPlanStartTime(con, step));
    expect(con.state.planStartMinute).toBe(want);
    expect(con.state.planEndMinute).toBe(end);
  });
});

describe('plan menu', () => {
  async function menu(p: Target) {
    act(() => showPlanLongTapBox(p));
    return screen.findByRole('menu');
  }

  // The answers are functions so that each promise, above all the rejected one, is created when
  // the API is called and not while the table is built, where nothing would handle it.
  it.each([
    ['accepted', () => Promise.resolve(reply(1)), '修改成功', true],
    ['refused', () => Promise.resolve(reply(201, '目标不存在')), '目标不存在', false],
    ['refused without message', () => Promise.resolve(reply(0)), '修改失败', false],
    ['thrown', () => Promise.reject(new Error('offline')), undefined, false],
  ])('"截止到今日" %s', async (_name, answer, message, reloads) => {
    const con = await setUp();
    const edit = vi.spyOn(TargetAPI, 'edit').mockImplementation(answer);
    const dismiss = vi.spyOn(Loading, 'dismiss');
    const p = plan();
    fireEvent.click(within(await menu(p)).getByRole('menuitem', { name: '截止到今日' }));
    // Loading is dismissed in the finally block, after any toast, so from here on the checks that
    // something did not happen are reliable too.
    await waitFor(() => expect(dismiss).toHaveBeenCalled());
    // The plan now ends at the last second of the shown day, in seconds; besides that only the id
    // and the plan's activity are sent.
    expect(edit).toHaveBeenCalledWith('9', { end_time: sec(at(`${DAY} 23:59:59`)), id: '9', items: [p.items![0].toJson()] });
    if (message) expect(toasts()).toContain(message);
    expect(vi.mocked(con.onLoadingPlanTarget).mock.calls.length > 0).toBe(reloads);
  });

  it.each([
    ['accepted', () => Promise.resolve(reply(1)), '删除成功', true],
    ['refused', () => Promise.resolve(reply(201, '目标不存在')), '目标不存在', false],
    ['thrown', () => Promise.reject(new Error('offline')), undefined, false],
  ])('"删除计划" %s', async (_name, answer, message, reloads) => {
    const con = await setUp();
    const del = vi.spyOn(TargetAPI, 'del').mockImplementation(answer);
    const dismiss = vi.spyOn(Loading, 'dismiss');
    fireEvent.click(within(await menu(plan())).getByRole('menuitem', { name: '删除计划' }));
    // Tapping the menu entry sends nothing yet: it closes the menu and opens this dialog, and the
    // request starts from the dialog's own button.
    const confirm = await screen.findByRole('alertdialog');
    expect(confirm).toHaveTextContent('确定删除吗？');
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(dismiss).toHaveBeenCalled());
    expect(del).toHaveBeenCalledWith('9');
    if (message) expect(toasts()).toContain(message);
    expect(vi.mocked(con.onLoadingPlanTarget).mock.calls.length > 0).toBe(reloads);
  });

  it('"取消" of the delete confirmation sends nothing', async () => {
    await setUp();
    const del = vi.spyOn(TargetAPI, 'del');
    fireEvent.click(within(await menu(plan())).getByRole('menuitem', { name: '删除计划' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(del).not.toHaveBeenCalled();
  });

  // 1320 is 22:00, and 1320 + 180 = 1500 is 01:00 on the next date. The log carries the plan's
  // comment and activity but no id, which makes it a new log rather than an edit.
  it('"增加对应的记录" opens the log sheet today from 22:00 to 01:00 with the comment', async () => {
    await setUp();
    const showAddBox = vi.spyOn(log_add_dialog, 'showAddBox').mockImplementation(() => undefined);
    fireEvent.click(within(await menu(plan({ day_limit_start_time: 1320, day_limit_continue_time: 180, content: '夜读' }))).getByRole('menuitem', { name: '增加对应的记录' }));
    await waitFor(() => expect(showAddBox).toHaveBeenCalled());
    const log = showAddBox.mock.calls[0][0]!.timeLog!;
    expect([log.start_time, log.end_time, log.content, log.item?.id, log.id]).toEqual([at(`${DAY} 22:00`), at('2024-05-05 01:00'), '夜读', '1', undefined]);
  });

  describe('on a clock-change day', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    // In spring 02:00 jumps to 03:00, so adding 1320 minutes of elapsed time to midnight would
    // land on 23:00 instead of 22:00. In autumn an hour repeats, and 210 elapsed minutes would
    // give 02:30 instead of 03:30. Months in the arrays count from 0.
    it.each([
      ['spring forward', '2024-03-10', [2024, 2, 10, 22, 0], [2024, 2, 11, 1, 0], 1320, 180],
      ['fall back', '2024-11-03', [2024, 10, 3, 0, 30], [2024, 10, 3, 3, 30], 30, 180],
    ])('America/New_York, %s: wall-clock times from the date', (_name, _day, start, end, minute, length) => {
      process.env.TZ = 'America/New_York';
      const now = new Date(2024, start[1], start[2], 12, 0);
      expect(todayAtMinute(minute, now)).toBe(new Date(start[0], start[1], start[2], start[3], start[4]).getTime());
      expect(todayAtMinute(minute + length, now)).toBe(new Date(end[0], end[1], end[2], end[3], end[4]).getTime());
      expect(new Date(todayAtMinute(minute + length, now)).getHours()).toBe(end[3]);
    });

    it('a plan of 22:00 + 180 on 2024-03-10 in New York: the sheet opens 22:00 to 01:00 the next day', async () => {
      process.env.TZ = 'America/New_York';
      await setUp();
      const showAddBox = vi.spyOn(log_add_dialog, 'showAddBox').mockImplementation(() => undefined);
      // The date is passed in because the frozen clock stands in May, when no clock change
      // happens.
      _addPlanLog(plan({ day_limit_start_time: 1320, day_limit_continue_time: 180 }), new Date(2024, 2, 10, 12, 0));
      const log = showAddBox.mock.calls[0][0]!.timeLog!;
      const d = (ms: number) => { const x = new Date(ms); return [x.getDate(), x.getHours(), x.getMinutes()]; };
      expect([d(log.start_time), d(log.end_time)]).toEqual([[10, 22, 0], [11, 1, 0]]);
    });
  });
});

// The same wall-clock rule for the gaps between plans, followed from building the cells through
// the tap to the opened sheet.
describe('plan column plus cells', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('on a clock-change day offer wall-clock times, show their toast at the top and open the sheet on the gap', async () => {
    process.env.TZ = 'America/New_York';
    const con = await setUp();
    const { buildPlanCells } = await import('../cells');
    const dayStart = new Date(2024, 2, 10).getTime();
    const settings = { scale: 80, minCellMinutes: 1, byItemColor: false, controller: con, dayStartTime: dayStart };
    const clock = (ms: number) => [new Date(ms).getHours(), new Date(ms).getMinutes()];
    const empty = buildPlanCells([], settings).planTasks[0];
    // With no plans the single gap spans the day and stops at 23:59, so it never reaches into the
    // next date.
    expect([clock(empty.gap!.start), clock(empty.gap!.end)]).toEqual([[0, 0], [23, 59]]);
    const cells = buildPlanCells([plan({ day_limit_start_time: 600, day_limit_continue_time: 60 })], settings).planTasks;
    const before = cells.find((c) => c.kind === 'plus')!;
    expect([clock(before.gap!.start), clock(before.gap!.end)]).toEqual([[0, 0], [10, 0]]);
    const sheet = PlanSheet.to();
    // The spy still calls through, so the sheet really opens and the minutes checked at the end
    // come from it.
    const opening = vi.spyOn(sheet, 'open');
    act(() => before.onTap!());
    expect(toast.toastInfo).toHaveBeenCalledWith('获取空闲时间', { gravity: 'top' });
    expect(opening.mock.calls[0][0]).toEqual({ start: before.gap!.start, end: before.gap!.end });
    // From 00:00 to 10:00 only nine hours pass on this date, yet the end must be 600, the clock
    // reading, and not 540.
    expect([con.state.planStartMinute, con.state.planEndMinute]).toEqual([0, 600]);
  });
});

// The shown day is 2024-05-04. The log on the evening of 05-06 has no minute in it and is left
// out, while the one from 23:00 to 00:30 reaches half an hour into it and joins, placed after the
// log already listed although it starts earlier.
describe('a log saved from a plan while another day is shown', () => {
  it('joins the shown list only when it overlaps the shown day', async () => {
    const con = await setUp();
    const { msLog } = await import('../test_fixtures');
    runInAction(() => (con.state.logList = [msLog({ id: '1', start: `${DAY} 08:00`, end: `${DAY} 09:00` })]));
    con.plusToLogList(msLog({ id: 'today', start: '2024-05-06 22:00', end: '2024-05-07 01:00' }));
    con.plusToLogList(msLog({ id: 'over midnight', start: '2024-05-03 23:00', end: `${DAY} 00:30` }));
    expect(con.state.logList.map((l) => l.id)).toEqual(['1', 'over midnight']);
  });
});
