/*
 * Drives the timer tab's controller without rendering its page, checking the form's state, the
 * chosen tags, the stored timer record and the messages shown. Most tests build a signed-in app
 * with setUp, put a record in storage or set the state directly, then call the controller and
 * compare both the form and what was written. Requests are spied on, so a test decides each reply
 * and, where order matters, holds it back until the user has done something else. Date is frozen
 * at NOW and moved by hand, and the floating window and home widget are fakes swapped in before
 * each test and handed back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { container } from '@/framework';
import { StorageKeys, type StorageService } from '@/common/services/storage_service';
import { TimeItem, TimeLog, TimeTag } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { LogAPI } from '@/common/apis/log_api';
import type { RawReply } from '@/common/apis/reply';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeLogStore } from '@/common/store/time_log_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { LoadingButtonController } from '@/common/widgets/button';
import * as toast from '@/common/widgets/toast';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import { LogController } from '@/pages/log/controller';
import { at, signedInApp } from '@/pages/log/test_fixtures';
import { FakeFloatingWindow } from '@/platform/floating_window/fake';
import { setFloatingWindowImpl, type FloatingWindow } from '@/platform/floating_window';
import { FakeHomeWidget } from '@/platform/home_widget/fake';
import { setHomeWidgetImpl, type HomeWidget } from '@/platform/home_widget';
import { LogAddController, _checkTimerLog, _nextStart, _timerLogBody, getLastLogTime } from './controller';
import { _chooseItem, _onCommentChanged } from './widgets/log_add_dialog';
import { selectTagList } from './widgets/timer_tags';

const NOW = at('2024-03-05 12:00:00');
const tag = (id: string, extra: Partial<TimeTag> = {}) => new TimeTag({ id, title: `标签${id}`, color: '#3366ff', ...extra });
const item = (id: string, extra: Partial<TimeItem> = {}) =>
  new TimeItem({ id, title: `活动${id}`, icon: 'yule', icon_color: '#ff9800', nature: 0, multiple: 100, ...extra });

/**
 * Tag 4 carries a keyword and points at activity 20, which has a keyword and a default tag of its
 * own. The keyword cases at the end rely on these links.
 */
const TAGS = [tag('1', { keyword: '晨' }), tag('2'), tag('3'), tag('4', { keyword: '夜', relation_item_id: '20' })];
const ITEMS = [item('10', { default_tags: '2,3' }), item('20', { title: '阅读', keyword: '读书', default_tags: '3' }), item('30', { default_tags: '' })];

let storage: StorageService;
let win: FakeFloatingWindow;
let widget: FakeHomeWidget;
/**
 * The implementations that were in place before the fakes, kept so afterEach can put them back.
 */
let previous: { win: FloatingWindow; widget: HomeWidget };

/**
 * The preferences go in before the controller is made, because it reads its option flags once in
 * onInit and a later change would not reach them.
 */
async function setUp(prefs: Record<string, unknown> = {}): Promise<LogAddController> {
  storage = await signedInApp({ month_free_money: 43200, record_location: 0 }, prefs);
  TimeItemStore.to().updateList(ITEMS);
  TimeTagStore.to().updateList(TAGS);
  // A finished save reloads the tags. Stubbed, it leaves the list above as it is.
  vi.spyOn(TimeTagStore.to(), 'reflashTag').mockResolvedValue();
  return LogAddController.to();
}

const toasts = () => vi.mocked(toast.toastInfo).mock.calls.map((c) => c[0]);
const tagIds = () => selectTagList.map((t) => t.id);
/**
 * Reads the record as it lies in storage, not the one in memory. The value is a JSON string inside
 * JSON, hence two parses, and undefined means the key is gone.
 */
const stored = (): Record<string, unknown> | undefined => {
  const raw = localStorageLike().getItem(StorageKeys.timerData);
  return raw === null ? undefined : (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>);
};
/**
 * Goes through a private field of the service, so renaming that field breaks these tests only when
 * they run, not when they compile.
 */
function localStorageLike(): { getItem(k: string): string | null } {
  return (storage as unknown as { _prefs: { getItem(k: string): string | null } })._prefs;
}
function writeRecord(log: Partial<TimeLog>): void {
  void storage.setTimer({ value: new TimeLog(log) });
}
/**
 * Compared with tagIds, this shows whether a tag change was saved or only reached the list in
 * memory.
 */
const storedTagIds = () => ((stored()?.tags as { id: string }[] | undefined) ?? []).map((t) => t.id);

beforeEach(() => {
  // Timeouts and intervals stay real here. A test that must pass through a delay fakes them as
  // well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  win = new FakeFloatingWindow();
  widget = new FakeHomeWidget();
  previous = { win: setFloatingWindowImpl(win), widget: setHomeWidgetImpl(widget) };
});

afterEach(() => {
  container.clear();
  selectTagList.clear();
  setFloatingWindowImpl(previous.win);
  setHomeWidgetImpl(previous.widget);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// ---------------------------------------------------------------- steps

describe('start and end steps', () => {
  // Sets a live span of the given length. setCountTimeString must run before a step, because both
  // edit methods take their limit from countMinutes, and the spy comes last so that it counts only
  // the saves of the step.
  async function timed(elapsedSeconds: number) {
    const con = await setUp();
    runInAction(() => {
      con.state.startTime = NOW - elapsedSeconds * 1000;
      con.state.endTime = NOW;
    });
    con.setCountTimeString(con.state.startTime, con.state.endTime);
    const save = vi.spyOn(storage, 'setTimer');
    return { con, save };
  }

  // The limits come from fractional minutes. 270 s is 4.5, so +5 is cut to 0 but still saved,
  // while +1 fits. 100 s is 1.67, whose whole part 1 makes +1 return early. 200 s is 3.33, so -5
  // becomes -3, or -180 s. At 60 s, -1 would leave 0 minutes and returns before moving the end.
  it.each([
    ['4:30 elapsed, start +5: nothing moves, the record is still saved', 270, 'start', 5, 0, 0, true],
    ['4:30 elapsed, start +1: the start moves one minute', 270, 'start', 1, 60, 0, true],
    ['1:40 elapsed, start +1: nothing at all', 100, 'start', 1, 0, 0, false],
    ['3:20 elapsed, end -5: back 3 minutes', 200, 'end', -5, 0, -180, true],
    ['exactly 60 s elapsed, end -1: the end stays', 60, 'end', -1, 0, 0, false],
    ['10 minutes elapsed, end +5', 600, 'end', 5, 0, 300, true],
  ] as const)('%s', async (_n, elapsed, side, step, startMoved, endMoved, saved) => {
    const { con, save } = await timed(elapsed);
    const start = con.state.startTime;
    const end = con.state.endTime;
    if (side === 'start') con.editStartTime(step);
    else con.editEndTime(step);
    expect((con.state.startTime - start) / 1000).toBe(startMoved);
    expect((con.state.endTime - end) / 1000).toBe(endMoved);
    expect(save.mock.calls.length > 0).toBe(saved);
    // Moving the end also stops live counting, or the next tick would overwrite the new end with
    // the clock.
    if (side === 'end' && saved) expect(con.state.isCloseTimeCount).toBe(true);
  });

  // The slider value is held between 1 and 90: 0.5 and -5 minutes both give 1, 120 gives 90, and
  // 45 passes through.
  it.each([
    ['30 s', 30, 1],
    ['2 h', 7200, 90],
    ['negative', -300, 1],
    ['45 min', 2700, 45],
  ])('slider minutes for %s: %s', async (_n, seconds, minutes) => {
    const con = await setUp();
    con.setCountTimeString(NOW - seconds * 1000, NOW);
    expect(con.state.countMinutes).toBe(minutes);
    // Only the minutes are clamped. The seconds keep their true value, even a negative one such as
    // -300.
    expect(con.state.countSeconds).toBe(seconds);
  });
});

// ---------------------------------------------------------------- save

describe('checks and the request body', () => {
  // The two long spans differ by one second and fix where the limit falls. The early start is
  // given an end 1,000 s later, so neither the order nor the length of the span can be what
  // refuses it.
  it.each([
    ['18 h 59 min 59 s passes', NOW - (18 * 3600 + 59 * 60 + 59) * 1000, NOW, undefined],
    ['19 h is refused', NOW - 19 * 3600 * 1000, NOW, '记录时间不能大于18小时'],
    ['a start at or before 1600591536 ms', 1_600_591_536, 1_600_592_536, '请选择正确的开始时间'],
    ['end before start', NOW, NOW - 1000, '结束时间必须大于开始时间'],
    ['end equal to start passes', NOW, NOW, undefined],
  ])('%s', (_n, start, end, problem) => {
    expect(_checkTimerLog(ITEMS[0], start, end)).toBe(problem);
  });

  // The length comes from the milliseconds, not from the truncated ends: 61,500 - 999 = 60,501 ms
  // gives 60, although the two sent times lie 61 s apart.
  it('sends the keys in order, timer mode 0 and truncated seconds', () => {
    const body = _timerLogBody({
      tags: [tag('2'), tag('1')],
      item: item('10', { nature: 2, multiple: -50 }),
      content: '看书',
      latitude: '',
      longitude: '',
      start: NOW + 999,
      end: NOW + 61_500,
    });
    // timer_mode stays third because _timerLogBody overwrites a key already present in the spread
    // body, which keeps its place. A new key would land at the end.
    expect(Object.keys(body)).toEqual(['tags', 'nature', 'timer_mode', 'total_time', 'content', 'latitude', 'longitude', 'item_id', 'start_time', 'end_time', 'multiple']);
    expect(body).toMatchObject({ nature: 2, timer_mode: 0, total_time: 60, item_id: '10', start_time: NOW / 1000, end_time: NOW / 1000 + 61, multiple: -50 });
    // Tags go out in the order they were chosen, not sorted by id.
    expect((body.tags as { id: string }[]).map((t) => t.id)).toEqual(['2', '1']);
  });

  // Each source is tried in turn and must be a positive whole number of seconds, as a number or as
  // digits. 'soon' and 1.5 both fail, so the saved log's end or the sent end takes over. The sent
  // end is already in milliseconds and is not multiplied.
  it.each([
    ['an integer lastDataTime', { lastDataTime: 1709612345, end_time: 1 }, 1709612345000],
    ['lastDataTime as digits', { lastDataTime: '1709612345' }, 1709612345000],
    ['unreadable lastDataTime: the saved log\'s end', { lastDataTime: 'soon', end_time: 1709600000 }, 1709600000000],
    ['nothing readable: the end that was sent', { lastDataTime: 1.5 }, NOW],
  ])('the next start from %s', (_n, data, next) => {
    expect(_nextStart({ code: 1, data } as RawReply, NOW)).toBe(next);
  });
});

describe('finishing the span', () => {
  const START = NOW - 25 * 60 * 1000;

  // Brings the controller to a running span the way the app does, by writing the record and then
  // restoring it. The description is set after the restore, because a record that starts running
  // hands its own content to the form. It is also stored as the pending comment, so a save has
  // both copies to empty.
  async function timing(prefs: Record<string, unknown> = {}) {
    const con = await setUp(prefs);
    writeRecord({ start_time: START, end_time: 0, item: ITEMS[0], tags: [TAGS[1]] });
    await con.initPageData(false);
    runInAction(() => (con.state.comment = '看书'));
    void storage.setString(StorageKeys.tempLogContent, '看书');
    return con;
  }

  it('code 1: placeholder, tags and description empty, start = lastDataTime, record gone, widget and window told', async () => {
    const con = await timing();
    // checkOverlay shares data only with an active window, so without this nothing would be sent.
    win.active = true;
    const day = LogController.to();
    const refresh = vi.spyOn(day.refreshController, 'requestRefresh').mockResolvedValue();
    // lastDataTime is 5 s earlier than end_time, so the new start shows which of the two was used.
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 1, msg: '增加成功', data: { end_time: NOW / 1000, lastDataTime: NOW / 1000 - 5 } });
    const btn = new LoadingButtonController();
    const done = vi.fn();
    await con.sumbitLog(btn, done);

    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][0]).toMatchObject({ start_time: START / 1000, end_time: NOW / 1000, total_time: 1500, content: '看书', item_id: '10' });
    const st = con.state;
    expect(st.timeItem.id).toBeUndefined();
    expect(st.timeItem.title).toBe('请选择');
    expect(tagIds()).toEqual([]);
    expect(st.comment).toBe('');
    expect(storage.getString(StorageKeys.tempLogContent)).toBe('');
    expect(st.startTime).toBe(NOW - 5000);
    expect(st.isCloseTimeCount).toBe(false);
    expect(stored()).toBeUndefined();
    expect(toasts()).toContain('增加成功');
    expect(btn.state).toBe('success');
    expect(done).toHaveBeenCalledTimes(1);
    // The day log was never built: nothing to refresh.
    expect(refresh).not.toHaveBeenCalled();

    // Called directly instead of waiting for a tick. With the record removed its start is 0, which
    // gives the idle title and zero time.
    await con.checkOverlay();
    expect(widget.data).toEqual({ title: '未计时', message: '00:00:00' });
    expect(win.sent.at(-1)).toMatchObject({ code: 0, date: { start_time: 0 } });
  });

  it('code 1 refreshes the day list once the day log was built', async () => {
    const con = await timing();
    const day = LogController.to();
    // Set by hand in place of building the day log's page. sumbitLog asks for a refresh only when
    // this flag is set.
    day.state.pageBuilt = true;
    const refresh = vi.spyOn(day.refreshController, 'requestRefresh').mockResolvedValue();
    vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 1, data: { lastDataTime: NOW / 1000 } });
    await con.sumbitLog(new LoadingButtonController(), () => undefined);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The server's text is shown only for code 201 with a msg that is not empty. The 500 reply has a
  // msg too, and it is ignored.
  it.each([
    ['201: its msg', { code: 201, msg: '活动不存在' }, '活动不存在'],
    ['another code: "增加失败"', { code: 500, msg: 'x' }, '增加失败'],
    ['201 without msg: "增加失败"', { code: 201 }, '增加失败'],
  ])('%s, and everything is kept', async (_n, reply, text) => {
    const con = await timing();
    vi.spyOn(LogAPI, 'addLog').mockResolvedValue(reply as RawReply);
    const btn = new LoadingButtonController();
    const done = vi.fn();
    await con.sumbitLog(btn, done);
    expect(toasts()).toContain(text);
    expect(con.state.timeItem.id).toBe('10');
    expect(tagIds()).toEqual(['2']);
    expect(con.state.comment).toBe('看书');
    expect(con.state.startTime).toBe(START);
    // The stored record must outlive a refused save, or a restore would lose the span before the
    // user could try again.
    expect(stored()?.start_time).toBe(START);
    expect(btn.state).toBe('idle');
    expect(done).not.toHaveBeenCalled();
  });

  // A rejected request reaches sumbitLog as an undefined reply, so it returns before the tag
  // reload and before anything is cleared.
  it('no reply: nothing changes and the button comes back', async () => {
    const con = await timing();
    vi.spyOn(LogAPI, 'addLog').mockRejectedValue(new Error('network'));
    const btn = new LoadingButtonController();
    await con.sumbitLog(btn, () => undefined);
    expect(con.state.timeItem.id).toBe('10');
    expect(stored()?.start_time).toBe(START);
    expect(btn.state).toBe('idle');
    // If this stayed true, every later tap on either button would be dropped.
    expect(con.saving).toBe(false);
  });

  // The record is removed on code 1 whatever the reply's times look like. If it stayed, the
  // restore below would bring back a span that is already saved.
  it('an unreadable lastDataTime still ends the span: the next restore brings nothing back', async () => {
    const con = await timing();
    vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 1, data: { lastDataTime: 'later', end_time: NOW / 1000 } });
    await con.sumbitLog(new LoadingButtonController(), () => undefined);
    expect(stored()).toBeUndefined();
    await con.initPageData(false);
    expect(con.state.hasItem).toBe(false);
    expect(con.state.startTime).toBe(NOW);
  });

  // The last tick lies 800 ms back and the start 300 ms back, so the shown end is 500 ms before
  // the start and would be refused. sumbitLog first moves a live end to the clock, which leaves
  // 300 ms, sent as 0 s.
  it('a live end is the clock at the tap, not the last tick: a start set just now is not refused', async () => {
    const con = await timing();
    runInAction(() => {
      con.state.endTime = NOW - 800;
      con.state.startTime = NOW - 300;
    });
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 1, data: { lastDataTime: NOW / 1000 } });
    await con.sumbitLog(new LoadingButtonController(), () => undefined);
    expect(toasts()).not.toContain('结束时间必须大于开始时间');
    expect(add.mock.calls[0][0]).toMatchObject({ end_time: NOW / 1000, total_time: 0 });

    // A set end stays as it was set.
    runInAction(() => (con.state.timeItem = ITEMS[0]));
    // The first save cleared the activity and turned live counting back on. Both are set again, or
    // sumbitLog would open the selector or replace the end that this part puts a minute before the
    // start.
    con.state.closeTimeCountModel();
    runInAction(() => {
      con.state.startTime = NOW;
      con.state.endTime = NOW - 60_000;
    });
    await con.sumbitLog(new LoadingButtonController(), () => undefined);
    expect(toasts()).toContain('结束时间必须大于开始时间');
  });

  it('one save at a time: a second tap and the other button send nothing while it runs', async () => {
    const con = await timing();
    let answer!: (r: RawReply) => void;
    // The reply stays open until answer is called, which gives the other taps a time to fall into.
    const add = vi.spyOn(LogAPI, 'addLog').mockImplementation(() => new Promise<RawReply>((res) => (answer = res)));
    const select = vi.spyOn(select_item_dialog, 'showItemSelect').mockResolvedValue();
    const finish = new LoadingButtonController();
    const next = new LoadingButtonController();
    // Not awaited on purpose: awaiting it here would wait forever for a reply that is only given
    // further down.
    const first = con.sumbitLog(finish, () => undefined);
    await con.sumbitLog(finish, () => undefined);
    // nextItem looks at saving before it opens the selector, so the user is not asked to pick an
    // activity that could not be started.
    con.nextItem(next);
    expect(add).toHaveBeenCalledTimes(1);
    expect(select).not.toHaveBeenCalled();
    expect(next.state).toBe('idle');
    answer({ code: 1, data: { lastDataTime: NOW / 1000 } });
    await first;
    // Counted again after the reply, to show that the dropped taps were not queued and sent later.
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('"下个活动": the picked activity starts where the server says the last one ended, with its default tags', async () => {
    const con = await timing();
    let pick!: (item: TimeItem) => unknown;
    let onBack: (() => void) | undefined;
    // Keeps both callbacks instead of showing a dialog, so the test decides when the user picks or
    // backs out.
    vi.spyOn(select_item_dialog, 'showItemSelect').mockImplementation(async (cb, opts) => {
      pick = cb;
      onBack = opts?.onBack;
    });
    vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 1, data: { lastDataTime: NOW / 1000 } });
    const next = new LoadingButtonController();
    con.nextItem(next);
    // The pick callback returns sumbitLog's promise, so this waits for the save and for the
    // success step that takes the new activity.
    await pick(ITEMS[1]);
    expect(con.state.timeItem.id).toBe('20');
    expect(con.state.startTime).toBe(NOW);
    // Tag 2 of the finished span is gone: the save empties the list before the picked activity's
    // default tags are added.
    expect(tagIds()).toEqual(['3']);
    expect(stored()).toMatchObject({ start_time: NOW, item: { id: '20' } });
    expect(storedTagIds()).toEqual(['3']);
    expect(next.state).toBe('idle');
    // Restoring (a tab tap) keeps the next activity and its tag.
    await con.initPageData(false);
    expect(con.state.timeItem.id).toBe('20');
    expect(tagIds()).toEqual(['3']);

    // A selector closed without a pick gives the button back.
    con.nextItem(next);
    // The button is pressed first, so the idle state below comes from onBack and is not simply
    // left over.
    next._press(() => undefined);
    onBack?.();
    expect(next.state).toBe('idle');
  });

  // The picked activity is taken only in the success callback, which a code other than 1 never
  // reaches, so the old span stays in the form and in storage.
  it('"下个活动" refused: the picked activity is not taken', async () => {
    const con = await timing();
    let pick!: (item: TimeItem) => unknown;
    vi.spyOn(select_item_dialog, 'showItemSelect').mockImplementation(async (cb) => {
      pick = cb;
    });
    vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 201, msg: '活动不存在' });
    con.nextItem(new LoadingButtonController());
    await pick(ITEMS[1]);
    expect(con.state.timeItem.id).toBe('10');
    expect(stored()?.item).toMatchObject({ id: '10' });
  });
});

// ---------------------------------------------------------------- restore

describe('restore from "timer_data"', () => {
  it('no record: placeholder, start and end now, live counting', async () => {
    const con = await setUp();
    await con.initPageData(true);
    const st = con.state;
    expect(st.hasItem).toBe(false);
    expect(st.timeItem.title).toBe('请选择');
    expect(st.startTime).toBe(NOW);
    expect(st.endTime).toBe(NOW);
    expect(st.isCloseTimeCount).toBe(false);
    // The start stays at NOW while the tick moves the live end, so three seconds on the clock
    // become a count of 3.
    vi.setSystemTime(NOW + 3000);
    con.tick();
    expect(st.countSeconds).toBe(3);
  });

  // The span runs from 600 s to 60 s before NOW, so it lasts 540 s, and the tick returns early
  // without touching it.
  it('an end other than 0 turns live counting off and stays', async () => {
    const con = await setUp();
    writeRecord({ start_time: NOW - 600_000, end_time: NOW - 60_000, item: ITEMS[0] });
    await con.initPageData(false);
    vi.setSystemTime(NOW + 5000);
    con.tick();
    expect(con.state.endTime).toBe(NOW - 60_000);
    expect(con.state.countSeconds).toBe(540);
    expect(con.state.isCloseTimeCount).toBe(true);
  });

  describe('a start of 0 with "count_get_last_time": the end of the latest log', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and fakes timeouts too, so the hint's two seconds can be
      // skipped. The clock is set 30 s past the minute to tell a kept "now" from one cut to the
      // full minute.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      vi.setSystemTime(NOW + 30_000);
    });

    // A missing end counts like 0: the start becomes the clock and the hint says so. A refused
    // request is different, since it changes neither the start nor the hint.
    it.each([
      ['an end', ResponseEntity.fromJson({ code: 1, data: NOW / 1000 - 600 }), NOW - 600_000, '从上条记录结尾计时'],
      ['0', ResponseEntity.fromJson({ code: 1, data: 0 }), NOW + 30_000, '选择活动后开始计时'],
      ['absent', ResponseEntity.fromJson({ code: 1 }), NOW + 30_000, '选择活动后开始计时'],
      ['code other than 1: the start stays the restore\'s now', ResponseEntity.fromJson({ code: 201, msg: 'x', data: 5 }), NOW + 30_000, ''],
    ])('reply %s', async (_n, reply, start, hint) => {
      const con = await setUp({ count_get_last_time: true });
      vi.spyOn(LogAPI, 'getLastEntTime').mockResolvedValue(reply);
      await con.initPageData(true);
      expect(con.state.startTime).toBe(start);
      expect(con.hintText).toBe(hint);
      vi.advanceTimersByTime(2000);
      expect(con.hintText).toBe('');
    });
  });

  it('a late reply after the start was picked leaves the start alone, in the form and in the record', async () => {
    const con = await setUp({ count_get_last_time: true });
    let answer!: (r: ResponseEntity) => void;
    vi.spyOn(LogAPI, 'getLastEntTime').mockImplementation(() => new Promise((res) => (answer = res)));
    const restoring = con.initPageData(false);
    // The user takes the current time as start while the server is asked.
    vi.setSystemTime(NOW + 7000);
    // getLastLogTime remembers the start it asked with, here NOW, and applies the reply only if
    // the form still shows it. At NOW + 7 s it no longer does, so the late answer is ignored.
    runInAction(() => (con.state.startTime = NOW + 7000));
    con.onMainSelectItem(ITEMS[2]);
    answer(ResponseEntity.fromJson({ code: 1, data: NOW / 1000 - 3600 }));
    await restoring;
    expect(con.state.startTime).toBe(NOW + 7000);
    expect(stored()?.start_time).toBe(NOW + 7000);
  });

  // Here the pick leaves the start as it was when the request went out, so the reply still
  // applies. Since an activity is chosen, setTimerCach writes the same start to the record, and
  // the two cannot drift apart.
  it('a reply that applies while an activity is timed moves the record\'s start with the form', async () => {
    const con = await setUp({ count_get_last_time: true });
    let answer!: (r: ResponseEntity) => void;
    vi.spyOn(LogAPI, 'getLastEntTime').mockImplementation(() => new Promise((res) => (answer = res)));
    const restoring = con.initPageData(false);
    // With the option on, a pick keeps the start shown.
    con.onMainSelectItem(ITEMS[2]);
    answer(ResponseEntity.fromJson({ code: 1, data: NOW / 1000 - 3600 }));
    await restoring;
    expect(con.state.startTime).toBe(NOW - 3_600_000);
    expect(stored()?.start_time).toBe(NOW - 3_600_000);
  });

  // Without a restore the start is still 0, so it is set to the clock with the seconds cut off:
  // 12:00:42 becomes 12:00:00. The failed request then leaves it alone.
  it('a direct call with nothing started sets the current minute first', async () => {
    vi.setSystemTime(NOW + 42_000);
    const con = await setUp();
    vi.spyOn(LogAPI, 'getLastEntTime').mockRejectedValue(new Error('offline'));
    await getLastLogTime(con, true);
    expect(con.state.startTime).toBe(NOW);
  });
});

describe('the chosen tags survive a restore', () => {
  // All cases begin with tag 1 chosen. The picker clears it, while the chip appends tags 2 and 3
  // behind it. The text '读书' finds activity 20, whose default tag 3 is added. '夜' finds tag 4,
  // which goes to the front and brings activity 20 but not its tag 3.
  it.each([
    ['a pick from the picker: the default tags replace the earlier ones', (con: LogAddController) => con.onMainSelectItem(ITEMS[0]), ['2', '3']],
    ['a pick with the form\'s chip: earlier tags kept, default tags behind', () => _chooseItem(ITEMS[0]), ['1', '2', '3']],
    ['a keyword match: the tag at the front, its related activity', () => _onCommentChanged('读书(第一章)'), ['1', '3']],
    ['a tag keyword: its related activity comes with it (without its default tags)', () => _onCommentChanged('夜跑'), ['4', '1']],
  ])('%s', async (_n, act, ids) => {
    const con = await setUp();
    writeRecord({ start_time: NOW - 60_000, end_time: 0, tags: [TAGS[0]] });
    await con.initPageData(false);
    expect(tagIds()).toEqual(['1']);
    act(con);
    expect(tagIds()).toEqual(ids);
    // The restore refills the list from the record, so a change that reached only memory would be
    // lost at this point.
    await con.initPageData(false);
    expect(tagIds()).toEqual(ids);
    expect(storedTagIds()).toEqual(ids);
  });

  // cancelTimer clears only the record's start and activity and never touches its tags, so the
  // default tags 2 and 3 come back with the next restore.
  it('a cancel keeps the tags and drops the activity and the start', async () => {
    const con = await setUp();
    con.onMainSelectItem(ITEMS[0]);
    await con.cancelTimer();
    expect(stored()).toMatchObject({ start_time: 0, item: null });
    expect(toasts()).toContain('已取消计时');
    await con.initPageData(false);
    expect(con.state.hasItem).toBe(false);
    expect(tagIds()).toEqual(['2', '3']);
  });
});
