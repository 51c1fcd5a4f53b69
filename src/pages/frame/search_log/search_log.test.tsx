/*
 * Runs the log search page inside the real app root, with the search request and the toast
 * replaced. Each test first queues its replies with answers, because the page searches by itself
 * once it is ready, and then calls openPage, which waits for that first request and returns the
 * controller. After that the tests act through the screen or the controller, and read the requests
 * back through body by their position. The clock is held at one instant, so the default range of
 * one day is known in advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import { TimeItem, TimeTag } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { LogAPI } from '@/common/apis/log_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import * as toast from '@/common/widgets/toast';
import * as log_add_dialog from '@/pages/log/widgets/log_add_dialog';
import { LogController } from '@/pages/log/controller';
import { at, logJson, sec, signedInApp, type LogSpec } from '@/pages/log/test_fixtures';
import type { StorageService } from '@/common/services/storage_service';
import { SearchLogController, searchFigures } from './controller';
import { SearchLogPage } from './index';

const NOW = at('2024-05-04 12:00');
const ITEMS = [new TimeItem({ id: '1', title: '阅读', icon: 'yule', icon_color: '#3366ff', nature: 0 })];
const TAGS = [new TimeTag({ id: '5', title: '早晨', color: '#ff0000' })];

/**
 * Taken from the API's own signature, so a change to its parameters shows up as a type error in
 * the mock and in body.
 */
type SearchArgs = Parameters<typeof LogAPI.search>;
let storage: StorageService;
let search: ReturnType<typeof vi.fn<(...a: SearchArgs) => Promise<ResponseEntity>>>;

/**
 * Builds n half-hour logs whose ids follow on from the given offset: logs(15) has ids 1 to 15, and
 * logs(1, 15) is the single log 16. Pages built this way can be told apart by id.
 */
const logs = (n: number, from = 0): Record<string, unknown>[] =>
  Array.from({ length: n }, (_, i) => logJson({ id: String(from + i + 1), start: '2024-05-04 08:00', end: '2024-05-04 08:30', content: `第${from + i + 1}条` } as LogSpec));
/**
 * The sum and count are given apart from the rows, so a reply can report 16 matches while carrying
 * 15 of them. The default sum stays at 1800 seconds however many rows there are.
 */
const page = (list: Record<string, unknown>[], sum = 1800, count = list.length) => ResponseEntity.fromJson({ code: 1, msg: '', data: { list, sum, count } });
const toasts = () => vi.mocked(toast.toastInfo).mock.calls.map((c) => c[0]);

/** Answers each search call in turn: a reply, or a promise the test settles. */
function answers(...replies: Array<ResponseEntity | Promise<ResponseEntity>>) {
  search.mockImplementation(() => {
    // Once the queue is used up the reply is an empty page, so an unexpected extra request does
    // not throw but shows in the number of calls. Calling answers again replaces the whole queue.
    const next = replies.shift();
    return next instanceof Promise ? next : Promise.resolve(next ?? page([]));
  });
}

/**
 * Signs in with the given stored preferences and opens the page. Storage, activities and tags have
 * to be in place before the route opens, because a kept filter holds only ids and the chips show
 * the titles that belong to them.
 */
async function openPage(prefs: Record<string, unknown> = {}) {
  storage = await signedInApp({ month_free_money: 43200 }, prefs);
  TimeItemStore.to().updateList(ITEMS);
  TimeTagStore.to().updateList(TAGS);
  nav.reset();
  nav.setRoutes([
    { name: '/', page: () => <div>首页</div> },
    { name: '/search_log', page: () => <SearchLogPage /> },
  ]);
  render(<AppRoot syncHistory={false} />);
  // The home route is opened first so that going back from the search page has somewhere to land.
  act(() => {
    void nav.offAllNamed('/');
  });
  act(() => {
    void nav.toNamed('/search_log');
  });
  await screen.findByTestId('search-log-page');
  // onReady runs after the first frame.
  await waitFor(() => expect(search).toHaveBeenCalled());
  return SearchLogController.to();
}

const body = (i: number) => {
  // The API takes its arguments by position, with the end before the start. Naming them here keeps
  // that order out of the expectations.
  const [end, itemId, req, start, str, tagId] = search.mock.calls[i];
  return { start, end, itemId, page: req.pageNum, size: req.pageSize, str, tagId };
};

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor and the findBy queries depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  search = vi.fn();
  // The arrow looks up search at the moment of the call, and the mock is new for each test, so
  // call positions start at 0 every time.
  vi.spyOn(LogAPI, 'search').mockImplementation((...a: SearchArgs) => search(...a));
});

afterEach(() => {
  // The page is unmounted before the container is emptied, so no mounted component is left using a
  // controller that has been cleared away.
  cleanup();
  nav.reset();
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening the search', () => {
  it('with the switch off: today, any activity and tag, no text, searched at once', async () => {
    answers(page(logs(2)));
    await openPage();
    // The range runs to the last second of the day. No activity is sent as '0', while no tag is
    // sent as null.
    expect(body(0)).toEqual({ start: sec(at('2024-05-04 00:00')), end: sec(at('2024-05-04 23:59:59')), itemId: '0', page: 0, size: 15, str: '', tagId: null });
    expect(screen.getByTestId('search-chips')).toHaveTextContent('开始：05-04结束：05-04活动：不限标签：不限');
    expect(await screen.findAllByTestId('search-row')).toHaveLength(2);
    expect(toasts()).not.toContain('获取保存条件');
  });

  it('with the switch on: the kept range, activity, tag and text, shown and searched', async () => {
    answers(page(logs(1)));
    // The kept range lies in March, away from the held clock in May, so these dates can only have
    // come from storage.
    await openPage({
      search_save_filter: true,
      search_start_time: at('2024-03-01 00:00'),
      search_end_time: at('2024-03-31 23:59:59'),
      search_item: '1',
      search_tag: '5',
      search_string: 'abc',
    });
    expect(toasts()).toContain('获取保存条件');
    expect(body(0)).toEqual({ start: sec(at('2024-03-01 00:00')), end: sec(at('2024-03-31 23:59:59')), itemId: '1', page: 0, size: 15, str: 'abc', tagId: '5' });
    expect(screen.getByTestId('search-chips')).toHaveTextContent('开始：03-01结束：03-31活动：阅读标签：早晨');
    expect(within(screen.getByTestId('search-field')).getByRole('textbox')).toHaveValue('abc');
  });
});

describe('searching', () => {
  it('keeps the filter only on "搜索" while the switch is on', async () => {
    answers(page(logs(1)), page(logs(1)));
    const con = await openPage();
    fireEvent.change(within(screen.getByTestId('search-field')).getByRole('textbox'), { target: { value: '读' } });
    act(() => con.toggleSaveFilter());
    expect(storage.getBool('search_save_filter')).toBe(true);
    // Turning the switch on stores the switch alone. The text typed just before is written only by
    // the search below.
    expect(storage.getString('search_string')).toBe('');
    expect(toasts()).not.toContain('保存筛选条件');
    await act(() => con.search());
    expect(toasts()).toContain('保存筛选条件');
    // Without a restriction the activity is kept as '0' and the tag as an empty string, although
    // the request carries null for the tag.
    expect([storage.getString('search_string'), storage.getString('search_item'), storage.getString('search_tag')]).toEqual(['读', '0', '']);
    expect(body(1).str).toBe('读');
  });

  it('16 matches: 15, then the 16th, then "无更多数据"', async () => {
    // The second reply reports a sum and count of 0, yet the count must remain 16, so a further
    // page adds rows without replacing the totals. That page is short with its one row, but page 2
    // can still be asked for, and its empty list leads to the closing footer text.
    answers(page(logs(15), 16 * 1800, 16), page(logs(1, 15), 0, 0), page([]));
    const con = await openPage();
    await waitFor(() => expect(con.logList).toHaveLength(15));
    await act(() => con.onLoading());
    expect(con.logList.map((l) => l.id).at(-1)).toBe('16');
    expect(con.count).toBe(16);
    await act(() => con.onLoading());
    expect(con.logList).toHaveLength(16);
    expect(screen.getByTestId('load-footer')).toHaveTextContent('无更多数据');
    expect([body(1).page, body(2).page]).toEqual([1, 2]);
    expect(con.logList[0].start_time).toBe(at('2024-05-04 08:00'));
  });

  // A further page, and a rerun after an edit, belong to the search shown; only 搜索 takes the chips.
  it.each([
    { chip: '标签 chip', change: (con: SearchLogController) => con.chooseTag(TAGS[0]) },
    { chip: '活动 chip', change: (con: SearchLogController) => con.chooseItem(ITEMS[0]) },
    { chip: 'search text', change: () => fireEvent.change(within(screen.getByTestId('search-field')).getByRole('textbox'), { target: { value: '读' } }) },
    { chip: '开始 day', change: (con: SearchLogController) => con.pickStartDay(new Date(2024, 0, 1)) },
  ])('a changed $chip leaves the pull-up and the rerun on the shown search until 搜索', async ({ change }) => {
    // The four replies answer, in order, the opening search, the pull-up, the rerun and the final
    // 搜索.
    answers(page(logs(15), 16 * 1800, 16), page(logs(1, 15), 0, 0), page(logs(15), 16 * 1800, 16), page(logs(2), 3600, 2));
    const con = await openPage();
    await waitFor(() => expect(con.logList).toHaveLength(15));
    act(() => change(con));
    await act(() => con.onLoading());
    await act(() => con.rerun());
    // The filter of the opening search. The pull-up must repeat it with page 1 and the rerun with
    // page 0, whichever chip was changed in between.
    const shown = { start: sec(at('2024-05-04 00:00')), end: sec(at('2024-05-04 23:59:59')), itemId: '0', str: '', tagId: null };
    expect(body(1)).toMatchObject({ ...shown, page: 1 });
    expect(body(2)).toMatchObject({ ...shown, page: 0 });
    expect(con.count).toBe(16);

    await act(() => con.search());
    // Each case changes a different field, so the check is only that the new request no longer
    // matches the old filter as a whole.
    expect(body(3)).not.toMatchObject(shown);
    expect(con.logList.map((l) => l.id)).toEqual(['1', '2']);
  });

  // 5400 seconds are 90 minutes, hence 1时30分. Spread over 4 logs that is 1350 seconds, or 22.5
  // minutes, which is cut to 22分. A count of 0 has to give 0分 rather than the result of a division
  // by zero.
  it.each([
    [5400, 4, { count: '4', total: '1时30分', average: '22分' }],
    [0, 0, { count: '0', total: '0分', average: '0分' }],
  ])('sum %d over %d logs', (sum, count, want) => {
    expect(searchFigures(sum, count)).toEqual(want);
  });

  it('a pull-up while a search loads asks nothing, and the rows are listed once', async () => {
    let first: (r: ResponseEntity) => void = () => {};
    // The promise hands out its resolve function, which keeps the opening search pending until the
    // test calls first.
    answers(new Promise((r) => (first = r)));
    const con = await openPage();
    await act(() => con.onLoading());
    expect(search).toHaveBeenCalledTimes(1);
    await act(async () => first(page(logs(3))));
    expect(con.logList.map((l) => l.id)).toEqual(['1', '2', '3']);
  });

  it("an older search's reply is dropped", async () => {
    let older: (r: ResponseEntity) => void = () => {};
    // The opening search is held back while a newer one is answered with log 41. When the older
    // reply then arrives with five logs, neither the rows nor the totals may change.
    answers(new Promise((r) => (older = r)), page(logs(1, 40), 60, 1));
    const con = await openPage();
    await act(() => con.search());
    await act(async () => older(page(logs(5), 9000, 5)));
    expect(con.logList.map((l) => l.id)).toEqual(['41']);
    expect([con.count, con.sum]).toEqual([1, 60]);
    expect(screen.getByTestId('search-figures')).toHaveTextContent('1累计次数1分累计时间1分每次平均');
  });

  it('a malformed page is a failed load that keeps the rows', async () => {
    // The first page loads normally, then the pull-up gets a reply with no data in it. The two
    // rows must survive, and the footer offers the retry.
    answers(page(logs(2)), ResponseEntity.fromJson({ code: 201, msg: 'x', data: null }));
    const con = await openPage();
    await waitFor(() => expect(con.logList).toHaveLength(2));
    await act(() => con.onLoading());
    expect(con.logList).toHaveLength(2);
    expect(screen.getByTestId('load-footer')).toHaveTextContent('加载失败！点击重试！');
  });

  it('"清除筛选条件" resets activity, tag and text, the field too, and searches nothing', async () => {
    answers(page(logs(1)));
    const con = await openPage({ search_save_filter: true, search_item: '1', search_tag: '5', search_string: 'abc' });
    act(() => con.clearFilter());
    expect(within(screen.getByTestId('search-field')).getByRole('textbox')).toHaveValue('');
    expect(screen.getByTestId('search-chips')).toHaveTextContent('活动：不限标签：不限');
    expect(search).toHaveBeenCalledTimes(1);
    // A new queue for the next search. The mock still remembers the opening request, so this one
    // is found at position 1.
    answers(page([]));
    await act(() => con.search());
    expect(body(1)).toMatchObject({ str: '', itemId: '0', tagId: null });
  });
});

describe('search rows', () => {
  it('an edit reruns the search while the page is open, and does nothing once it was left', async () => {
    answers(page(logs(1)), page(logs(1)));
    await openPage();
    // The edit dialog is replaced by a function that does nothing, so a click on the card only
    // reveals the arguments the dialog would have received.
    const show = vi.spyOn(log_add_dialog, 'showAddBox').mockImplementation(() => undefined);
    const card = await screen.findByTestId('search-card');
    fireEvent.click(card);
    await waitFor(() => expect(show).toHaveBeenCalled());
    // The callback is held on to, so it can be run once with the page open and again after the
    // page is gone, as a slow save would do.
    const onSuccess = show.mock.calls[0][0]!.onSuccess!;
    await act(async () => {
      await onSuccess();
    });
    expect(search).toHaveBeenCalledTimes(2);
    await act(async () => {
      nav.back();
    });
    await waitFor(() => expect(container.isRegistered(SearchLogController)).toBe(false));
    await act(async () => {
      await onSuccess();
    });
    expect(search).toHaveBeenCalledTimes(2);
    // The late callback must not bring the controller back either: a lookup that built a new one
    // would leave it registered with no page to own it.
    expect(container.isRegistered(SearchLogController)).toBe(false);
    expect(LogController.to()).toBeDefined();
  });
});
