/*
 * Drives the older page's controller directly, without rendering, beside the timer tab's
 * controller and the log sheet. All three work on one running span, held in storage and in
 * TimeLogStore, and on a separately stored pending description, so most tests change it in one
 * place and check it in another. A test usually stores a span, calls open so that the controller
 * picks it up, acts, then looks at storage, the messages and the body given to addLog. The clock
 * stands still unless a test moves it, which makes durations exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { container, nav } from '@/framework';
import { StorageKeys, type StorageService } from '@/common/services/storage_service';
import { TimeItem, TimeLog, TimeTag, User } from '@/common/entities';
import { UserStore } from '@/common/store/user_store';
import { LogAPI } from '@/common/apis/log_api';
import type { RawReply } from '@/common/apis/reply';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeLogStore } from '@/common/store/time_log_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import * as toast from '@/common/widgets/toast';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import { LoadingButtonController } from '@/common/widgets/button';
import * as start_end_editor from '@/common/widgets/start_end_editor';
import * as log_add_dialog from '@/pages/log/widgets/log_add_dialog';
import { LogController } from '@/pages/log/controller';
import { at, logJson, signedInApp } from '@/pages/log/test_fixtures';
import { _onCommentChanged as logSheetType, _saveLog } from '@/pages/log/widgets/log_sheet';
import { _onCommentChanged as typeOnTheTab } from '@/pages/log_add/widgets/log_add_dialog';
import { LogAddController } from '@/pages/log_add/controller';
import { TimerMainController, referenceOf } from './controller';

/**
 * A whole second, so NOW / 1000 is an integer; the reference tests need that, because a fractional
 * number would not count as a time.
 */
const NOW = at('2024-05-04 12:00:00');
/**
 * The keywords of this activity and of the tag below both occur in '早读书' and '早上读书', so typing
 * either text can match both.
 */
const reading = new TimeItem({ id: '7', title: '阅读', icon: 'shu', nature: 0, multiple: 100, keyword: '读书' });
const morning = new TimeTag({ id: '3', title: '早晨', keyword: '早', color: '#3366ff' });

let storage: StorageService;

// Sign-in provides the storage that the helpers below read. The routes are then stacked as '/'
// with '/timer_main' on top, so leaving the page shows up as currentRoute going back to '/'.
beforeEach(async () => {
  // Only Date is frozen; promises and real timers go on, which vi.waitFor relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  storage = await signedInApp({ month_free_money: 43200 });
  TimeItemStore.to().updateList([reading]);
  TimeTagStore.to().updateList([morning]);
  nav.reset();
  nav.setRoutes([
    { name: '/', page: () => null },
    { name: '/timer_main', page: () => null },
  ]);
  void nav.offAllNamed('/');
  void nav.toNamed('/timer_main');
});

// The container is emptied so that the next test's to() calls do not meet controllers that still
// hold this test's span.
afterEach(() => {
  nav.reset();
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Reads storage rather than the controller's record, so the assertions prove that a change was
 * written and not just held in memory.
 */
const stored = () => storage.getTimeLog();
const toasts = () => vi.mocked(toast.toastInfo).mock.calls.map((c) => c[0]);
/**
 * The promise is dropped, and tests call open right after, so they depend on the stored value
 * being readable at once. Call this before open.
 */
function record(log: Partial<TimeLog>) {
  void storage.setTimer({ value: new TimeLog(log) });
}

describe('one record, milliseconds for both timers', () => {
  // The record keeps milliseconds while the counter and shownStart use seconds: 3,725,000 ms is
  // 3725 s, or 1 h 2 min 5 s. A unit mixed up between the two pages would be off by a factor of
  // 1000.
  it('a span started on the timer tab opens here with its counter', async () => {
    record({ start_time: NOW - 3_725_000, end_time: 0, item: reading });
    const con = TimerMainController.to();
    con.open(undefined);
    expect(con.day.state.elapsedSeconds).toBe(3725);
    expect(con.shownStart).toBe((NOW - 3_725_000) / 1000);
    expect(con.timing).toBe(true);
  });

  it('a span started here opens on the timer tab with the same start', async () => {
    const con = TimerMainController.to();
    con.open(undefined);
    con.chooseItem(reading);
    expect(stored()?.start_time).toBe(NOW);
    // Moving the clock by 90 seconds before the tab loads separates the two possible starts: the
    // tab must take the record's NOW, not its own current time.
    vi.setSystemTime(NOW + 90_000);
    const tab = LogAddController.to();
    await tab.initPageData(false);
    expect(tab.state.startTime).toBe(NOW);
    expect(tab.state.timeItem.id).toBe('7');
  });

  // Times here are in seconds. The string '600' looks like a number but is not an integer, so it
  // falls back to now, as a missing argument does.
  it.each([
    ['no argument: now', undefined, NOW / 1000],
    ['an integer: that time', NOW / 1000 - 600, NOW / 1000 - 600],
    ['not an integer: now', '600', NOW / 1000],
  ])('reference %s', (_n, args, ref) => {
    expect(referenceOf(args, NOW)).toBe(ref);
  });

  // The reference arrives in seconds, 600 before now, and the chosen activity's start is stored in
  // milliseconds as NOW - 600,000. Time that passed before the pick is therefore counted.
  it('opened with a reference and no running log: the counter shows now − T and a pick starts at T', () => {
    const con = TimerMainController.to();
    con.open(NOW / 1000 - 600);
    expect(con.day.state.elapsedSeconds).toBe(600);
    con.chooseItem(reading);
    expect(stored()?.start_time).toBe(NOW - 600_000);
  });

  it('a keyword sets the activity only while none is set; matched tags go first', () => {
    const con = TimerMainController.to();
    con.open(undefined);
    // Nothing runs yet, so this text does three things: '读书' sets the activity, which starts the
    // span at NOW, and '早' adds the tag.
    con.onCommentChanged('早读书');
    expect(stored()?.item?.id).toBe('7');
    expect(stored()?.start_time).toBe(NOW);
    expect(stored()?.tags.map((t) => t.id)).toEqual(['3']);
    // The text contains both keywords again; the tag list must still hold id 3 once.
    con.onCommentChanged('早读书再读书');
    expect(stored()?.tags.map((t) => t.id)).toEqual(['3']);
  });

  it('a start picked later than now is refused; an earlier one moves the record\'s start', async () => {
    record({ start_time: NOW - 600_000, end_time: 0, item: reading });
    const con = TimerMainController.to();
    con.open(undefined);
    // pickTime returns only an hour and a minute. Against the frozen 12:00, 13:00 lies in the
    // future and leaves the record untouched; 11:30 is accepted and makes the counter 30 * 60 =
    // 1800.
    const pick = vi.spyOn(start_end_editor, 'pickTime').mockResolvedValue({ hour: 13, minute: 0 });
    await con.editStartTime();
    expect(toasts()).toContain('请选择正确的开始时间');
    expect(stored()?.start_time).toBe(NOW - 600_000);
    pick.mockResolvedValue({ hour: 11, minute: 30 });
    await con.editStartTime();
    expect(stored()?.start_time).toBe(at('2024-05-04 11:30'));
    expect(con.day.state.elapsedSeconds).toBe(1800);
    expect(toasts()).toContain('修改成功');
  });
});

describe('finishing', () => {
  // Stores a span of 25 minutes, 1,500,000 ms or 1500 s, then opens the controller on it. Storing
  // must come first, since open is what loads the span.
  function timingHere() {
    record({ start_time: NOW - 1_500_000, end_time: 0, item: reading, tags: [], content: '看书' });
    const con = TimerMainController.to();
    con.open(undefined);
    return con;
  }

  it('sends the span in seconds with timer mode 1; code 1 empties the record and leaves the page', async () => {
    const con = timingHere();
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 1, data: {} });
    await con.finish();
    const body = add.mock.calls[0][0];
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names: adding, dropping or moving one in the body fails here.
    expect(Object.keys(body)).toEqual(['tags', 'nature', 'timer_mode', 'total_time', 'content', 'item_id', 'latitude', 'longitude', 'start_time', 'end_time', 'multiple']);
    expect(body).toMatchObject({ tags: [], timer_mode: 1, total_time: 1500, start_time: (NOW - 1_500_000) / 1000, end_time: NOW / 1000, item_id: '7' });
    // A start_time of 0 is how an emptied record looks in storage.
    expect(stored()?.start_time).toBe(0);
    expect(nav.currentRoute).toBe('/');
  });

  // Code 201 shows the server's own msg and another code the general text. In both cases the start
  // stays stored, so the user can press 完成 again without losing the span.
  it.each([
    ['201: its msg', { code: 201, msg: '活动不存在' }, '活动不存在'],
    ['another code: "增加失败"', { code: 500 }, '增加失败'],
  ])('a refusal shows %s and keeps the page and the record', async (_n, reply, text) => {
    const con = timingHere();
    vi.spyOn(LogAPI, 'addLog').mockResolvedValue(reply as RawReply);
    await con.finish();
    expect(toasts()).toContain(text);
    expect(stored()?.start_time).toBe(NOW - 1_500_000);
    expect(nav.currentRoute).toBe('/timer_main');
  });

  it.each<[string, (con: TimerMainController) => Promise<void> | void]>([
    ['完成 here', (con) => con.finish()],
    ['取消 here', (con) => con.cancel()],
  ])('%s: the timer tab follows the record, so its 完成 saves no second log of the span', async (_n, end) => {
    const con = timingHere();
    const tab = LogAddController.to();
    // The tab must load the span before it ends; otherwise hasItem would be false from the start
    // and the test would prove nothing.
    await tab.initPageData(false);
    expect(tab.state.timeItem.id).toBe('7');
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 1, data: {} });
    await end(con);
    // The tab may learn of the change a little later, so this waits instead of checking at once.
    await vi.waitFor(() => expect(tab.state.hasItem).toBe(false));
    // The count differs per case, 1 after 完成 and 0 after 取消, so it is noted here and compared
    // after the tab's submit. That submit has no activity left and must open the picker instead of
    // sending.
    const calls = add.mock.calls.length;
    const pick = vi.spyOn(select_item_dialog, 'showItemSelect').mockResolvedValue(undefined as never);
    await tab.sumbitLog(new LoadingButtonController(), () => undefined);
    expect(add).toHaveBeenCalledTimes(calls);
    expect(pick).toHaveBeenCalledTimes(1);
  });

  // The first request is held open until answer is called. The second finish has to return by
  // itself in the meantime; if it waited for the first, this test would hang at its await.
  it('a double tap sends one request', async () => {
    const con = timingHere();
    let answer!: (r: RawReply) => void;
    const add = vi.spyOn(LogAPI, 'addLog').mockImplementation(() => new Promise((res) => (answer = res)));
    const first = con.finish();
    await con.finish();
    expect(add).toHaveBeenCalledTimes(1);
    answer({ code: 1, data: {} });
    await first;
    expect(add).toHaveBeenCalledTimes(1);
  });

  // The end time belongs on the copy alone. If the sheet were given the store's own object,
  // setting end_time would end the running span before the user had saved anything, and dismissing
  // the sheet could not bring it back.
  it('"转为记录" hands the sheet a copy ending now: dismissing it leaves the record as it was', () => {
    const con = timingHere();
    const open = vi.spyOn(log_add_dialog, 'showAddBox').mockImplementation(() => undefined);
    con.convert();
    const given = open.mock.calls[0][0]!;
    expect(given.isTimerMode).toBe(true);
    expect(given.timeLog).toMatchObject({ start_time: NOW - 1_500_000, end_time: NOW });
    // Compares identity, not content: equal fields in the same object would still let edits leak
    // into the running span.
    expect(given.timeLog).not.toBe(TimeLogStore.to().timerData);
    expect(TimeLogStore.to().timerData.end_time).toBe(0);
    expect(stored()).toMatchObject({ start_time: NOW - 1_500_000, end_time: 0 });
  });

  // No span is stored, so there is nothing to convert, and the message replaces the sheet.
  it('"转为记录" while not timing: "请选择活动后使用"', () => {
    const con = TimerMainController.to();
    con.open(undefined);
    const open = vi.spyOn(log_add_dialog, 'showAddBox').mockImplementation(() => undefined);
    con.convert();
    expect(open).not.toHaveBeenCalled();
    expect(toasts()).toContain('请选择活动后使用');
  });

  // cancel is not awaited, so both the emptied record and the return to '/' have to be in place
  // when it returns.
  it('"取消" stores the empty record and leaves', () => {
    const con = timingHere();
    con.cancel();
    expect(stored()).toMatchObject({ start_time: 0, end_time: 0 });
    expect(nav.currentRoute).toBe('/');
  });

  // A period of 0.5 comes back as 1, the slider's minimum, so this fraction is not stored as 0.
  // The day log's controller must see the switch as well, because the reminder setting is shared
  // with it.
  it('the reminder switch and period write their keys', () => {
    const con = timingHere();
    con.setRemind(true);
    con.setRemindTime(0.5);
    expect(storage.getBool(StorageKeys.openRemind)).toBe(true);
    expect(storage.getInt(StorageKeys.remindTime)).toBe(1);
    runInAction(() => undefined);
    expect(LogController.to().openRemind).toBe(true);
    expect(toasts()).toContain('会保持屏幕常亮');
  });
});

describe('the running span’s description, typed on the timer tab', () => {
  const TEXT = '早上读书';
  // The typed text lives twice, under this key and as the record's content; the tests check both
  // so that neither copy is lost or left over.
  const pending = () => storage.getString(StorageKeys.tempLogContent);
  const saved = { code: 1, data: logJson({ id: '9', start: '2024-05-04 12:00', end: '2024-05-04 12:25', content: TEXT }) } as RawReply;
  const refused = { code: 201, msg: '活动已删除' } as RawReply;

  /** An activity started and "早上读书" typed on the timer tab; then the older page opened over it. */
  function typedOnTheTab() {
    const tab = LogAddController.to();
    tab.showForm(false);
    tab.onMainSelectItem(reading);
    typeOnTheTab(TEXT);
    // 25 minutes pass between typing and opening the older page, which matches the 12:00 to 12:25
    // log in the saved reply.
    vi.setSystemTime(NOW + 1_500_000);
    const con = TimerMainController.to();
    con.open(undefined);
    return { tab, con };
  }

  // Each way of finishing the span, as a step that sends it (given the reply).
  const ends: Array<{ name: string; send: (p: ReturnType<typeof typedOnTheTab>) => Promise<void> }> = [
    {
      name: '转为记录, then the sheet’s save',
      send: async ({ con }) => {
        // This step runs twice in the test below. After the refusal the sheet is still open, so
        // convert is called only when no sheet has a popup id; a second call would put another
        // sheet on top.
        if (LogController.to().state.sheet.opening?.popupId === undefined) con.convert();
        expect(LogController.to().state.content).toBe(TEXT);
        await _saveLog(new LoadingButtonController());
      },
    },
    { name: '完成 on the older page', send: ({ con }) => con.finish() },
    { name: '完成 on the timer tab', send: ({ tab }) => tab.sumbitLog(new LoadingButtonController(), () => undefined) },
  ];

  // Each way of finishing is tried twice: first refused, when the text must survive in the pending
  // key, in the record and on the tab, then accepted, when it must disappear from them. Clearing
  // on sending instead of on success would fail the first half.
  it.each(ends)('$name sends it; a refusal keeps it, and only the save clears it', async ({ send }) => {
    const timers = typedOnTheTab();
    expect(timers.con.record.content).toBe(TEXT);
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue(refused);
    await send(timers);
    expect(add.mock.calls[0][0]).toMatchObject({ content: TEXT });
    expect(pending()).toBe(TEXT);
    expect(stored()?.content).toBe(TEXT);
    expect(timers.tab.state.comment).toBe(TEXT);

    add.mockResolvedValue(saved);
    await send(timers);
    expect(add.mock.calls[1][0]).toMatchObject({ content: TEXT });
    expect(pending()).toBe('');
    // The pending key is empty as soon as the send resolves, while the tab's comment may follow
    // slightly later.
    await vi.waitFor(() => expect(timers.tab.state.comment).toBe(''));

    // The next span starts without the old text, on either page.
    timers.tab.onMainSelectItem(reading);
    timers.tab.showForm(false);
    expect(timers.tab.state.comment).toBe('');
    expect(TimeLogStore.to().timerData.content ?? '').toBe('');
    // mockClear drops the recorded calls but keeps the accepting reply, so calls[0] below is the
    // new span's request. The clock then moves to 50 minutes after NOW, giving that span 25
    // minutes of its own.
    add.mockClear();
    vi.setSystemTime(NOW + 3_000_000);
    await timers.tab.sumbitLog(new LoadingButtonController(), () => undefined);
    expect(add.mock.calls[0][0]).toMatchObject({ content: '' });
  });

  // The second showForm is the critical step: the tab must not fall back to the text first typed
  // there but show the older page's version, and that is the one it sends.
  it('a change made on the older page is what the timer tab shows and sends', async () => {
    const { tab, con } = typedOnTheTab();
    con.onCommentChanged(TEXT + '，第二章');
    expect(tab.state.comment).toBe(TEXT + '，第二章');
    tab.showForm(false);
    expect(tab.state.comment).toBe(TEXT + '，第二章');
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue(saved);
    await tab.sumbitLog(new LoadingButtonController(), () => undefined);
    expect(add.mock.calls[0][0]).toMatchObject({ content: TEXT + '，第二章' });
  });

  // The sheet works on a copy, yet in timer mode its description is written back to the running
  // span. Dismissing it therefore drops the conversion but keeps the words typed in it.
  it('a change made in the sheet of 转为记录 stays with the span when the sheet is dismissed', () => {
    const { tab, con } = typedOnTheTab();
    con.convert();
    const sheet = LogController.to().state.sheet.opening!;
    expect(sheet.isTimerMode).toBe(true);
    logSheetType(TEXT + '，第三章');
    nav.closePopup(sheet.popupId!);
    expect(stored()?.content).toBe(TEXT + '，第三章');
    expect(tab.state.comment).toBe(TEXT + '，第三章');
  });

  // Unlike a save, cancelling keeps the pending description. The wait for hasItem makes sure the
  // tab has already reacted to the cancel before its comment is checked.
  it('取消 on the older page leaves the text for the next span', async () => {
    const { tab, con } = typedOnTheTab();
    con.cancel();
    await vi.waitFor(() => expect(tab.state.hasItem).toBe(false));
    expect(tab.state.comment).toBe(TEXT);
    expect(pending()).toBe(TEXT);
  });
});

describe('a save of the previous account’s span, answered after another account signed in', () => {
  const TEXT = '早上读书';
  const saved = { code: 1, data: logJson({ id: '9', start: '2024-05-04 12:00', end: '2024-05-04 12:25', content: TEXT }) } as RawReply;
  // The second account left a running span and a typed description on this device earlier.
  const theirs = new TimeLog({ start_time: NOW - 600_000, end_time: 0, item: new TimeItem({ id: '70', title: '跑步' }), content: '晨跑' });

  const ends: Array<{ name: string; send: (tab: LogAddController, con: TimerMainController) => Promise<void> }> = [
    { name: '完成 on the timer tab', send: (tab) => tab.sumbitLog(new LoadingButtonController(), () => undefined) },
    { name: '完成 on the older page', send: (_tab, con) => con.finish() },
    {
      name: '转为记录, then the sheet’s save',
      // The sheet is opened under the first account and its save is returned without waiting, so
      // the account can change while the request is still open.
      send: (_tab, con) => {
        con.convert();
        return _saveLog(new LoadingButtonController());
      },
    },
  ];

  it.each(ends)('$name: the reply leaves the new account’s timer and description alone', async ({ send }) => {
    const users = container.find(UserStore);
    // Account 1 signs in before the tab's controller is fetched, so the span and text typed below
    // belong to that account.
    users.enterAccount(new User({ id: 1, token: 'tok-1' }));
    storage._prefs.setItem(`${StorageKeys.timerData}@2`, JSON.stringify(JSON.stringify(theirs.toJson())));
    storage._prefs.setItem(`${StorageKeys.tempLogContent}@2`, JSON.stringify('晨跑'));
    const tab = LogAddController.to();
    tab.showForm(false);
    tab.onMainSelectItem(reading);
    typeOnTheTab(TEXT);
    vi.setSystemTime(NOW + 1_500_000);
    const con = TimerMainController.to();
    con.open(undefined);

    let answer!: (r: RawReply) => void;
    // The promise is built right here, so answer is assigned before anything is sent; the reply
    // stays out until the test calls it.
    vi.spyOn(LogAPI, 'addLog').mockReturnValue(new Promise<RawReply>((res) => (answer = res)));
    const sent = send(tab, con);
    users.enterAccount(new User({ id: 2, token: 'tok-2' }));
    // Confirms that storage already points at account 2 before the reply arrives; without that,
    // clearing the wrong account's data could not show up.
    expect(storage.account).toBe('2');
    answer(saved);
    await sent;
    // One more microtask turn, so work that follows the reply has a chance to do damage before the
    // checks.
    await Promise.resolve();

    expect(storage.getString(StorageKeys.tempLogContent)).toBe('晨跑');
    const kept = storage.getTimeLog();
    // All three values come from the second account's own span: start NOW - 600,000, activity '70'
    // and its text. A start_time of 0 or an empty text would mean the late reply had cleared it.
    expect([kept?.start_time, kept?.item?.id, kept?.content]).toEqual([theirs.start_time, '70', '晨跑']);
  });

  // The token changes but the user id stays 1, so the span still has the same owner. Comparing
  // tokens instead of accounts would leave a saved span running, ready to be sent a second time.
  it('the same account signing in again: the reply still ends the span', async () => {
    const users = container.find(UserStore);
    users.enterAccount(new User({ id: 1, token: 'tok-1' }));
    const tab = LogAddController.to();
    tab.showForm(false);
    tab.onMainSelectItem(reading);
    typeOnTheTab(TEXT);
    vi.setSystemTime(NOW + 1_500_000);
    let answer!: (r: RawReply) => void;
    vi.spyOn(LogAPI, 'addLog').mockReturnValue(new Promise<RawReply>((res) => (answer = res)));
    const sent = tab.sumbitLog(new LoadingButtonController(), () => undefined);
    users.enterAccount(new User({ id: 1, token: 'tok-1b' }));
    answer(saved);
    await sent;
    expect(storage.getString(StorageKeys.tempLogContent)).toBe('');
    // After 完成 on the timer tab no record is left at all, whereas the older page leaves one with
    // start_time 0; code reading the stored span has to accept both as not running.
    expect(storage.getTimeLog()).toBeUndefined();
  });
});
