/*
 * Drives the log list through the real app root, navigation and controller, with just the network
 * calls and the toast stubbed. Nearly every case starts from `renderDay`, which fills the storage,
 * stubs the replies, opens the page and hands back the controller; the case then acts on the
 * screen and checks the DOM, the controller state and the stored settings against each other. The
 * clock stands at a fixed noon, so times and gaps come out the same on each run. Hooks around each
 * case set up the clock and toast and take down the page, container and spies, because these are
 * shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppRoot, container, nav } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { LogAPI } from '@/common/apis/log_api';
import { TargetAPI } from '@/common/apis/target_api';
import { ResponseEntity } from '@/common/entities/response_entity';
import * as toast from '@/common/widgets/toast';
import { LogController } from '../controller';
import { at, freshApp, msLog, pageReply, planReply, sec, type LogSpec } from '../test_fixtures';
import { LoadFooter, LogPageList } from './log_page_list';
import type { LoadState } from '../refresh_controller';

/**
 * One hour after the newest log of `TWO_LOGS` ends, so the free time up to now is a round 3600
 * seconds.
 */
const NOW = at('2024-03-05 12:00');
const DAY = '2024-03-05';

/**
 * Kept newest first, the order in which the list shows them. The logs last one hour each with an
 * hour free between them, and differ in nature and in the sign of the score: 1.5 - 0.75 leaves a
 * balance of 0.75.
 */
const TWO_LOGS: LogSpec[] = [
  { id: '12', start: `${DAY} 10:00`, end: `${DAY} 11:00`, score: 1.5, nature: 0, item: { id: '1', nature: 0, title: '阅读' } },
  { id: '11', start: `${DAY} 08:00`, end: `${DAY} 09:00`, score: -0.75, nature: 1, item: { id: '2', nature: 1, title: '刷手机' } },
];

/**
 * Set by `renderDay`, so a test can read saved settings from it only after that call.
 */
let storage: StorageService;

/** A one-finger touch as the browser reports it (gesture code reads all three lists). */
function finger(x: number, y: number) {
  const t = [{ identifier: 1, clientX: x, clientY: y }];
  return { touches: t, targetTouches: t, changedTouches: t };
}

/**
 * Once the finger is up no touch is left on the screen, so the last position can be read from
 * `changedTouches` alone.
 */
function lifted(x: number, y: number) {
  return { touches: [], targetTouches: [], changedTouches: [{ identifier: 1, clientX: x, clientY: y }] };
}

/** Renders the tab on a day of `rows`; waits for the end of the list unless the rows fill a first page. */
async function renderDay(rows: LogSpec[], prefs: Record<string, unknown> = {}) {
  storage = await freshApp(prefs);
  // The first request gets `rows` and later ones an empty page, which is how a short day reaches
  // its end. A test that loads another day queues its own reply with `mockResolvedValueOnce`,
  // which goes ahead of the empty default. Both stubs must be in place before the render, or a
  // request made while mounting would reach the real API.
  vi.spyOn(LogAPI, 'logPageList').mockResolvedValueOnce(pageReply(rows)).mockResolvedValue(pageReply([]));
  // One plan of an hour at 13 * 60 = 780 minutes, that is 13:00, clear of the times used by the
  // logs in these tests.
  vi.spyOn(TargetAPI, 'list').mockResolvedValue(planReply([{ id: 'p', start: 13 * 60, minutes: 60 }]));
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <div style={{ height: 800 }}><LogPageList /></div> }]);
  render(<AppRoot syncHistory={false} />);
  // The route is opened once the root is mounted, and `act` flushes the resulting render. The
  // returned promise is dropped on purpose; the waits below tell when the data is there.
  act(() => {
    void nav.offAllNamed('/');
  });
  const con = LogController.to();
  if (rows.length < 15) await waitFor(() => expect(con.refreshController.footerState).toBe('noMore'));
  else await waitFor(() => expect(con.state.logList).toHaveLength(rows.length));
  return con;
}

beforeEach(() => {
  // Fakes `Date` alone. Real timers keep running, which `waitFor`, the long press and the page
  // slide need; faking them too would leave those waits hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
});

afterEach(() => {
  // Unmounts first, so that no mounted component is still watching when the navigation and the
  // container are emptied.
  cleanup();
  nav.reset();
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('summary bar', () => {
  it('shows time counted and the scores while the summary switch is off', async () => {
    await renderDay(TWO_LOGS);
    const bar = screen.getByTestId('summary-bar');
    expect(within(bar).getByTestId('value-计时')).toHaveTextContent('2时');
    expect(within(bar).getByTestId('value-获得')).toHaveTextContent('+1.50');
    expect(within(bar).getByTestId('value-失去')).toHaveTextContent('-0.75');
    expect(within(bar).getByTestId('value-结余')).toHaveTextContent('0.75');
  });

  it('shows the time per nature while the summary switch is on', async () => {
    await renderDay(TWO_LOGS, { main_page_top_bar_show_data: true });
    const con = LogController.to();
    // Waits for the stored switch to show in the state before looking at the bar, since the boxes
    // differ between the two settings.
    await waitFor(() => expect(con.state.showTopBarData).toBe(true));
    const bar = screen.getByTestId('summary-bar');
    // Log 12 has nature 0 and log 11 nature 1, an hour each, so nothing remains for the third box
    // and it reads zero minutes.
    expect(within(bar).getByTestId('value-积极')).toHaveTextContent('1时');
    expect(within(bar).getByTestId('value-消极')).toHaveTextContent('1时');
    expect(within(bar).getByTestId('value-普通')).toHaveTextContent('0分');
    expect(within(bar).queryByTestId('value-获得')).toBeNull();
  });

  it('reads "0" in the score boxes of an empty day', async () => {
    await renderDay([]);
    const bar = screen.getByTestId('summary-bar');
    // The anchored pattern matters: a plain string matches any part of the text, so "0" would also
    // accept "0.00".
    for (const label of ['获得', '失去', '结余']) expect(within(bar).getByTestId(`value-${label}`)).toHaveTextContent(/^0$/);
    expect(within(bar).getByTestId('value-计时')).toHaveTextContent('0分');
  });
});

describe('the day card', () => {
  it('shows only the empty card on a day without logs, even in the day view with plans', async () => {
    const con = await renderDay([], { time_line_show_type: 1 });
    // The plan has to have arrived before the checks below mean anything; otherwise the missing
    // day view could be due to plans still loading.
    await waitFor(() => expect(con.planList).toHaveLength(1));
    expect(screen.getByText('请开始记录您的一天吧')).toBeInTheDocument();
    expect(screen.queryByTestId('view-switch')).toBeNull();
    expect(screen.queryByTestId('list-page')).toBeNull();
    expect(screen.queryByTestId('day-view')).toBeNull();
  });

  it('shows the live free gap above today\'s newest log from the first frame, before any tick', async () => {
    const con = await renderDay(TWO_LOGS);
    // 12:00 minus the 11:00 end of the newest log is 3600 seconds. The rows run newest first, so
    // this gap is the first free row, above the one between 09:00 and 10:00.
    expect(con.state.freeSeconds).toBe(3600);
    expect(screen.getAllByTestId('free-row')[0]).toHaveTextContent('空闲 : 1时');
  });

  it('lists the rows newest first under the header row', async () => {
    await renderDay(TWO_LOGS);
    const cards = screen.getAllByTestId('log-card');
    expect(cards.map((c) => c.textContent?.includes('阅读'))).toEqual([true, false]);
    expect(screen.getByTestId('view-switch')).toHaveTextContent('时间轴');
  });

  it('switches to the day view from the menu and saves it when the page lands; a swipe back saves the list', async () => {
    const con = await renderDay(TWO_LOGS);
    fireEvent.click(screen.getByTestId('view-switch'));
    fireEvent.click(await screen.findByText('日视图'));
    expect(con.state.isDayView).toBe(true);
    // Read straight after the click, while the page is still sliding: the state has changed
    // already but the stored value has not. Moving the save to the click would break this line.
    expect(storage.getInt('time_line_show_type', 0)).toBe(0);
    await waitFor(() => expect(storage.getInt('time_line_show_type', 0)).toBe(1), { timeout: 2000 });
    expect(screen.getByTestId('page-view')).toHaveAttribute('data-page', '1');
    expect(screen.getByTestId('view-switch')).toHaveTextContent('日视图');
    expect(screen.getByTestId('mode-switch')).toHaveTextContent('计划 + 记录');

    const pager = screen.getByTestId('page-view');
    // Nothing is laid out in the test DOM, so the pager would report a width of 0 and a drag could
    // not be measured against it. With 340 set, the drag below covers 200 px to the right, more
    // than half the page, and turns back to the list.
    Object.defineProperty(pager, 'offsetWidth', { configurable: true, value: 340 });
    fireEvent.touchStart(pager, finger(50, 300));
    fireEvent.touchMove(pager, finger(150, 302));
    fireEvent.touchMove(pager, finger(250, 305));
    fireEvent.touchEnd(pager, lifted(250, 305));
    // The fallback is 1 here, so a missing key cannot pass for a saved 0.
    await waitFor(() => expect(storage.getInt('time_line_show_type', 1)).toBe(0), { timeout: 2000 });
    expect(con.state.isDayView).toBe(false);
    expect(screen.queryByTestId('mode-switch')).toBeNull();
  });

  it('builds the day-view grid only when it is dragged into view, and holds it still while the list shows', async () => {
    const con = await renderDay(TWO_LOGS);
    const cells = () => within(screen.getByTestId('day-view')).queryAllByTestId('planner-task').length;
    expect(cells()).toBe(0);
    const pager = screen.getByTestId('page-view');
    Object.defineProperty(pager, 'offsetWidth', { configurable: true, value: 340 });
    // Drags 50 px to the left without letting go, which brings the edge of the day view into sight
    // while the list is still the current page. The caller decides whether and where to release.
    const peek = () => {
      fireEvent.touchStart(pager, finger(300, 300));
      fireEvent.touchMove(pager, finger(250, 302));
    };
    peek();
    const built = cells();
    expect(built).toBeGreaterThan(0);
    // Too short a drag: the list springs back.
    fireEvent.touchEnd(pager, lifted(250, 302));
    expect(pager).toHaveAttribute('data-page', '0');

    act(() => con.plusToLogList(msLog({ id: '13', start: `${DAY} 11:15`, end: `${DAY} 11:45`, item: { id: '1', nature: 0, title: '阅读' } })));
    expect(screen.getAllByTestId('log-card')).toHaveLength(3);
    // The list is the visible page and grows at once, while the hidden grid keeps the cells it
    // had. Only the next peek brings it up to date.
    expect(cells()).toBe(built);
    peek();
    expect(cells()).toBeGreaterThan(built);
  });

  it('opened on the day view, builds the list rows only when the list is dragged into view, and holds them still while the grid shows', async () => {
    const con = await renderDay(TWO_LOGS, { time_line_show_type: 1 });
    const rows = () => within(screen.getByTestId('list-page')).queryAllByTestId('log-card').length;
    expect(within(screen.getByTestId('day-view')).queryAllByTestId('planner-task').length).toBeGreaterThan(0);
    expect(rows()).toBe(0);
    const pager = screen.getByTestId('page-view');
    Object.defineProperty(pager, 'offsetWidth', { configurable: true, value: 340 });
    // The mirror of the peek above: from the day view the list lies to the left, so the finger
    // moves right.
    const peek = () => {
      fireEvent.touchStart(pager, finger(100, 300));
      fireEvent.touchMove(pager, finger(150, 302));
    };
    peek();
    expect(rows()).toBe(2);
    fireEvent.touchEnd(pager, lifted(150, 302));
    expect(pager).toHaveAttribute('data-page', '1');

    act(() => con.plusToLogList(msLog({ id: '13', start: `${DAY} 11:15`, end: `${DAY} 11:45`, item: { id: '1', nature: 0, title: '阅读' } })));
    expect(rows()).toBe(2);
    peek();
    expect(rows()).toBe(3);
  });

  it('a day view chosen and left for an empty day before its slide lands opens straight on the grid on the way back', async () => {
    const con = await renderDay(TWO_LOGS);
    const day = (d: string) => ({ isRefresh: true, cycStartTime: sec(at(`${d} 00:00`)), cycEndTime: sec(at(`${d} 23:59:59`)) });
    fireEvent.click(screen.getByTestId('view-switch'));
    fireEvent.click(await screen.findByText('日视图'));
    // Leaves without waiting for the slide to end. The reply is the empty default, so the empty
    // card takes the place of the pager, and the choice must be saved even though the page never
    // landed.
    await act(() => con.fetchLogList(day('2024-03-04')));
    expect(screen.getByTestId('empty-view')).toBeInTheDocument();
    expect(storage.getInt('time_line_show_type', 0)).toBe(1);

    vi.mocked(LogAPI.logPageList).mockResolvedValueOnce(pageReply(TWO_LOGS));
    await act(() => con.fetchLogList(day(DAY)));
    expect(screen.getByTestId('page-view')).toHaveAttribute('data-page', '1');
    expect(within(screen.getByTestId('day-view')).queryAllByTestId('planner-task').length).toBeGreaterThan(0);
    // The list never showed, so its rows were never built.
    expect(within(screen.getByTestId('list-page')).queryAllByTestId('log-card')).toHaveLength(0);
  });

  it('a cell too short for its text holds no element; a longer one shows its title and length', async () => {
    await renderDay(
      [
        { id: '22', start: `${DAY} 11:00`, end: `${DAY} 11:20`, nature: 1, item: { id: '2', nature: 1, title: '刷手机' } },
        { id: '21', start: `${DAY} 10:00`, end: `${DAY} 10:10`, nature: 0, item: { id: '1', nature: 0, title: '阅读' } },
      ],
      { time_line_show_type: 1 },
    );
    // Finds a cell by its position, because a short one has no text to search for. At 80 px an
    // hour the 10-minute log is about 13 px high and stays blank, while the 20-minute one, about
    // 27 px, has room for its text.
    const cell = (top: string) => within(screen.getByTestId('day-view')).getAllByTestId('planner-task').find((c) => c.style.top === top)!;
    // 80 px an hour: 10:00 at 800 px, 11:00 at 880 px.
    expect(cell('800px').childElementCount).toBe(0);
    expect(cell('880px').textContent).toBe('刷手机20分');
  });

  it('opens on the saved page', async () => {
    await renderDay(TWO_LOGS, { time_line_show_type: 1 });
    expect(screen.getByTestId('page-view')).toHaveAttribute('data-page', '1');
    expect(screen.getByTestId('view-switch')).toHaveTextContent('日视图');
  });

  // Each row holds the menu entry, the stored mode, the label on the switch and the column width.
  // Showing both kinds halves the column: 283 / 2 = 141.5, cut to 141.
  it.each([
    ['只显示记录', 0, '记录', 283],
    ['只显示计划', 1, '计划', 283],
    ['计划 + 记录', 2, '计划 + 记录', 141],
  ])('day-view mode "%s" is saved, labelled and sized', async (entry, mode, label, width) => {
    // Starts from a mode other than the one to be chosen, so that the click has to change
    // something: mode 2 starts from 0, the others from 2.
    const con = await renderDay(TWO_LOGS, { time_line_show_type: 1, time_line_show_day_view_log_model: mode === 2 ? 0 : 2 });
    fireEvent.click(screen.getByTestId('mode-switch'));
    fireEvent.click(await screen.findByText(entry, { selector: '.adm-popover-menu-item-text, .adm-popover-menu-item-text *' }));
    expect(con.state.dayViewModel).toBe(mode);
    expect(storage.getInt('time_line_show_day_view_log_model', 9)).toBe(mode);
    expect(screen.getByTestId('mode-switch')).toHaveTextContent(label);
    const day = screen.getByTestId('day-view');
    expect(day).toHaveAttribute('data-mode', String(mode));
    expect(day).toHaveAttribute('data-column-width', String(width));
  });

  it('zooms from the day view by its named buttons: "已经最小" at 40, and each step saved', async () => {
    // One step is 10, so the first click goes from 50 to the lower limit of 40. The second leaves
    // the scale there and shows the toast instead.
    const con = await renderDay(TWO_LOGS, { time_line_show_type: 1, time_line_show_day_view_log_scale: 50 });
    const out = screen.getByRole('button', { name: '缩小' });
    fireEvent.click(out);
    expect(con.state.dayViewScale).toBe(40);
    fireEvent.click(out);
    expect(con.state.dayViewScale).toBe(40);
    expect(toast.toastInfo).toHaveBeenCalledWith('已经最小');
    fireEvent.click(screen.getByRole('button', { name: '放大' }));
    expect(con.state.dayViewScale).toBe(50);
    expect(storage.getInt('time_line_show_day_view_log_scale', 80)).toBe(50);
  });
});

describe('a day of many logs', () => {
  /** `n` logs of 10 minutes each from 00:00 of `day`, newest first. */
  const many = (n: number, day: string, first = 100): LogSpec[] =>
    Array.from({ length: n }, (_, i) => {
      // Counts down, so index 0 is the latest log. With n = 40 it starts at minute 390, 06:30,
      // with id 140, and the last starts at 00:00 with id 101.
      const m = (n - 1 - i) * 10;
      const clock = (x: number) => `${String(Math.trunc(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
      return { id: String(first + n - i), start: `${day} ${clock(m)}`, end: `${day} ${clock(m + 10)}` };
    });
  const cards = () => within(screen.getByTestId('list-page')).queryAllByTestId('log-card').length;

  /** Frames run only when the test says so. */
  function heldFrames() {
    const held: FrameRequestCallback[] = [];
    // `push` returns the new length, which is never 0 and so serves as a frame handle. Cancelling
    // does nothing here, so a held callback runs at the next paint even if its owner cancelled it.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => held.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next call.
    return () => act(() => held.splice(0).forEach((cb) => cb(performance.now())));
  }

  it('draws a newly shown day from a screenful down, the rows below once that frame is painted; changes of the day at once', async () => {
    // Has to come before the render, or the frame that draws the remaining rows could run before
    // the partial list is counted.
    const paint = heldFrames();
    const con = await renderDay(many(40, DAY));
    expect(cards()).toBeGreaterThanOrEqual(12);
    expect(cards()).toBeLessThan(40);
    // The newest logs are the ones on top.
    expect(screen.getAllByTestId('log-card')[0].closest('[data-testid="log-row"]')).toBe(screen.getAllByTestId('log-row')[0]);
    paint();
    await waitFor(() => expect(cards()).toBe(40));

    // No `paint()` follows the add or the delete: a change within the shown day must appear
    // without waiting for a frame.
    act(() => con.plusToLogList(msLog({ id: '300', start: `${DAY} 11:15`, end: `${DAY} 11:45` })));
    expect(cards()).toBe(41);
    act(() => con.delToLogList('300'));
    expect(cards()).toBe(40);

    // Another day: in two steps again.
    vi.mocked(LogAPI.logPageList).mockResolvedValueOnce(pageReply(many(30, '2024-03-04', 500)));
    await act(() => con.fetchLogList({ isRefresh: true, cycStartTime: sec(at('2024-03-04 00:00')), cycEndTime: sec(at('2024-03-04 23:59:59')) }));
    expect(cards()).toBeLessThan(30);
    paint();
    await waitFor(() => expect(cards()).toBe(30));
  });

  it('draws another day whole at once while the list is scrolled down past what its first rows would fill', async () => {
    const paint = heldFrames();
    const con = await renderDay(many(40, DAY));
    paint();
    await waitFor(() => expect(cards()).toBe(40));
    // Scrolled down on the day's last rows: the list's top lies far above the view.
    const list = screen.getByTestId('list-page');
    // Puts the top of the list 4000 px above the view and its bottom at 800. A screenful of rows
    // from the top would then lie out of sight, so all 30 must be there with no `paint()` in
    // between. It is set after the first day is drawn, so that day still loads as if unscrolled.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, -4000, 375, 4800));
    vi.mocked(LogAPI.logPageList).mockResolvedValueOnce(pageReply(many(30, '2024-03-04', 500)));
    await act(() => con.fetchLogList({ isRefresh: true, cycStartTime: sec(at('2024-03-04 00:00')), cycEndTime: sec(at('2024-03-04 23:59:59')) }));
    expect(cards()).toBe(30);
  });
});

describe('load-more footer', () => {
  // A null text means the footer shows a labelled loading indicator instead of words. The last
  // value tells whether a tap on the text asks for a load.
  it.each<[LoadState, string | null, boolean]>([
    ['idle', '上拉加载', true],
    ['failed', '加载失败！点击重试！', true],
    ['canLoading', '松手,加载更多!', false],
    ['noMore', '无更多数据', false],
    ['loading', null, false],
  ])('%s shows %s', (state, text, tapLoads) => {
    const onLoad = vi.fn();
    render(<LoadFooter state={state} onLoad={onLoad} />);
    const footer = screen.getByTestId('load-footer');
    if (text) {
      expect(footer).toHaveTextContent(text);
      fireEvent.click(screen.getByText(text));
    } else {
      expect(within(footer).getByLabelText('加载中')).toBeInTheDocument();
    }
    expect(onLoad).toHaveBeenCalledTimes(tapLoads ? 1 : 0);
  });

  it('loads the next page when the list is pulled up past the trigger and released', async () => {
    const con = await renderDay(TWO_LOGS);
    // `renderDay` leaves the footer at the end of the list, where there is nothing more to load,
    // so it is put back to idle to let the pull count.
    runInAction(() => con.refreshController.setFooter('idle'));
    const list = screen.getByTestId('log-page-list');
    const next = vi.mocked(LogAPI.logPageList);
    // Forgets the calls of the first load but keeps the stubbed replies, so that `calls[0]` below
    // is the request made by the pull.
    next.mockClear();
    fireEvent.touchStart(list, finger(100, 500));
    fireEvent.touchMove(list, finger(100, 420));
    // The release must wait for this text, which shows that the 80 px pull has passed the trigger.
    await waitFor(() => expect(screen.getByTestId('load-footer')).toHaveTextContent('松手,加载更多!'));
    fireEvent.touchEnd(list, lifted(100, 420));
    await waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    expect(next.mock.calls[0][1].pageNum).toBe(2);
  });
});

describe('deleting a log', () => {
  // Holds the older log, id 11, until the menu appears, then picks delete. It returns the
  // question's text element, from which callers climb to the dialog, so that their button search
  // stays inside it and cannot hit the menu entry of the same name.
  async function openDelete() {
    const card = screen.getAllByTestId('log-card')[1];
    fireEvent.pointerDown(card);
    const entry = await screen.findByText('删除');
    fireEvent.pointerUp(card);
    // A tap of its own on the menu: the click ending the hold is swallowed.
    fireEvent.pointerDown(entry);
    fireEvent.click(entry);
    return await screen.findByText('确定删除吗？');
  }

  it('asks first, then deletes on the server and from the list', async () => {
    const con = await renderDay(TWO_LOGS);
    const del = vi.spyOn(LogAPI, 'delLog').mockResolvedValue(ResponseEntity.fromJson({ code: 200, msg: 'ok', data: null }));
    const dialog = (await openDelete()).closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getByText('提示')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(con.state.logList.map((l) => l.id)).toEqual(['12']));
    // The list keeps ids as strings, while the API is called with a number.
    expect(del).toHaveBeenCalledWith(11);
    expect(screen.getAllByTestId('log-card')).toHaveLength(1);
    expect(screen.getByTestId('value-计时')).toHaveTextContent('1时');
  });

  it('sends nothing when cancelled', async () => {
    const con = await renderDay(TWO_LOGS);
    const del = vi.spyOn(LogAPI, 'delLog');
    fireEvent.click(within((await openDelete()).closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: '取消' }));
    // Waits until the dialog has gone before checking, so that a request sent while it closes
    // would still be noticed.
    await waitFor(() => expect(screen.queryByText('确定删除吗？')).toBeNull());
    expect(del).not.toHaveBeenCalled();
    expect(con.state.logList).toHaveLength(2);
  });

  it('shows the message of a refused delete and keeps the log', async () => {
    const con = await renderDay(TWO_LOGS);
    // The call itself succeeds and the refusal lies in the code of the reply, so the log may leave
    // the list only after that code has been checked.
    vi.spyOn(LogAPI, 'delLog').mockResolvedValue(ResponseEntity.fromJson({ code: 201, msg: '记录已结算，不能删除', data: null }));
    fireEvent.click(within((await openDelete()).closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(toast.toastInfo).toHaveBeenCalledWith('记录已结算，不能删除'));
    expect(con.state.logList).toHaveLength(2);
  });
});
