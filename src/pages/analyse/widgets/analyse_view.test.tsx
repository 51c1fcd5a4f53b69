/*
 * Renders the analysis page and its parts, for the greater part over a real AnalyseController,
 * with the log request stubbed and a fake map in place. setUp signs in and registers the
 * controller, load then feeds it rows for 2024-05-03, and the tests read back the text, roles and
 * test ids that were drawn. The cases go from single cards and lists up to the full page, where
 * simulated drags turn one pager nested in another. Container, map and spies are shared by the
 * whole module, so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { container } from '@/framework';
import { LogListResponseEntity, ResponseEntity, TimeItem } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { UserAPI } from '@/common/apis/user_api';
import { MainController } from '@/pages/main/controller';
import { StorageService } from '@/common/services/storage_service';
import { setMapImpl, type MapView } from '@/platform/map';
import { FakeMap } from '@/platform/map/fake';
import { signedInApp } from '@/pages/log/test_fixtures';
import { AnalyseController } from '../controller';
import { AnalyseState } from '../state';
import { DoughnutCard, PieAnalyseWidget } from './pie_analyse_widget';
import { HelloWidget, CUBE_SHOW_KEY } from './hello';
import { NatureList } from './nature_pages';
import { PageController, PageView } from '@/pages/log/widgets/page_view';
import { AnalysePage } from '../index';

// The chart element draws its option's series as text, so the tests read what it was given.
vi.mock('@/common/widgets/echart', () => ({
  EChart: ({ option }: { option: { series?: { data?: { name: string }[] }[] } }) => (
    <div data-testid="echart">{(option.series?.[0]?.data ?? []).map((d) => d.name).join('|')}</div>
  ),
}));

/**
 * Reads "YYYY-MM-DD HH:MM" as local time and gives epoch seconds; without a time it means
 * midnight. Range ends are inclusive, so the end of a day is written as its 23:59 plus 59 seconds.
 */
function s(text: string): number {
  const [d, t = '00:00'] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [hh, mm] = t.split(':').map(Number);
  return Math.trunc(new Date(y, mo - 1, da, hh, mm).getTime() / 1000);
}

/**
 * Builds a log as the server would send it, with total_time covering the whole span even where it
 * reaches outside the loaded day. extra is spread last and so overrides the defaults: a nature
 * given there changes the log's own nature but leaves the one inside item as it was.
 */
function logJson(id: string, item: { id: string; title: string; nature: number }, start: string, end: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    item_id: Number(item.id),
    nature: item.nature,
    score: 0,
    total_time: s(end) - s(start),
    start_time: s(start),
    end_time: s(end),
    tags: [],
    item: { ...item, icon_color: '#1890ff', icon: 'yule' },
    ...extra,
  };
}

const STUDY = { id: '1', title: '学习', nature: 0 };
const PHONE = { id: '2', title: '刷手机', nature: 1 };

let map: FakeMap;
let previousMap: MapView;

/**
 * The log request is stubbed before the controller exists, so that no refresh started by onReady
 * or by a rendered page can reach the network.
 */
async function setUp(opts: { recordLocation?: number; prefs?: Record<string, unknown> } = {}) {
  await signedInApp({ record_location: opts.recordLocation ?? 0 }, opts.prefs ?? {});
  // The day page's first refresh loads today: an empty day unless a test loads its own.
  vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(LogListResponseEntity.fromJson({ code: 1, counts: 0, data: [] }));
  const con = container.put(AnalyseController, new AnalyseController());
  con.onReady();
  return con;
}

/**
 * Replaces the stubbed reply and loads the fixed day 2024-05-03, from 00:00:00 to 23:59:59. The
 * new reply stays in force for later requests in the same test, and act lets the observing
 * components redraw before the caller looks at them.
 */
async function load(con: AnalyseController, rows: Record<string, unknown>[]) {
  vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(LogListResponseEntity.fromJson({ code: 1, counts: rows.length, data: rows }));
  await act(async () => {
    await con.loadData({ startTime: s('2024-05-03 00:00'), endTime: s('2024-05-03 23:59') + 59 });
  });
}

// setMapImpl hands back the implementation it replaces, which is kept so that the hook after the
// test can reinstate it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  map = new FakeMap();
  previousMap = setMapImpl(map);
});
// Components are unmounted first, while the fake map and the registered controller they may still
// use on the way out are in place.
afterEach(() => {
  cleanup();
  setMapImpl(previousMap);
  container.clear();
  vi.restoreAllMocks();
});

describe('the doughnut card', () => {
  it('draws "无数据" before any breakdown without writing it, even when built twice', async () => {
    const con = await setUp();
    render(
      <>
        <PieAnalyseWidget con={con} hideHeader />
        <PieAnalyseWidget con={con} hideHeader />
      </>,
    );
    expect(screen.getAllByTestId('echart').map((e) => e.textContent)).toEqual(['无数据', '无数据']);
    // The placeholder exists in the drawing alone. Writing it to the state during a render would
    // change observed data while two cards are reading it.
    expect(con.state.seriesList).toEqual([]);
    expect(screen.getAllByText('共计0分')).toHaveLength(2);
    await load(con, [logJson('1', STUDY, '2024-05-03 08:00', '2024-05-03 09:30')]);
    // A second build over the same controller keeps the loaded doughnut.
    expect(screen.getAllByTestId('echart').map((e) => e.textContent)).toEqual(['学习', '学习']);
  });

  it('the total, the filter note, a nature button with 所有, and the fold button', async () => {
    const con = await setUp();
    render(<PieAnalyseWidget con={con} hideHeader />);
    await load(con, [logJson('1', STUDY, '2024-05-03 08:00', '2024-05-03 09:00'), logJson('2', PHONE, '2024-05-03 10:00', '2024-05-03 10:30')]);
    expect(screen.getByText('共计1时30分')).toBeTruthy();
    expect(screen.queryByText('存在过滤活动')).toBeNull();
    // One hour of 学习 out of 90 minutes is 0.67 as a two-decimal share, hence 67% here; the ranking
    // below shows the same share as 66.67%.
    expect(screen.getByTestId('hole-share').textContent).toBe('67%');
    expect(screen.getByTestId('nature-button-0').textContent).toContain('积极 67%');
    expect(screen.getByTestId('nature-button-0').textContent).toContain('1时');

    // Picking one nature takes the share out of the doughnut's hole, and 所有 brings it back by
    // setting the nature to -1.
    fireEvent.click(within(screen.getByTestId('nature-button-1')).getByRole('button'));
    expect(con.state.nature).toBe(1);
    expect(screen.queryByTestId('hole-share')).toBeNull();
    fireEvent.click(screen.getByText('所有'));
    expect([con.state.nature, screen.getByTestId('hole-share').textContent]).toEqual([-1, '67%']);

    expect(screen.queryByTestId('rank-list')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '展开排行' }));
    expect(within(screen.getByTestId('rank-list')).getAllByTestId('rank-row').map((r) => r.textContent)).toEqual(['学习66.67%1时', '刷手机33.33%30分']);
    fireEvent.click(screen.getByRole('button', { name: '收起排行' }));
    expect(screen.queryByTestId('rank-list')).toBeNull();

    // Filtering takes effect without another load: the 30 minutes of 刷手机 drop out at once and the
    // total goes from 90 minutes to 60.
    act(() => con.addFilter(new TimeItem({ id: '2', title: '刷手机' })));
    expect(screen.getByText('存在过滤活动')).toBeTruthy();
    expect(screen.getByText('共计1时')).toBeTruthy();
  });
});

describe('the card with its rows always shown (自定)', () => {
  it.each([
    { name: 'no group: it ends with the nature buttons', rows: [], after: [] },
    { name: 'a group: an 18-high gap, then its row', rows: [{ id: '1', title: '学习' }], after: ['18px', 'rank-list'] },
  ])('$name', async ({ rows, after }) => {
    const state = new AnalyseState();
    state.rankList = rows.map((r) => ({ ...r, totalTime: 3600, shareText: '100.00%', timeText: '1时', progress: 1, barColor: 0xff1890ff }));
    // The card depends only on this small source object, so it can be drawn from a bare
    // AnalyseState with no controller or sign-in.
    render(<DoughnutCard src={{ state, changeNature: () => undefined, filterList: () => [], openItem: () => undefined, alwaysShowRows: true }} />);
    const buttons = screen.getByTestId('nature-button-0').parentElement!;
    const next: string[] = [];
    // Collects what follows the button row in order. A block with a test id is named by it, and a
    // plain spacer is named by its height, so the gap and its place before the rows are both
    // checked.
    for (let el = buttons.nextElementSibling as HTMLElement | null; el; el = el.nextElementSibling as HTMLElement | null) next.push(el.dataset.testid ?? el.style.height);
    expect(next).toEqual(after);
    expect(screen.queryByRole('button', { name: '展开排行' })).toBeNull();
  });
});

describe('the doughnut card header', () => {
  it('hidden on the day page; shown, its arrows move the range by its calendar days', async () => {
    const con = await setUp();
    await load(con, []);
    const { unmount } = render(<PieAnalyseWidget con={con} hideHeader />);
    expect(screen.queryByRole('button', { name: '下一段' })).toBeNull();
    unmount();
    render(<PieAnalyseWidget con={con} />);
    // With showRange stubbed the shown range stays on 05-03, so both arrows step from there: next
    // asks for 05-04, and previous then asks for 05-02 rather than for 05-03 again.
    const show = vi.spyOn(con, 'showRange').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: '下一段' }));
    expect(show).toHaveBeenLastCalledWith(s('2024-05-04 00:00'), s('2024-05-04 23:59') + 59);
    fireEvent.click(screen.getByRole('button', { name: '上一段' }));
    expect(show).toHaveBeenLastCalledWith(s('2024-05-02 00:00'), s('2024-05-02 23:59') + 59);
    expect(screen.getByRole('button', { name: /05月03日/ })).toBeTruthy();
  });
});

describe('the day page', () => {
  it('时间分布 opens as stored and stores each change; the mode menu sets the grid mode', async () => {
    const con = await setUp({ prefs: { [CUBE_SHOW_KEY]: false } });
    render(<HelloWidget con={con} />);
    const header = screen.getByText('时间分布').closest('[role="button"]')!;
    expect(header.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    // Read back from the storage service, because the header's expanded state alone would not
    // prove that the choice was kept.
    expect(container.find(StorageService).getBool(CUBE_SHOW_KEY)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '显示方式' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '显示名称' }));
    expect(con.cubeShowModel).toBe(1);
  });

  it.each([
    { name: 'record_location 0 never shows it', recordLocation: 0, located: true, card: false },
    { name: 'record_location 1 without a located log hides it', recordLocation: 1, located: false, card: false },
    { name: 'record_location 1 with a path shows it', recordLocation: 1, located: true, card: true },
  ])('活动路径: $name', async ({ recordLocation, located, card }) => {
    const con = await setUp({ recordLocation });
    render(<HelloWidget con={con} />);
    // Longitude 190 lies outside [-180, 180) on purpose: (190 + 180) % 360 - 180 gives -170, the
    // value the map must receive.
    const at = located ? { latitude: '31.2', longitude: '190' } : {};
    await load(con, [logJson('1', STUDY, '2024-05-03 08:00', '2024-05-03 09:00', at)]);
    // An empty act lets effects and promises that are still pending finish, so that a card that is
    // absent is really absent and not just late.
    await act(async () => {});
    expect(screen.queryByText('活动路径') !== null).toBe(card);
    if (card) {
      // A single located log yields one point, which serves as the marker, the whole line and the
      // centre.
      expect(map.last).toMatchObject({
        markers: [{ latitude: 31.2, longitude: -170 }],
        line: [{ latitude: 31.2, longitude: -170 }],
        // Blue 500 at alpha 188, 6 wide.
        lineStyle: { color: '#2196F3', opacity: 188 / 255, width: 6 },
        center: { latitude: 31.2, longitude: -170 },
        zoom: 14,
      });
      // A day without located logs takes the path away.
      await load(con, [logJson('2', STUDY, '2024-05-03 10:00', '2024-05-03 11:00')]);
      expect(screen.queryByText('活动路径')).toBeNull();
      expect(map.last!.removed).toBe(true);
    } else {
      // Without the card no map may be created at all, not even a hidden one.
      expect(map.shown).toHaveLength(0);
    }
  });
});

describe('nature pages', () => {
  it('headers by the activity\'s own nature, with count, time and a signed score; log cards with times, tags and comment', async () => {
    const con = await setUp();
    // The first log starts an hour before the day, so 3600 of its 7200 seconds count and its score
    // of 4 becomes 4 × 3600 / 7200 = 2. With the second log's 30 minutes and -1, the head shows 2
    // logs, 1时30分 and +1.00.
    await load(con, [
      logJson('1', STUDY, '2024-05-02 23:00', '2024-05-03 01:00', { score: 4, tags: [{ id: '5', title: '书' }], content: '夜读' }),
      // Logged as negative, listed under the activity's own nature.
      logJson('2', STUDY, '2024-05-03 08:00', '2024-05-03 08:30', { nature: 1, score: -1 }),
      logJson('3', PHONE, '2024-05-03 09:00', '2024-05-03 09:30', { score: -1.5 }),
      logJson('4', { id: '3', title: '吃饭', nature: 2 }, '2024-05-03 12:00', '2024-05-03 12:30', { score: 0 }),
    ]);
    render(
      <>
        <NatureList map={con.natureItemDataMap} nature={0} />
        <NatureList map={con.natureItemDataMap} nature={1} />
        <NatureList map={con.natureItemDataMap} nature={2} />
      </>,
    );
    const positive = screen.getByTestId('nature-page-0');
    expect(within(positive).getByTestId('nature-head').textContent).toBe('学习 2次1时30分+1.00');
    const logs = within(positive).getAllByTestId('nature-log').map((l) => l.textContent);
    // A card keeps the log's real start and end, 23:00-01:00, beside the time clipped to the day,
    // 1时.
    expect(logs).toEqual(['23:00-01:00 1时#书夜读', '08:00-08:30 30分']);
    expect(within(screen.getByTestId('nature-page-1')).getByTestId('nature-head').textContent).toBe('刷手机 1次30分-1.50');
    // A score of exactly 0 is not shown.
    expect(within(screen.getByTestId('nature-page-2')).getByTestId('nature-head').textContent).toBe('吃饭 1次30分');
  });

  it('in the pager only the page shown draws its cards; another draws once switched to, and a hidden page keeps what it drew', async () => {
    const con = await setUp();
    await load(con, [logJson('1', STUDY, '2024-05-03 08:00', '2024-05-03 09:00'), logJson('3', PHONE, '2024-05-03 09:00', '2024-05-03 09:30')]);
    const pager = new PageController(0);
    const { rerender } = render(
      <PageView controller={pager} onPageChanged={() => undefined} pages={[0, 1].map((n) => <NatureList key={n} map={con.natureItemDataMap} nature={n} />)} />,
    );
    const cards = (n: number) => within(screen.getByTestId(`nature-page-${n}`)).queryAllByTestId('nature-log').length;
    expect([cards(0), cards(1)]).toEqual([1, 0]);
    act(() => pager.animateToPage(1, { duration: 0 }));
    expect([cards(0), cards(1)]).toEqual([1, 1]);
    // The new day holds two 学习 logs and no 刷手机. Page 1 is in view and must empty, while page 0
    // would show two cards if it redrew while hidden.
    await load(con, [logJson('4', STUDY, '2024-05-03 10:00', '2024-05-03 11:00'), logJson('5', STUDY, '2024-05-03 12:00', '2024-05-03 13:00')]);
    rerender(<PageView controller={pager} onPageChanged={() => undefined} pages={[0, 1].map((n) => <NatureList key={n} map={con.natureItemDataMap} nature={n} />)} />);
    // Page 0 is hidden now: it keeps its one card until it shows again.
    expect([cards(0), cards(1)]).toEqual([1, 0]);
  });
});

describe('the analysis pager', () => {
  /** A one-finger touch as the browser reports it. */
  const finger = (x: number, y: number) => {
    const t = [{ identifier: 1, clientX: x, clientY: y }];
    return { touches: t, targetTouches: t, changedTouches: t };
  };
  // Moves in two steps, halfway and then the full distance, as a real drag reports several
  // positions. On release touches is empty and the lifted finger appears in changedTouches alone.
  const drag = (el: Element, dx: number, dy: number) => {
    fireEvent.touchStart(el, finger(200, 300));
    fireEvent.touchMove(el, finger(200 + dx / 2, 300 + dy / 2));
    fireEvent.touchMove(el, finger(200 + dx, 300 + dy));
    fireEvent.touchEnd(el, { touches: [], targetTouches: [], changedTouches: [{ identifier: 1, clientX: 200 + dx, clientY: 300 + dy }] });
  };
  /** The page in view (the others are hidden from the reader), the tab lit and the state's index. */
  const shown = (con: AnalyseController) => {
    const pager = screen.getByTestId('analyse-pager');
    // During a page turn two pages may be in view; the list then has two entries and cannot equal
    // the single page that landed waits for.
    const page = [...pager.firstElementChild!.children].filter((p) => p.getAttribute('aria-hidden') !== 'true');
    return {
      page: page.map((p) => p.querySelector('[data-testid^="analyse-"]')?.getAttribute('data-testid')),
      tab: screen.getAllByRole('tab', { selected: true }).map((t) => t.textContent).find((t) => ['日览', '周览', '自定'].includes(t ?? '')),
      tabIndex: con.state.tabIndex,
    };
  };
  // Polls because a page turn takes time. Page, lit tab and state index are compared together, so
  // the wait ends only when all three agree.
  const landed = (con: AnalyseController, page: string, tab: string, tabIndex: number) =>
    waitFor(() => expect(shown(con)).toEqual({ page: [page], tab, tabIndex }), { timeout: 2000 });

  async function renderPage() {
    const con = await setUp();
    render(
      <div style={{ height: 812 }}>
        <AnalysePage showDrawer={false} />
      </div>,
    );
    // After the day page's first refresh (today, empty): a day with logs.
    await act(async () => {});
    await load(con, [logJson('1', STUDY, '2024-05-03 08:00', '2024-05-03 09:00'), logJson('2', PHONE, '2024-05-03 10:00', '2024-05-03 10:30')]);
    // The test DOM does no layout and reports a width of 0, so the pager gets a phone-like width
    // against which a drag can be measured.
    Object.defineProperty(screen.getByTestId('analyse-pager'), 'offsetWidth', { configurable: true, value: 375 });
    return con;
  }

  it('分析 → 周览 → 记录 → 分析: the shell\'s second visit turns the pager back to the day page', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    const con = await renderPage();
    const shell = container.put(MainController, new MainController());
    // Looked up by label, so the test does not depend on the order of the shell's tabs.
    const analyse = shell.bottomTabs.findIndex((t) => t.label === '分析');
    act(() => shell.handleNavBarTap(analyse));
    await landed(con, 'analyse-day', '日览', 0);
    fireEvent.click(screen.getByRole('tab', { name: '周览' }));
    await landed(con, 'analyse-week', '周览', 1);
    // Spied on only after the first visit, so the single call counted below belongs to the return
    // to 分析; the stub also keeps that refresh from loading anything.
    const refresh = vi.spyOn(con.refreshController, 'requestRefresh').mockResolvedValue();
    act(() => shell.handleNavBarTap(0));
    act(() => shell.handleNavBarTap(analyse));
    expect(refresh).toHaveBeenCalledTimes(1);
    await landed(con, 'analyse-day', '日览', 0);
    // The tab bar turns it on as before.
    fireEvent.click(screen.getByRole('tab', { name: '自定' }));
    await landed(con, 'analyse-range', '自定', 2);
  });

  // at is a function because the table is built before anything is rendered. page names the outer
  // page expected after the drag and natures the inner pager's page, so each case shows which of
  // the two pagers took the gesture, if either did.
  it.each([
    { where: 'on the day page, leftwards', at: () => screen.getByTestId('pie-analyse'), dx: -200, dy: 0, page: 'analyse-week', natures: '0' },
    { where: 'on the summary\'s nature pages', at: () => within(screen.getByTestId('analyse-day')).getByTestId('page-view'), dx: -200, dy: 0, page: 'analyse-day', natures: '1' },
    { where: 'on the day page, mostly upwards', at: () => screen.getByTestId('time-cube'), dx: -60, dy: -200, page: 'analyse-day', natures: '0' },
    { where: 'on the day page, rightwards (no page before it)', at: () => screen.getByTestId('pie-analyse'), dx: 200, dy: 0, page: 'analyse-day', natures: '0' },
  ])('a drag $where', async ({ at, dx, dy, page, natures }) => {
    const con = await renderPage();
    const inner = within(screen.getByTestId('analyse-day')).getByTestId('page-view');
    // The nested nature pager needs a width of its own, narrower than the 375 of the pager around
    // it.
    Object.defineProperty(inner, 'offsetWidth', { configurable: true, value: 328 });
    drag(at(), dx, dy);
    const week = page === 'analyse-week';
    await landed(con, page, week ? '周览' : '日览', week ? 1 : 0);
    expect(inner.getAttribute('data-page')).toBe(natures);
  });

  it('swiped back from 周览, the day page shows again as it was left', async () => {
    const con = await renderPage();
    // The element itself is kept, so the identity check below fails if the day page was unmounted
    // and built anew while 周览 was in view.
    const day = screen.getByTestId('analyse-day');
    drag(screen.getByTestId('pie-analyse'), -200, 0);
    await landed(con, 'analyse-week', '周览', 1);
    drag(screen.getByTestId('analyse-week'), 200, 0);
    await landed(con, 'analyse-day', '日览', 0);
    expect(screen.getByTestId('analyse-day')).toBe(day);
    expect(within(day).getByText('共计1时30分')).toBeTruthy();
  });
});
