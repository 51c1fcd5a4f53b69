/*
 * Drives the log sheet from opening it, through its time controls, tags and comment, to saving,
 * and then from the day-log cells and cards that open it. Pure helpers such as `_openingTimes`,
 * `_checkLog` and `_logBody` are called directly with tables of cases, while the rest runs against
 * a rendered app whose `LogAPI` calls are replaced by spies. A typical test calls `setUp`, then
 * `renderApp`, then `open`, and reads the result from the controller's state, the screen and the
 * toast spy. The picked tags and the save button's controller live at module level and outlast a
 * test, so the hooks around each test empty them along with the container and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppRoot, container, nav } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { TimeItem, TimeLog, TimeTag, User } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { LogAPI } from '@/common/apis/log_api';
import type { RawReply } from '@/common/apis/reply';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { UserStore } from '@/common/store/user_store';
import * as toast from '@/common/widgets/toast';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import { LogController } from '../controller';
import { at, freshApp, msLog } from '../test_fixtures';
import { buildLogCells, type DayCell } from '../cells';
import { lineFreeItem, lineItem } from './log_item';
import { _btnController, showAddBox } from './log_add_dialog';
import {
  _addPickedTag,
  _checkLog,
  _chooseItem,
  _logBody,
  _onCommentChanged,
  _openingTimes,
  _saveLog,
  getItemTag,
  logSheetAdapter,
  selectTagList,
} from './log_sheet';

/**
 * Carries 56 seconds and 789 ms on purpose: an expected value of `NOW` proves that the exact
 * instant was kept, and `MINUTE_NOW` (12:34:00.000) that it was cut to the minute. With a round
 * time the two could not be told apart.
 */
const NOW = at('2024-03-05 12:34:56') + 789;
const MINUTE_NOW = at('2024-03-05 12:34');

const tag = (id: string, extra: Partial<TimeTag> = {}) => new TimeTag({ id, title: `标签${id}`, color: '#3366ff', ...extra });
const item = (id: string, extra: Partial<TimeItem> = {}) =>
  new TimeItem({ id, title: `活动${id}`, icon: 'yule', icon_color: '#ff9800', nature: 0, multiple: 100, ...extra });

/**
 * Tags 3 and 4 have no keyword, so typing cannot match them and they arrive as default tags of an
 * activity. Tag 5 also points at activity 20, which lets one typed word bring in both a tag and an
 * activity.
 */
const TAGS = [
  tag('1', { keyword: '晨' }),
  tag('2', { keyword: '书' }),
  tag('3'),
  tag('4'),
  tag('5', { keyword: '夜', relation_item_id: '20' }),
];
/**
 * The default tags differ by design: two ids for activity 10, one for 20, and a blank after the
 * comma for 30. The tag expectations further down depend on these exact strings and on the ids in
 * `TAGS`.
 */
const ITEMS = [
  item('10', { keyword: '跑步', default_tags: '3,4' }),
  item('20', { title: '阅读', keyword: '读书', default_tags: '4' }),
  item('30', { default_tags: '3, 4' }),
];

let storage: StorageService;
let users: UserStore;

/**
 * `freshApp` clears the container, so it has to run before the stores are put in, and the
 * preferences must be there before the controller is fetched because `LogState` reads them in its
 * constructor. `recordLocation` defaults to 0, so a test that wants positions sent must ask for
 * it. `reflashTag` is replaced, which keeps the `TAGS` given here in place and lets the saving
 * test check that it was called.
 */
async function setUp(opts: { recordLocation?: number } = {}) {
  storage = await freshApp();
  users = container.put(UserStore, new UserStore(), { permanent: true });
  users.userData = User.fromJson({ id: 1, sets: { month_free_money: 43200, record_location: opts.recordLocation ?? 0 } });
  TimeItemStore.to().updateList(ITEMS);
  TimeTagStore.to().updateList(TAGS);
  vi.spyOn(TimeTagStore.to(), 'reflashTag').mockResolvedValue();
  return LogController.to();
}

/**
 * Gives the app a single empty page for the sheet to open over. It must run before `open`, and the
 * navigation happens inside `act` so that the page is in place when the function returns.
 */
function renderApp() {
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <div /> }]);
  render(<AppRoot syncHistory={false} />);
  act(() => {
    void nav.offAllNamed('/');
  });
}

/**
 * `act` flushes the rendering, so a test can query the sheet on the very next line without
 * waiting.
 */
function open(opts: Parameters<typeof showAddBox>[0] = {}) {
  act(() => showAddBox(opts));
}

const tagIds = () => selectTagList.map((t) => t.id);
/**
 * Collects the first argument of every `toastInfo` call since the test began, which works because
 * `beforeEach` has put a spy there. Messages pile up during a test, so the expectations ask
 * whether the list contains a text rather than what came last.
 */
const toasts = () => vi.mocked(toast.toastInfo).mock.calls.map((c) => c[0]);
const savedReply = (json: Record<string, unknown>) => ({ code: 1, msg: '增加成功', data: json });

// Fakes `Date` alone. `setTimeout` stays real because `waitFor` and the `findBy` queries poll with
// it and would hang on a clock that nobody advances.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
});

// Unmounts first, so no component is still watching the stores when the navigation and the
// container are emptied. `selectTagList` and `_btnController` are not held by the container, so
// clearing it leaves them alone: without the two explicit resets, tags or a loading button would
// leak into the next test.
afterEach(() => {
  cleanup();
  nav.reset();
  container.clear();
  selectTagList.clear();
  _btnController.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// ---------------------------------------------------------------- opening

describe('where an opening puts the start and the end', () => {
  // Each row is spread over these values and names just what differs. A `lastEndTime` or
  // `currentEnd` of 0 stands for "not known yet".
  const base = { isToday: true, lastEndTime: 0, currentEnd: 0, openedAt: NOW };
  const log = new TimeLog({ id: '7', start_time: at('2024-03-01 08:00'), end_time: at('2024-03-01 09:00') });
  // The rows fix the precedence. A log's own times and a given start both beat `newestEnd`: the
  // gap starts at 09:00 although the newest log ends at 11:00. On another day `newestEnd` (03-01
  // 20:00) is passed over for the remembered 11:30. A missing end falls back to `currentEnd`, and
  // if that is 0 too, to the opening minute 12:34:00.000, whereas an empty today with a given end
  // keeps the full 12:34:56.789 on both sides.
  it.each([
    ['floating "+" on today: from the newest log\'s end to now', { end: NOW, newestEnd: at('2024-03-05 11:00') }, at('2024-03-05 11:00'), NOW],
    ['floating "+" on an empty today: both now', { end: NOW }, NOW, NOW],
    ['a gap: its bounds', { start: at('2024-03-05 09:00'), end: at('2024-03-05 10:00'), newestEnd: at('2024-03-05 11:00') }, at('2024-03-05 09:00'), at('2024-03-05 10:00')],
    ['another day without a start: the remembered end of today', { end: NOW, isToday: false, lastEndTime: at('2024-03-05 11:30'), newestEnd: at('2024-03-01 20:00') }, at('2024-03-05 11:30'), NOW],
    ['another day before today was loaded: the opening minute', { isToday: false, lastEndTime: 0, currentEnd: at('2024-03-05 10:00') }, MINUTE_NOW, at('2024-03-05 10:00')],
    ['a start or end of 0 or less counts as not given', { start: 0, end: -5, currentEnd: 0 }, MINUTE_NOW, MINUTE_NOW],
    ['a log: its own times', { timeLog: log, newestEnd: at('2024-03-05 11:00') }, at('2024-03-01 08:00'), at('2024-03-01 09:00')],
    ['nothing given keeps the last end', { currentEnd: at('2024-03-05 10:00') }, MINUTE_NOW, at('2024-03-05 10:00')],
  ])('%s', (_name, p, start, end) => {
    expect(_openingTimes({ ...base, ...p })).toEqual({ start, end });
  });

  it('sets the state, its texts and the length, and resets activity and tags', async () => {
    const con = await setUp();
    // The listed log supplies the start, its end at 11:00. The activity and the tag play leftovers
    // of an earlier opening, which this one has to clear.
    runInAction(() => {
      con.state.logList = [msLog({ id: '1', start: '2024-03-05 10:00', end: '2024-03-05 11:00' })];
      con.state.selectItem = ITEMS[0];
      selectTagList.push(TAGS[0]);
    });
    renderApp();
    open({ end: NOW });
    const st = con.state;
    expect([st.logStartText, st.logEndText]).toEqual(['03-05 11:00', '03-05 12:34']);
    expect(st.startDate.getTime()).toBe(at('2024-03-05 11:00'));
    // From 11:00:00 to 12:34:56.789 is 94 minutes and 56 seconds, 5696 in all: the milliseconds
    // are dropped here, and the label below drops the seconds as well.
    expect(st.countTime).toBe(94 * 60 + 56);
    // The icon "none" identifies the placeholder from `placeholderItem`; the activities in `ITEMS`
    // all have another icon.
    expect(st.selectItem.icon).toBe('none');
    expect(tagIds()).toEqual([]);
    expect(screen.getByTestId('sheet-length')).toHaveTextContent('1小时34分');
    expect(screen.getByRole('button', { name: '增加' })).toBeInTheDocument();
  });
});

describe('what an opening takes over', () => {
  it('a new log starts with the pending comment and without an earlier position', async () => {
    const con = await setUp({ recordLocation: 1 });
    await storage.setString('temp_log_content', '写到一半');
    // The sheet's fields live in a state shared by all openings, so a position left by an earlier
    // log would otherwise be saved with the new one.
    runInAction(() => {
      con.state.latitude = '30.1';
      con.state.longitude = '120.2';
      con.state.locationDescription = '西湖';
    });
    renderApp();
    open({ end: NOW });
    expect(screen.getByRole('textbox', { name: '描述' })).toHaveValue('写到一半');
    const st = con.state;
    expect([st.latitude, st.longitude, st.locationDescription]).toEqual(['', '', '']);
  });

  it('an edit takes the log\'s own comment and position, "" where it has none, and its known tags only', async () => {
    const con = await setUp();
    // Values of an earlier opening again. The log below has neither a comment nor a position, so
    // each field must be overwritten with "" and not merely skipped.
    runInAction(() => {
      con.state.content = '上次的描述';
      con.state.latitude = '30.1';
      con.state.longitude = '120.2';
    });
    // Tag 99 is not in the tag store and is dropped. Listing 4 before 2 shows that the order comes
    // from the log, not from the store.
    const log = new TimeLog({
      id: '9',
      start_time: at('2024-03-05 08:00'),
      end_time: at('2024-03-05 09:00'),
      item: ITEMS[1],
      tags: [tag('4'), tag('99'), tag('2')],
    });
    renderApp();
    open({ timeLog: log });
    const st = con.state;
    expect([st.content, st.latitude, st.longitude]).toEqual(['', '', '']);
    // Identity can be checked because `selectItem` is observed by reference: the state holds the
    // very object it was given, not an observable copy.
    expect(st.selectItem).toBe(ITEMS[1]);
    expect(tagIds()).toEqual(['4', '2']);
    expect(screen.getByRole('button', { name: '修改' })).toBeInTheDocument();
  });

  // The id, not the presence of a log, decides between adding and changing. A log without one
  // serves just to prefill the sheet.
  it('a prefilled log without id is added: the button reads "增加"', async () => {
    await setUp();
    renderApp();
    open({ timeLog: new TimeLog({ start_time: at('2024-03-05 08:00'), end_time: at('2024-03-05 09:00'), item: ITEMS[0] }) });
    expect(screen.getByRole('button', { name: '增加' })).toBeInTheDocument();
  });
});

// ---------------------------------------------------------------- start and end

describe('start and end controls', () => {
  // Works on the state without rendering a sheet. Setting the two times is not enough:
  // `setCountTimeString` fills in the length and the slider position that go with them. `st` is
  // the live state, so reading it after an adapter call shows the new values.
  async function span(start: string, end: string) {
    const con = await setUp();
    runInAction(() => {
      con.state.logStartTime = at(start);
      con.state.logEndTime = at(end);
    });
    con.setCountTimeString(at(start), at(end));
    return { con, a: logSheetAdapter(con), st: con.state };
  }

  // The two sides are not mirror images. Taking one minute off a 90-second log works at the end
  // (10:01:30 becomes 10:00:30) but is ignored at the start. A step of 5 at the end of a 3-minute
  // log stops at the start instead of passing it, while a 1-minute log is left as it is by both -5
  // and -1.
  it.each([
    ['"+5" on the start of a 5-minute log changes nothing', '2024-03-05 10:00', '2024-03-05 10:05', 'start', 5, '2024-03-05 10:00', '2024-03-05 10:05'],
    ['"-5" on the end of a 3-minute log sets the end to the start', '2024-03-05 10:00', '2024-03-05 10:03', 'end', -5, '2024-03-05 10:00', '2024-03-05 10:00'],
    ['"-5" on the end of a 1-minute log changes nothing', '2024-03-05 10:00', '2024-03-05 10:01', 'end', -5, '2024-03-05 10:00', '2024-03-05 10:01'],
    ['"-1" on the end of a 1-minute log changes nothing', '2024-03-05 10:00', '2024-03-05 10:01', 'end', -1, '2024-03-05 10:00', '2024-03-05 10:01'],
    ['"-1" on the end of a 90-second log leaves 30 seconds', '2024-03-05 10:00:00', '2024-03-05 10:01:30', 'end', -1, '2024-03-05 10:00:00', '2024-03-05 10:00:30'],
    ['"+1" on the start of a 90-second log changes nothing', '2024-03-05 10:00:00', '2024-03-05 10:01:30', 'start', 1, '2024-03-05 10:00:00', '2024-03-05 10:01:30'],
    ['"-5" on the end of a 30-minute log', '2024-03-05 10:00', '2024-03-05 10:30', 'end', -5, '2024-03-05 10:00', '2024-03-05 10:25'],
    ['"+5" on the start of a 30-minute log', '2024-03-05 10:00', '2024-03-05 10:30', 'start', 5, '2024-03-05 10:05', '2024-03-05 10:30'],
  ])('%s', async (_name, s, e, side, step, wantStart, wantEnd) => {
    const { a, st } = await span(s, e);
    if (side === 'start') a.stepStart(step);
    else a.stepEnd(step);
    expect([st.logStartTime, st.logEndTime]).toEqual([at(wantStart), at(wantEnd)]);
  });

  // The end is computed from the start, not from the old end: 08:00 plus 45 minutes gives 08:45,
  // however long the log was before. At 0 the slider shows 1 although the log's length is zero, so
  // `sliderMinutes` cannot be used to read the length back.
  it.each([
    ['to 0 sets the end to the start and shows 1', '2024-03-05 10:00', '2024-03-05 10:30', 0, '2024-03-05 10:00', 1],
    ['on a long log shortens it to the chosen length', '2024-03-05 08:00', '2024-03-05 12:00', 45, '2024-03-05 08:45', 45],
  ])('the slider moved %s', async (_name, s, e, m, wantEnd, shown) => {
    const { a, st } = await span(s, e);
    a.slide(m);
    expect(st.logEndTime).toBe(at(wantEnd));
    expect(st.sliderMinutes).toBe(shown);
  });

  // Four hours are 240 minutes, or 14400 seconds. Just the slider is capped; `countTime` keeps the
  // real length.
  it('shows at most 90 for a longer log', async () => {
    const { st } = await span('2024-03-05 08:00', '2024-03-05 12:00');
    expect(st.sliderMinutes).toBe(90);
    expect(st.countTime).toBe(14400);
  });

  it('"当前" takes the start of the current minute, never its seconds', async () => {
    const { a, st } = await span('2024-03-05 10:00', '2024-03-05 10:30');
    a.startNow();
    a.endNow();
    expect([st.logStartTime, st.logEndTime]).toEqual([MINUTE_NOW, MINUTE_NOW]);
  });

  // The reply gives seconds while the state holds ms, hence the division by 1000 in the third row.
  // A `data` of 0 and a missing one are treated alike, whereas a refusal (code 201) must not touch
  // the start. The toast is expected in all four rows, the refused one included.
  it.each([
    ['no saved log: the current minute', { code: 1, data: 0 }, MINUTE_NOW],
    ['an absent end: the current minute', { code: 1 }, MINUTE_NOW],
    ['the latest end, from seconds', { code: 1, data: at('2024-03-05 07:15') / 1000 }, at('2024-03-05 07:15')],
    ['a refusal: the start stays', { code: 201, msg: '失败' }, at('2024-03-05 10:00')],
  ])('"上尾" with %s', async (_name, reply, want) => {
    const { a, st } = await span('2024-03-05 10:00', '2024-03-05 10:30');
    vi.spyOn(LogAPI, 'getLastEntTime').mockResolvedValue(ResponseEntity.fromJson({ msg: '', ...reply }));
    await a.startFromLastEnd();
    expect(st.logStartTime).toBe(want);
    expect(st.countTimeString).not.toBe('');
    expect(toasts()).toContain('获取上条记录结尾');
  });

  // The start carries 33 seconds so that dropping them is visible: picking 07:05 gives 07:05:00 on
  // the same 4 March.
  it('a picked time keeps the day and a picked day keeps the time, both with seconds 0', async () => {
    const { con } = await span('2024-03-04 10:20:33', '2024-03-05 11:00');
    renderApp();
    open({ timeLog: new TimeLog({ id: '3', start_time: at('2024-03-04 10:20:33'), end_time: at('2024-03-05 11:00'), item: ITEMS[0] }) });
    const st = con.state;

    fireEvent.click(screen.getByRole('button', { name: '选择开始时间' }));
    const wheel = await screen.findByTestId('time-picker');
    expect(within(wheel).getByText('请选择开始时间')).toBeInTheDocument();
    // Closes the picker with a result, standing in for turning the wheel and confirming.
    act(() => nav.back({ hour: 7, minute: 5 }));
    await waitFor(() => expect(st.logStartTime).toBe(at('2024-03-04 07:05')));

    fireEvent.click(screen.getByRole('button', { name: '选择结束日期' }));
    await screen.findByTestId('date-picker');
    // Month 1 is February, as `Date` counts from 0. The 03:03:03 is there to be ignored, since the
    // end keeps its own 11:00. The new end lies before the start and is still accepted: the order
    // of the two times is checked when saving, in `_checkLog`.
    act(() => nav.back(new Date(2024, 1, 29, 3, 3, 3)));
    await waitFor(() => expect(st.logEndTime).toBe(at('2024-02-29 11:00')));
    expect(screen.getByTestId('end-label')).toHaveTextContent('02-29 11:00');
  });

  it('the step buttons of the sheet move the end and the labels follow', async () => {
    const con = await setUp();
    renderApp();
    open({ start: at('2024-03-05 10:00'), end: at('2024-03-05 10:30') });
    // Looks inside the end's own row, because the start can be stepped too and the label alone
    // would not say which side is meant.
    fireEvent.click(within(screen.getByTestId('end-steps')).getByText('-5'));
    expect(con.state.logEndTime).toBe(at('2024-03-05 10:25'));
    expect(screen.getByTestId('end-label')).toHaveTextContent('03-05 10:25');
    expect(screen.getByTestId('sheet-length')).toHaveTextContent('25分');
  });
});

// ---------------------------------------------------------------- checks and body

describe('checks before sending, in order', () => {
  const start = at('2024-03-05 00:00');
  const placeholder = new TimeItem({ title: '请选择', icon: 'none', icon_color: '#4294ff', multiple: 0 });
  // The first row breaks several rules at once, so its message proves that the activity is checked
  // first. The length counts in whole hours: 68399 seconds are still 18 hours and pass, 68400 are
  // 19 and are refused. The earliest start is itself excluded, and both rows around it last 60000
  // ms, so the length plays no part there. An end equal to the start has to pass, since the step
  // buttons and the slider can produce it.
  it.each([
    ['the placeholder, before any other check', placeholder, 0, -1, '请选择活动后增加'],
    ['an activity without id', new TimeItem({ title: '无编号', icon: 'yule' }), start, start + 60_000, '请选择活动后增加'],
    ['19 hours', ITEMS[0], start, start + 19 * 3600_000, '记录时间不能大于18小时'],
    ['18 h 59 min 59 s', ITEMS[0], start, start + (19 * 3600 - 1) * 1000, undefined],
    ['a start never set', ITEMS[0], 0, 60_000, '请选择正确的开始时间'],
    ['a start at the earliest instant', ITEMS[0], 1_600_591_536, 1_600_651_536, '请选择正确的开始时间'],
    ['a start one millisecond after the earliest instant', ITEMS[0], 1_600_591_537, 1_600_651_537, undefined],
    ['an end before the start', ITEMS[0], start, start - 60_000, '结束时间必须大于开始时间'],
    ['an end equal to the start', ITEMS[0], start, start, undefined],
  ])('%s', (_name, it_, s, e, want) => {
    expect(_checkLog({ item: it_, start: s, end: e })).toBe(want);
  });
});

describe('the request body', () => {
  // The milliseconds make the two ways of counting differ: 30 minutes plus 500 minus 999 ms is
  // 1799501 ms, cut to 1799 seconds, while the two times cut to seconds first lie 1800 apart.
  const p = {
    tags: [TAGS[1], TAGS[0]],
    item: ITEMS[0],
    content: '晨跑',
    latitude: '',
    longitude: '',
    start: at('2024-03-05 10:00') + 999,
    end: at('2024-03-05 10:30') + 500,
  };
  // Comparing `Object.keys` with an array checks the order of the keys as well as their names, so
  // moving a field in `_logBody` fails the test.
  const ADD_KEYS = ['tags', 'nature', 'timer_mode', 'total_time', 'content', 'latitude', 'longitude', 'item_id', 'start_time', 'end_time', 'multiple'];

  it.each([
    ['an addition', undefined, ADD_KEYS],
    ['a change carries "id" second', '42', ['tags', 'id', ...ADD_KEYS.slice(1)]],
  ])('%s', (_name, editId, keys) => {
    const body = _logBody({ ...p, editId });
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      timer_mode: 1,
      // From the span in ms, not from the two times already cut to seconds.
      total_time: 1799,
      start_time: at('2024-03-05 10:00') / 1000,
      end_time: at('2024-03-05 10:30') / 1000,
      item_id: '10',
      nature: 0,
      multiple: 100,
    });
    expect((body.tags as { id: string }[]).map((t) => t.id)).toEqual(['2', '1']);
    if (editId) expect(body.id).toBe('42');
  });
});

// ---------------------------------------------------------------- tags and keywords

describe('tag order and keyword auto-fill', () => {
  // Picking tag 2 and then activity 10 gives 2, 3, 4, the defaults at the end. In the typed text,
  // "晨" puts tag 1 at the front, and "书" inside "看书" matches tag 2, which is already there and is
  // not added again. Picking tag 1 by hand afterwards changes nothing but reports it.
  it('keyword and hand-picked tags go first, default tags last, never twice', async () => {
    const con = await setUp();
    renderApp();
    open({ end: NOW });
    _addPickedTag(TAGS[1]);
    _chooseItem(ITEMS[0]);
    expect(tagIds()).toEqual(['2', '3', '4']);
    act(() => _onCommentChanged('晨 跑步 看书'));
    expect(con.state.selectItem.id).toBe('10');
    expect(tagIds()).toEqual(['1', '2', '3', '4']);
    _addPickedTag(TAGS[0]);
    expect(tagIds()).toEqual(['1', '2', '3', '4']);
    expect(toasts()).toContain('标签已存在');
  });

  // The ids are split at the comma and compared untrimmed, so " 4" with its blank does not match
  // tag 4. An id missing from the store does not stop the ones after it.
  it.each([
    ['two ids after a bare comma: both, in order', '3,4', ['3', '4']],
    ['a blank after the comma belongs to the id: only the first', '3, 4', ['3']],
    ['empty', '', []],
    ['absent', undefined, []],
    ['an unknown id is skipped', '77,4', ['4']],
  ])('default tags %s', async (_name, defaults, want) => {
    await setUp();
    getItemTag(defaults);
    expect(tagIds()).toEqual(want);
  });

  // The first text is cut to "散步", which matches nothing, although both "跑步" and "读书" follow
  // later. The second is cut to "读书": it selects activity 20, its "书" matches tag 2, and tag 4
  // follows as that activity's default.
  it('only the first line before a bracket or line break is matched', async () => {
    const con = await setUp();
    renderApp();
    open({ end: NOW });
    act(() => _onCommentChanged('散步(跑步)\n读书'));
    expect(con.state.selectItem.icon).toBe('none');
    expect(tagIds()).toEqual([]);
    act(() => _onCommentChanged('读书(跑步)'));
    expect(con.state.selectItem.id).toBe('20');
    expect(tagIds()).toEqual(['2', '4']);
  });

  // "夜" matches tag 5, which points at activity 20, and "跑步" matches activity 10. Activity 20 ends
  // up selected, yet tag 3 is in the list, and of these two activities just 10 has it as a
  // default: the related activity replaces the choice but not the tags already filled in.
  it('a tag\'s related activity wins over the keyword\'s activity', async () => {
    const con = await setUp();
    renderApp();
    open({ end: NOW });
    act(() => _onCommentChanged('夜跑步'));
    expect(con.state.selectItem.id).toBe('20');
    expect(tagIds()).toEqual(['5', '3', '4']);
  });

  // In a new sheet the same text selects activity 10 and fills in three tags, as the next test
  // shows. Here the log's own choice must survive typing, but the text still goes to the
  // preferences.
  it('a sheet opened with a log stores the comment but fills in nothing', async () => {
    const con = await setUp();
    renderApp();
    open({ timeLog: new TimeLog({ id: '5', start_time: at('2024-03-05 08:00'), end_time: at('2024-03-05 09:00'), item: ITEMS[2] }) });
    act(() => _onCommentChanged('晨跑步'));
    expect(con.state.selectItem.id).toBe('30');
    expect(tagIds()).toEqual([]);
    expect(storage.getString('temp_log_content')).toBe('晨跑步');
  });

  it('typing in the field fills in the activity chip and the tag chips', async () => {
    await setUp();
    renderApp();
    open({ end: NOW });
    fireEvent.change(screen.getByRole('textbox', { name: '描述' }), { target: { value: '晨跑步' } });
    expect(screen.getByTestId('time-item-chip')).toHaveTextContent('活动10');
    expect(screen.getAllByTestId('tag-chip').map((c) => c.textContent)).toEqual(['#标签1', '#标签3', '#标签4']);
  });

  it('the activity chip opens the activity dialog and takes its choice with its default tags', async () => {
    const con = await setUp();
    const pick = vi.spyOn(select_item_dialog, 'showItemSelect').mockResolvedValue();
    renderApp();
    open({ end: NOW });
    fireEvent.click(screen.getByTestId('time-item-chip'));
    // The first argument given to the dialog is its callback, so calling it plays the user's
    // choice. `void` keeps `act` from receiving a promise, which would make it asynchronous.
    act(() => void pick.mock.calls[0][0](ITEMS[1]));
    expect(con.state.selectItem.id).toBe('20');
    expect(tagIds()).toEqual(['4']);
  });
});

// ---------------------------------------------------------------- saving

describe('saving', () => {
  // One log from 09:00 to 10:00 is listed beforehand, so the tests can tell a saved log that was
  // inserted from one that replaced an entry.
  async function ready(opts: { recordLocation?: number } = {}) {
    const con = await setUp(opts);
    runInAction(() => (con.state.logList = [msLog({ id: '1', start: '2024-03-05 09:00', end: '2024-03-05 10:00' })]));
    renderApp();
    return con;
  }

  // A saved log as the reply carries it: times and length in seconds, while the day list holds ms.
  // The tests on the list therefore also cover the conversion.
  const serverLog = (id: string, start: string, end: string) => ({
    id,
    content: '晨跑',
    item_id: 10,
    nature: 0,
    score: 0.5,
    tags: [],
    total_time: (at(end) - at(start)) / 1000,
    start_time: at(start) / 1000,
    end_time: at(end) / 1000,
    item: ITEMS[0].toJson(),
  });

  it('an addition goes into the day list in ms, empties the pending comment and closes the sheet', async () => {
    const con = await ready();
    await storage.setString('temp_log_content', '晨跑');
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue(savedReply(serverLog('2', '2024-03-05 10:00', '2024-03-05 10:30')));
    const onSuccess = vi.fn();
    open({ start: at('2024-03-05 10:00'), end: at('2024-03-05 10:30'), onSuccess });
    act(() => _chooseItem(ITEMS[0]));
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    // The sheet closes after a successful save, so its disappearance is the signal that the
    // asynchronous part is over and the checks below can read the result at once.
    await waitFor(() => expect(screen.queryByTestId('log-add-sheet')).toBeNull());
    expect(add).toHaveBeenCalledTimes(1);
    // Nothing was typed in this test: the content comes from the pending comment stored before
    // opening.
    expect(add.mock.calls[0][0]).toMatchObject({ content: '晨跑', item_id: '10', start_time: at('2024-03-05 10:00') / 1000 });
    // The new log goes on top because the list runs newest first, and its 1800 seconds have become
    // 1800000 ms.
    expect(con.state.logList.map((l) => [l.id, l.start_time, l.total_time])).toEqual([
      ['2', at('2024-03-05 10:00'), 1800_000],
      ['1', at('2024-03-05 09:00'), 3600_000],
    ]);
    expect(storage.getString('temp_log_content')).toBe('');
    expect(tagIds()).toEqual([]);
    expect(onSuccess).toHaveBeenCalled();
    expect(TimeTagStore.to().reflashTag).toHaveBeenCalled();
  });

  // The reply has the same id 1 as the listed log, so the list must still have one entry, now
  // ending at 09:55.
  it('a change goes to the edit endpoint and replaces the listed log', async () => {
    const con = await ready();
    const edit = vi.spyOn(LogAPI, 'editLog').mockResolvedValue(savedReply(serverLog('1', '2024-03-05 09:00', '2024-03-05 09:55')));
    const add = vi.spyOn(LogAPI, 'addLog');
    open({ timeLog: con.state.logList[0] });
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    await waitFor(() => expect(screen.queryByTestId('log-add-sheet')).toBeNull());
    expect(add).not.toHaveBeenCalled();
    expect(edit.mock.calls[0][0]).toMatchObject({ id: '1' });
    expect(con.state.logList.map((l) => [l.id, l.end_time])).toEqual([['1', at('2024-03-05 09:55')]]);
  });

  // The id 77 must neither lead to the edit endpoint nor reach the request body, since the server
  // is to create a new log, which comes back as 8.
  it('timer mode always adds, also for a log with an id', async () => {
    const con = await ready();
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue(savedReply(serverLog('8', '2024-03-05 11:00', '2024-03-05 12:00')));
    open({ timeLog: new TimeLog({ id: '77', start_time: at('2024-03-05 11:00'), end_time: at('2024-03-05 12:00'), item: ITEMS[0] }), isTimerMode: true });
    await act(() => _saveLog(_btnController));
    expect(add.mock.calls[0][0]).not.toHaveProperty('id');
    expect(con.state.logList.map((l) => l.id)).toEqual(['8', '1']);
  });

  // What counts as a failure is a reply code other than the success code 1; the last row has no
  // `msg` and needs the built-in text. Tags 3 and 4 come from choosing activity 10 and must stay.
  // The typed text also stays in the preferences, so closing the sheet afterwards would not lose
  // it.
  it.each([
    ['a refusal shows its message', { code: 201, msg: '活动不存在' }, '活动不存在'],
    ['another code shows its message', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['another code without message says so', { code: 0 }, '保存失败'],
  ])('%s and keeps the sheet with everything typed', async (_name, reply, message) => {
    const con = await ready();
    vi.spyOn(LogAPI, 'addLog').mockResolvedValue(reply);
    open({ end: NOW });
    act(() => _chooseItem(ITEMS[0]));
    fireEvent.change(screen.getByRole('textbox', { name: '描述' }), { target: { value: '还没存' } });
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    await waitFor(() => expect(toasts()).toContain(message));
    expect(screen.getByTestId('log-add-sheet')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '描述' })).toHaveValue('还没存');
    expect(con.state.selectItem.id).toBe('10');
    expect(tagIds()).toEqual(['3', '4']);
    expect(_btnController.state).toBe('idle');
    expect(con.state.logList.map((l) => l.id)).toEqual(['1']);
    expect(storage.getString('temp_log_content')).toBe('还没存');
  });

  it('a failed check keeps the sheet and sends nothing', async () => {
    await ready();
    const add = vi.spyOn(LogAPI, 'addLog');
    open({ end: NOW });
    // No activity was chosen, so the placeholder fails the first check. The button has to return
    // to idle on this path too, or the user could not try again.
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    await waitFor(() => expect(toasts()).toContain('请选择活动后增加'));
    expect(add).not.toHaveBeenCalled();
    expect(_btnController.state).toBe('idle');
    expect(screen.getByTestId('log-add-sheet')).toBeInTheDocument();
  });

  // `_saveLog` has to catch the rejection itself: if it let the error through, the awaited call
  // would throw and fail this test.
  it('a request without reply keeps the sheet and puts the button back', async () => {
    await ready();
    vi.spyOn(LogAPI, 'addLog').mockRejectedValue(new Error('offline'));
    open({ end: NOW });
    act(() => _chooseItem(ITEMS[0]));
    await act(() => _saveLog(_btnController));
    expect(_btnController.state).toBe('idle');
    expect(screen.getByTestId('log-add-sheet')).toBeInTheDocument();
  });

  it('a second tap while the request runs sends nothing, even after the button\'s fallback time', async () => {
    // Here `setTimeout` is faked as well, so the button's own delays can be run by hand. For that
    // reason the test does not use `waitFor`, and it settles the request inside an asynchronous
    // `act`.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    await ready();
    // Receives the promise's resolve function once the request starts, which keeps the request
    // open until the test answers it.
    let answer: (v: RawReply) => void = () => {};
    const add = vi.spyOn(LogAPI, 'addLog').mockImplementation(() => new Promise((r) => (answer = r)));
    open({ end: NOW });
    act(() => _chooseItem(ITEMS[0]));
    act(() => _btnController._press((c) => void _saveLog(c)));
    act(() => vi.advanceTimersByTime(300));
    expect(add).toHaveBeenCalledTimes(1);
    // Goes past the button's fallback time while the request is still open. The direct call to
    // `_saveLog` below does not pass through the button, so the guard against a second request has
    // to sit in the save itself.
    act(() => vi.advanceTimersByTime(6000));
    expect(_btnController.state).toBe('loading');
    await act(() => _saveLog(_btnController));
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => answer({ code: 201, msg: '稍后再试' }));
    expect(_btnController.state).toBe('idle');
  });

  it.each([
    ['positions recorded: the fix of this opening is sent', 1, '30.5', '30.5'],
    ['positions not recorded: none is sent', 0, '30.5', ''],
  ])('a new log with %s', async (_name, recordLocation, fix, sent) => {
    const con = await ready({ recordLocation });
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue(savedReply(serverLog('2', '2024-03-05 10:00', '2024-03-05 10:30')));
    open({ end: NOW });
    act(() => _chooseItem(ITEMS[0]));
    // Set after opening, because opening a new log empties the position. The state is the same in
    // both rows, so the user's setting alone decides whether the position is sent.
    runInAction(() => {
      con.state.latitude = fix;
      con.state.longitude = fix;
    });
    await act(() => _saveLog(_btnController));
    expect(add.mock.calls[0][0]).toMatchObject({ latitude: sent, longitude: sent });
  });

  it('a pending comment shows up in the next new sheet until a save empties it', async () => {
    await ready();
    vi.spyOn(LogAPI, 'addLog').mockResolvedValue(savedReply(serverLog('2', '2024-03-05 10:00', '2024-03-05 10:30')));
    open({ end: NOW });
    fireEvent.change(screen.getByRole('textbox', { name: '描述' }), { target: { value: '未完成' } });
    // Closes the sheet without saving. The wait after it matters: while the old sheet is still
    // there, the next query for the text field could find that one.
    act(() => nav.back());
    await waitFor(() => expect(screen.queryByTestId('log-add-sheet')).toBeNull());
    open({ end: NOW });
    expect(screen.getByRole('textbox', { name: '描述' })).toHaveValue('未完成');
    act(() => _chooseItem(ITEMS[0]));
    await act(() => _saveLog(_btnController));
    await waitFor(() => expect(screen.queryByTestId('log-add-sheet')).toBeNull());
    open({ end: NOW });
    expect(screen.getByRole('textbox', { name: '描述' })).toHaveValue('');
  });
});

// ---------------------------------------------------------------- callers

describe('the day log opens the sheet', () => {
  // Two logs with a free hour between them, 09:00 to 10:00, and an open gap after 11:00. The list
  // is newest first, so index 0 is the later log.
  async function day() {
    const con = await setUp();
    const older = msLog({ id: '1', start: '2024-03-05 08:00', end: '2024-03-05 09:00', item: { id: '10' } });
    const newer = msLog({ id: '2', start: '2024-03-05 10:00', end: '2024-03-05 11:00', item: { id: '10' } });
    runInAction(() => {
      con.state.dayStartTime = at('2024-03-05 00:00');
      con.state.logList = con.loadFreeTime(true, [newer, older], { isformetData: false });
    });
    renderApp();
    return { con, older, newer };
  }

  // Takes the logs oldest first, the reverse of `logList`, so callers pass `[older, newer]`. The
  // start of the day is the one `day` puts in the state.
  const cells = (con: LogController, logs: TimeLog[]) =>
    buildLogCells(logs, { scale: 80, minCellMinutes: 2.4, byItemColor: false, controller: con, dayStartTime: at('2024-03-05 00:00') })
      .logTasks as DayCell[];

  it('a day-view plus cell on its gap, after the notice', async () => {
    const { con, older, newer } = await day();
    // The gap is found by its start, 09:00, because being a plus cell alone does not say which gap
    // it belongs to. The closing `!` makes the test fail at the tap if there is no such cell.
    const between = cells(con, [older, newer]).find((c) => c.kind === 'plus' && c.gap?.start === older.end_time)!;
    act(() => between.onTap!());
    expect(toasts()).toContain('获取空闲时间');
    expect([con.state.logStartTime, con.state.logEndTime]).toEqual([at('2024-03-05 09:00'), at('2024-03-05 10:00')]);
    expect(screen.getByRole('button', { name: '增加' })).toBeInTheDocument();
  });

  it('a day-view log cell to change its log', async () => {
    const { con, older, newer } = await day();
    const cell = cells(con, [older, newer]).find((c) => c.kind === 'log' && c.log === older)!;
    act(() => cell.onTap!());
    expect(con.state.logEndTime).toBe(at('2024-03-05 09:00'));
    expect(screen.getByRole('button', { name: '修改' })).toBeInTheDocument();
  });

  it('a tap on a list card, after "修改数据"', async () => {
    const { con, newer } = await day();
    // Rendered as a second tree beside the app. The tap still opens the sheet in the app's tree,
    // because both go through the same `nav`.
    render(<>{lineItem(newer)}</>);
    fireEvent.click(screen.getByTestId('log-card'));
    expect(toasts()).toContain('修改数据');
    expect(con.state.logStartTime).toBe(at('2024-03-05 10:00'));
    expect(screen.getByRole('button', { name: '修改' })).toBeInTheDocument();
  });

  // Either way the new log starts where the log below the gap ends: 09:00 for index 1, 11:00 for
  // index 0. The gap between logs closes at the next log's start, while the open one ends at the
  // moment of the tap with its seconds and milliseconds kept.
  it.each([
    ['a gap between logs: its bounds cut to whole minutes', 1, at('2024-03-05 10:00')],
    ['the open gap above today\'s newest log: up to the tap', 0, NOW],
  ])('the "+" of %s', async (_name, index, end) => {
    const { con } = await day();
    const log = con.state.logList[index];
    render(<>{lineFreeItem(log, index, true)}</>);
    fireEvent.click(screen.getByRole('button', { name: '增加记录' }));
    expect([con.state.logStartTime, con.state.logEndTime]).toEqual([log.end_time, end]);
    expect(screen.getByTestId('log-add-sheet')).toBeInTheDocument();
  });
});
