/*
 * Exercises what the main page starts once it is ready: the reminder tick, the widget and shortcut
 * links, and the teardown, plus the day log's own reminder. Each test runs on a faked clock
 * starting at START and with fake platform services swapped in, so outcomes are read from what the
 * fakes recorded. Most reminder tests pass `now` straight to `remindTick` and leave the clock
 * alone; the ready-hook tests advance the clock so that the real interval fires. Tests that need
 * saved preferences write localStorage first, then restart the storage, and only then create the
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { container, nav } from '@/framework';
import { ResponseEntity, TimeItem, TimeLog } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { ConfigStore } from '@/common/store/config_store';
import { UserStore } from '@/common/store/user_store';
import { TimeLogStore } from '@/common/store/time_log_store';
import { freshStorage } from '@/common/store/test_support';
import { AppUtil } from '@/common/utils/app_util';
import * as standard_dialog from '@/common/widgets/standard_dialog';
import { at } from '@/pages/log/test_fixtures';
import { LogController } from '@/pages/log/controller';
import { LogAddController } from '@/pages/log_add/controller';
import { FakeNotifications } from '@/platform/notifications/fake';
import { setNotificationsImpl, type Notifications } from '@/platform/notifications';
import { FakeVibration } from '@/platform/vibration/fake';
import { setVibrationImpl, type Vibration } from '@/platform/vibration';
import { FakeHomeWidget } from '@/platform/home_widget/fake';
import { setHomeWidgetImpl, type HomeWidget } from '@/platform/home_widget';
import { FakeWakeLock } from '@/platform/wake_lock/fake';
import { setWakeLockImpl, type WakeLock } from '@/platform/wake_lock';
import { MainController, UPDATE_CHECK_DELAY_MS, backgroundCallback } from './controller';
import { reminderDue } from './reminder';
import { GREETINGS, linkHost, takeLaunchLink } from './widget_links';

vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true), questionWidget: () => null }));

const START = at('2024-05-04 10:00:00');
/**
 * A new item on each call, so tests share no state. Its icon must differ from `NO_ICON`, or
 * `remindTick` returns before computing anything.
 */
const reading = () => new TimeItem({ id: '7', title: '阅读', icon: 'shu', multiple: 100 });

let notes: FakeNotifications;
let buzz: FakeVibration;
let widget: FakeHomeWidget;
let lock: FakeWakeLock;
let previous: { notes: Notifications; buzz: Vibration; widget: HomeWidget; lock: WakeLock };

beforeEach(async () => {
  // Only these timer functions and Date are faked; promises still settle normally, so awaited
  // calls need no clock advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  await freshStorage();
  container.put(ConfigStore, new ConfigStore());
  container.put(UserStore, new UserStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Any code other than 1 makes `loadComplex` return without filling the stores. A rejection would
  // schedule retry timers instead, which would disturb the timer count checked below.
  vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
  notes = new FakeNotifications();
  buzz = new FakeVibration();
  widget = new FakeHomeWidget();
  lock = new FakeWakeLock();
  // Each setter returns the implementation it replaces; afterEach hands these back so no fake
  // leaks into another test.
  previous = { notes: setNotificationsImpl(notes), buzz: setVibrationImpl(buzz), widget: setHomeWidgetImpl(widget), lock: setWakeLockImpl(lock) };
});

afterEach(() => {
  container.clear();
  nav.reset();
  setNotificationsImpl(previous.notes);
  setVibrationImpl(previous.buzz);
  setHomeWidgetImpl(previous.widget);
  setWakeLockImpl(previous.lock);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Puts the shared timer into a running state that passes every guard of `remindTick`. The defaults
 * use `??`, so an explicit `open: false` or `start: 0` is kept and only omitted options fall back.
 */
function timing(opts: { period?: number; open?: boolean; item?: TimeItem; start?: number } = {}) {
  const timer = LogAddController.to();
  runInAction(() => {
    timer.state.timeItem = opts.item ?? reading();
    timer.state.startTime = opts.start ?? START;
    timer.state.openRemind = opts.open ?? true;
    timer.state.remindTime = opts.period ?? 5;
  });
  return timer;
}

/** Runs the tick at each local time given; returns the notification texts. */
async function ticksAt(con: MainController, timer: LogAddController, times: string[]): Promise<string[]> {
  // Ticks run one after another because each compares itself with the mark left by the previous
  // one. The result lists every notification since the test began, not just those of this call.
  for (const t of times) await con.remindTick(timer, at(t));
  return notes.shown.map((n) => n.body);
}

describe('the reminder tick', () => {
  it('start 10:00:00, every 5 minutes, a tick each second: 10:05, 10:10 … 11:00, each once', async () => {
    const con = new MainController();
    const timer = timing();
    // The loop covers elapsed 0 to 3601 s. Multiples of 300 s in that range, leaving out 0, run
    // from 300 to 3600, which gives 12 reminders.
    for (let t = START; t <= START + 3601_000; t += 1000) await con.remindTick(timer, t);
    const bodies = notes.shown.map((n) => n.body);
    expect(bodies).toHaveLength(12);
    expect(bodies.slice(0, 2)).toEqual(['阅读已进行5分', '阅读已进行10分']);
    expect(bodies.at(-1)).toBe('阅读已进行1时');
    expect(notes.shown.every((n) => n.id === 1 && n.title === '定时提醒 ')).toBe(true);
    expect(buzz.patterns).toHaveLength(12);
    expect(buzz.patterns[0]).toEqual([500, 700, 1000]);
  });

  it('a slowed tab: ticks at 10:04:58 and then 10:05:03 remind once', async () => {
    const con = new MainController();
    const timer = timing();
    // Elapsed goes 298, 303, 304 s. The step from 298 to 303 crosses 300, and the text is built
    // from that 300, hence 5分; the step to 304 crosses nothing.
    expect(await ticksAt(con, timer, ['2024-05-04 10:04:58', '2024-05-04 10:05:03', '2024-05-04 10:05:04'])).toEqual(['阅读已进行5分']);
  });

  it('a start edited between ticks reminds nowhere', async () => {
    const con = new MainController();
    const timer = timing();
    await con.remindTick(timer, at('2024-05-04 10:04:58'));
    // With the start a minute earlier the next tick has 363 s elapsed. Compared with the old 298 s
    // this would seem to cross 300, but marks with different starts are never compared, and 363 is
    // no exact multiple.
    runInAction(() => (timer.state.startTime = START - 60_000));
    await con.remindTick(timer, at('2024-05-04 10:05:03'));
    expect(notes.shown).toEqual([]);
    expect(buzz.patterns).toEqual([]);
  });

  it.each([
    ['"remind_time" missing', undefined],
    ['"remind_time" 0', 0],
  ])('%s: every minute', async (_n, stored) => {
    if (stored !== undefined) localStorage.setItem('remind_time', JSON.stringify(stored));
    localStorage.setItem('open_remind', 'true');
    await freshStorageKeeping();
    const con = new MainController();
    const timer = LogAddController.to();
    // A missing value is read as 0, so both rows reach `remindPeriod(0)`, which gives 1 minute.
    con.checkTimerData(timer);
    expect(timer.state.remindTime).toBe(1);
    expect(timer.state.openRemind).toBe(true);
    runInAction(() => {
      timer.state.timeItem = reading();
      timer.state.startTime = START;
    });
    expect(await ticksAt(con, timer, ['2024-05-04 10:01:00', '2024-05-04 10:02:00'])).toEqual(['阅读已进行1分', '阅读已进行2分']);
  });

  it('after a reload the ready hook alone restores the running log: a 1-minute reminder vibrates without the timer tab', async () => {
    const saved = new TimeLog({ start_time: START, end_time: 0, tags: [] });
    saved.item = reading();
    // Encoded twice: the inner call produces the log's JSON text, the outer one stores that text
    // as a JSON string, as the other preferences are stored as JSON values.
    localStorage.setItem('timer_data', JSON.stringify(JSON.stringify(saved.toJson())));
    localStorage.setItem('open_remind', 'true');
    localStorage.setItem('remind_time', '1');
    await freshStorageKeeping();
    // The clock passes the 3-second update delay during this test, so the check is stubbed to keep
    // it from really running.
    vi.spyOn(AppUtil, 'checkVewVersion').mockResolvedValue(false);
    const con = container.put(MainController, new MainController());
    con.onReady();
    // Sixty one-second ticks fire, and the last has exactly 60 s elapsed. The async variant also
    // lets promises settle between timers, which `remindTick` needs to get past its permission
    // check.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(buzz.patterns).toEqual([[500, 700, 1000]]);
    expect(notes.shown.map((n) => n.body)).toEqual(['阅读已进行1分']);
  });

  // Each row breaks one condition of the guard at the top of `remindTick`. Without it, both ticks
  // would fall on exact multiples of five minutes and remind.
  it.each([
    ['switched off', { open: false }],
    ['the placeholder activity', { item: new TimeItem({ title: '请选择', icon: 'none', multiple: 0 }) }],
    ['start 0', { start: 0 }],
  ])('%s: nothing', async (_n, opts) => {
    const con = new MainController();
    const timer = timing(opts);
    await ticksAt(con, timer, ['2024-05-04 10:05:00', '2024-05-04 10:10:00']);
    expect(notes.shown).toEqual([]);
    expect(buzz.patterns).toEqual([]);
  });

  it('notifications not allowed: it only vibrates', async () => {
    notes.allowed = false;
    const con = new MainController();
    await ticksAt(con, timing(), ['2024-05-04 10:05:00']);
    expect(buzz.patterns).toHaveLength(1);
    expect(notes.shown).toEqual([]);
  });

  it('a failing notification opens one closable dialog for the run, and the tick goes on', async () => {
    notes.failWith = new Error('通知被拒绝');
    const dialog = vi.spyOn(standard_dialog, 'showTitledDialog').mockReturnValue({ id: 1, result: Promise.resolve(undefined), close: () => undefined });
    const con = new MainController();
    // Both ticks are due and both notifications fail. Vibration comes before the notification, so
    // it happens twice, while `_notifyFailureShown` suppresses the second dialog.
    await ticksAt(con, timing(), ['2024-05-04 10:05:00', '2024-05-04 10:10:00']);
    expect(buzz.patterns).toHaveLength(2);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0][0]).toBe('AlertDialog');
  });

  it('after the main controller closes no tick, widget listener or update check remains', async () => {
    const check = vi.spyOn(AppUtil, 'checkVewVersion').mockResolvedValue(false);
    const con = container.put(MainController, new MainController());
    con.onReady();
    const timer = timing({ period: 1 });
    expect(widget.listeners.size).toBe(1);
    // Deleting the controller from the container runs its `onClose`, which clears the interval and
    // the update timeout and removes the widget listener.
    container.delete(MainController);
    expect(widget.listeners.size).toBe(0);
    // A second main page after signing in again: one tick, one reminder.
    const again = container.put(MainController, new MainController());
    again.onReady();
    timing({ period: 1, start: Date.now() });
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(1);
    // Brings the total to exactly 60 s after the start. A tick surviving from the first controller
    // would have vibrated as well, making two.
    await vi.advanceTimersByTimeAsync(60_000 - UPDATE_CHECK_DELAY_MS);
    expect(buzz.patterns).toHaveLength(1);
    container.delete(MainController);
    // Counted before the clock moves on, so a leftover one-shot timer could not fire and vanish
    // from the count.
    const pending = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(buzz.patterns).toHaveLength(1);
    expect(check).toHaveBeenCalledTimes(1);
    // Only the timer's own tick is left.
    expect(pending).toBe(1);
  });
});

describe('when a reminder is due', () => {
  // Marks and period are in seconds. With 290 then 610, the last multiple reached is 600, so the
  // skipped 300 is dropped. Zero is a multiple too but is never due.
  it.each([
    ['no previous tick, an exact multiple', undefined, { start: 0, elapsed: 300 }, 300],
    ['no previous tick, past a multiple', undefined, { start: 0, elapsed: 303 }, undefined],
    ['a multiple between the ticks', { start: 0, elapsed: 298 }, { start: 0, elapsed: 303 }, 300],
    ['no multiple between the ticks', { start: 0, elapsed: 300 }, { start: 0, elapsed: 303 }, undefined],
    ['two periods skipped: one reminder for the last', { start: 0, elapsed: 290 }, { start: 0, elapsed: 610 }, 600],
    ['another start', { start: 1, elapsed: 298 }, { start: 0, elapsed: 303 }, undefined],
    ['nothing elapsed', undefined, { start: 0, elapsed: 0 }, undefined],
    ['a start in the future', { start: 0, elapsed: -10 }, { start: 0, elapsed: -5 }, undefined],
  ])('%s', (_n, prev, now, due) => {
    expect(reminderDue(prev, now, 300)).toBe(due);
  });
});

describe('widget links', () => {
  it.each([
    ['"open_timer_page" with 计时 shown: the timer tab', 'homewidget://open_timer_page', false, 1],
    ['"open_timer_page" with 计时 hidden: the day log', 'homewidget://open_timer_page', true, 0],
    ['another host: nothing', 'homewidget://somewhere', false, undefined],
    ['no link: nothing', null, false, undefined],
  ])('%s', async (_n, link, hidden, index) => {
    if (hidden) {
      // True hides the item, despite the key's wording. The second bar item is then 分析, so the
      // link falls back to index 0. The bar is filtered in `onInit`, so this must be stored before
      // the controller exists.
      localStorage.setItem('main_page_show_timer', 'true');
      await freshStorageKeeping();
    }
    const con = container.put(MainController, new MainController());
    const tap = vi.spyOn(con, 'handleNavBarTap').mockImplementation(() => undefined);
    con._launchedFromWidget(link);
    if (index === undefined) expect(tap).not.toHaveBeenCalled();
    else expect(tap).toHaveBeenCalledWith(index);
  });

  it('the shortcut\'s address hands over "open_timer_page" once and leaves the address', () => {
    expect(takeLaunchLink('https://app.example/?widget=open_timer_page')).toEqual({ link: 'homewidget://open_timer_page', rest: '/' });
    expect(takeLaunchLink('https://app.example/?a=1&widget=open_timer_page#x')).toEqual({ link: 'homewidget://open_timer_page', rest: '/?a=1#x' });
    // When no link is taken, `rest` is the address unchanged; otherwise it is relative to the
    // origin.
    expect(takeLaunchLink('https://app.example/?a=1')).toEqual({ rest: 'https://app.example/?a=1' });
    expect(linkHost('homewidget://open_timer_page?x=1')).toBe('open_timer_page');
    expect(linkHost('open_timer_page')).toBeUndefined();
  });

  it('a widget tap while the app runs reaches the timer tab; the shortcut link too, once', async () => {
    // `_initHomeWidget` reads the window's address, so the link has to be there before the call.
    window.history.replaceState(null, '', '/?widget=open_timer_page');
    const con = container.put(MainController, new MainController());
    const tap = vi.spyOn(con, 'handleNavBarTap').mockImplementation(() => undefined);
    await con._initHomeWidget();
    expect(tap).toHaveBeenCalledWith(1);
    expect(window.location.search).toBe('');
    widget.click('homewidget://open_timer_page');
    expect(tap).toHaveBeenCalledTimes(2);
  });

  // With eight greetings, 0 picks index 0, 0.3 gives 2.4 and so index 2, and 0.999 gives 7.992 and
  // so index 7, the last.
  it.each([0, 0.3, 0.999])('"titleclicked" with random %s: one of the eight greetings as the title', async (r) => {
    await backgroundCallback('homewidget://titleclicked', () => r);
    expect(GREETINGS).toContain(widget.data.title);
    expect(widget.updates).toBe(1);
  });

  it('another link in the background does nothing', async () => {
    await backgroundCallback('homewidget://open_timer_page');
    await backgroundCallback(null);
    expect(widget.data).toEqual({});
  });
});

describe('the older timer page\'s reminder on the day log', () => {
  it('vibrates each period of a start kept in ms, and keeps the screen on while switched on', () => {
    const day = LogController.to();
    TimeLogStore.to().timerData = new TimeLog({ start_time: START, end_time: 0 });
    runInAction(() => {
      day.openRemind = true;
      day.remindTime = 1;
    });
    // The wake lock follows the switch itself; no tick has run yet.
    expect(lock.isWanted()).toBe(true);
    day.remindTick(at('2024-05-04 10:00:59'));
    day.remindTick(at('2024-05-04 10:01:00'));
    day.remindTick(at('2024-05-04 10:01:30'));
    // Elapsed 59, 60 and 90 s against a 60 s period: only the second tick is due.
    expect(buzz.patterns).toHaveLength(1);
    runInAction(() => (day.openRemind = false));
    expect(lock.isWanted()).toBe(false);
    // 120 s would be due again, so the unchanged count shows that the switch alone stops it.
    day.remindTick(at('2024-05-04 10:02:00'));
    expect(buzz.patterns).toHaveLength(1);
  });
});

/**
 * Restarts the storage over the localStorage values a test has just written, then replaces the two
 * stores as beforeEach does. Call it after those writes and before creating any controller that
 * reads preferences.
 */
async function freshStorageKeeping(): Promise<void> {
  const { restartStorage } = await import('@/common/store/test_support');
  await restartStorage();
  container.put(ConfigStore, new ConfigStore());
  container.put(UserStore, new UserStore());
}
