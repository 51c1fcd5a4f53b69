/*
 * Runs an AnalyseController against spied API calls and checks the state it publishes for the
 * day's figures, the activity filter, the trend lines and the activity log dialog. Each test gets
 * fresh storage and a clock standing at Friday 3 May 2024, 15:00. Replies are queued on the spies
 * in the order the controller will ask for them, and a deferred reply lets a test make an earlier
 * request finish last. Tests of a saved filter write it to localStorage and restart the storage
 * before the controller is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '@/framework';
import { LogListResponseEntity, ResponseEntity, TimeItem } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { AnalyzeAPI } from '@/common/apis/analyze_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { freshStorage, restartStorage } from '@/common/store/test_support';
import { AnalyseController, PIE_FILTER_KEY } from './controller';

/** Epoch seconds of a local "yyyy-MM-dd HH:mm". */
function s(text: string): number {
  // A text without a time means midnight.
  const [d, t = '00:00'] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [hh, mm] = t.split(':').map(Number);
  // Date counts months from 0. The text stops at minutes, so the last second of a day is written
  // as 23:59 plus 59.
  return Math.trunc(new Date(y, mo - 1, da, hh, mm).getTime() / 1000);
}

/**
 * The total follows from the two bounds, so a log cannot contradict itself by accident; extra is
 * spread last and can override any field.
 */
function logJson(id: string, item: string, start: string, end: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    item_id: Number(item),
    nature: 0,
    score: 1,
    total_time: s(end) - s(start),
    start_time: s(start),
    end_time: s(end),
    tags: [],
    item: { id: item, title: `活动${item}`, nature: 0, icon_color: '#112233' },
    ...extra,
  };
}

/**
 * counts is what the server claims to hold. By default it equals the rows sent, which makes the
 * reply complete; a larger number announces a further page.
 */
const listReply = (rows: Record<string, unknown>[], counts = rows.length) =>
  LogListResponseEntity.fromJson({ code: 1, counts, data: rows });

/**
 * A promise settled from outside, for choosing the order in which replies arrive. The executor
 * runs inside the Promise constructor, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  // Only Date is replaced: real timers and promises keep running, so awaited work needs no manual
  // advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 4 is May.
  vi.setSystemTime(new Date(2024, 4, 3, 15, 0));
  await freshStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  container.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Calls the ready hook by hand, as no view is mounted here. Tests that need a reply to land before
 * the hook create the controller themselves.
 */
function ready(): AnalyseController {
  const con = container.put(AnalyseController, new AnalyseController());
  con.onReady();
  return con;
}

describe('loading a day', () => {
  it('loads today, sums it and titles it', async () => {
    // The log runs two hours across midnight, from 23:00 to 01:00. Only the hour inside 3 May
    // counts, giving 3600 s, and the score of 10 is halved to 5 in the same proportion.
    const spy = vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(listReply([logJson('1', '1', '2024-05-02 23:00', '2024-05-03 01:00', { score: 10 })]));
    const con = ready();
    await con.loadData();
    // The range is only read: its logs come plain, not observable.
    expect(spy).toHaveBeenCalledWith(s('2024-05-03 23:59') + 59, expect.anything(), s('2024-05-03 00:00'), { observable: false });
    expect([con.state.title, con.state.totalTime, con.gainScore]).toEqual(['05月03日  周五', 3600, 5]);
    expect(con.state.rankList.map((r) => r.title)).toEqual(['活动1']);
  });

  it('a reply counting more logs than it carries is followed by the next page before aggregating', async () => {
    // The first reply carries one log but counts two, so page 1 has to follow page 0. The total of
    // 7200 s shows that the two one-hour logs were summed together.
    const spy = vi
      .spyOn(LogAPI, 'logPageList')
      .mockResolvedValueOnce(listReply([logJson('1', '1', '2024-05-03 08:00', '2024-05-03 09:00')], 2))
      .mockResolvedValueOnce(listReply([logJson('2', '1', '2024-05-03 10:00', '2024-05-03 11:00')], 2));
    const con = ready();
    await con.loadData();
    expect(spy.mock.calls.map((c) => c[1].pageNum)).toEqual([0, 1]);
    expect(con.state.totalTime).toBe(7200);
  });

  it('a failed load puts back the range and title of the figures shown; a filter change then uses their bounds', async () => {
    vi.spyOn(LogAPI, 'logPageList')
      .mockResolvedValueOnce(listReply([logJson('1', '1', '2024-05-03 08:00', '2024-05-03 09:00'), logJson('2', '2', '2024-05-03 09:00', '2024-05-03 09:30')]))
      .mockRejectedValueOnce(new Error('offline'));
    TimeItemStore.to().updateList([new TimeItem({ id: '2', title: '活动2' })]);
    const con = ready();
    await con.loadData();
    // This load of 2 May takes the queued rejection, after the first load has already filled the
    // figures for 3 May.
    await con.showRange(s('2024-05-02 00:00'), s('2024-05-02 23:59') + 59);
    expect([con.state.startTime, con.state.title]).toEqual([s('2024-05-03 00:00'), '05月03日  周五']);
    con.addFilter(TimeItemStore.to().list[0]);
    // The filter leaves out the activities it lists: of 5400 s, activity 2 takes away its 1800 s.
    // The held logs belong to 3 May, so the sum also depends on that day's bounds being back in
    // place.
    expect(con.state.totalTime).toBe(3600);
  });

  it('a reply of an overtaken load is dropped', async () => {
    const slow = deferred<LogListResponseEntity>();
    vi.spyOn(LogAPI, 'logPageList')
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(listReply([logJson('2', '2', '2024-05-02 08:00', '2024-05-02 08:30')]));
    const con = ready();
    // Deliberately not awaited: this request for 3 May stays open while the next one for 2 May
    // completes.
    const first = con.loadData();
    await con.loadData({ startTime: s('2024-05-02 00:00'), endTime: s('2024-05-02 23:59') + 59 });
    // The older reply arrives last with 7200 s; the state must keep the 1800 s of the newer load.
    slow.resolve(listReply([logJson('1', '1', '2024-05-03 08:00', '2024-05-03 10:00')]));
    await first;
    expect([con.state.title, con.state.totalTime]).toEqual(['05月02日  周四', 1800]);
  });

  it('an empty day writes "暂无数据"; before any load the series stay empty', async () => {
    vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(listReply([]));
    const con = ready();
    // Becoming ready writes no placeholder into the state.
    expect(con.state.seriesList).toEqual([]);
    await con.loadData();
    expect(con.state.seriesList[0].data[0].title).toBe('暂无数据');
  });

  it('a failed pull-down ends its indicator as failed', async () => {
    vi.spyOn(LogAPI, 'logPageList').mockRejectedValue(new Error('offline'));
    const con = ready();
    // The call settles normally even though the request is rejected; the failure shows only in the
    // header's state.
    await con.onRefresh();
    expect(con.refreshController.headerState).toBe('failed');
  });
});

describe('the activity filter', () => {
  it('restores only once the catalogue is loaded, drops deleted ids then, keeps duplicates', async () => {
    // The saved form is a JSON string holding ids joined by commas, not a JSON array. Id 3 appears
    // twice and id 9 is in no catalogue. The storage is restarted afterwards so that it reads this
    // value.
    localStorage.setItem(PIE_FILTER_KEY, JSON.stringify('3,9,3'));
    await restartStorage();
    vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(listReply([]));
    const con = ready();
    // The catalogue has not arrived: nothing is dropped and nothing written.
    expect(con.state.filterList).toEqual([]);
    expect(JSON.parse(localStorage.getItem(PIE_FILTER_KEY)!)).toBe('3,9,3');
    // The arrival of the catalogue restores the filter within the same call, so the checks below
    // need no await.
    TimeItemStore.to().updateList([new TimeItem({ id: '3', title: '刷手机' })]);
    expect(con.state.filterList.map((i) => i.id)).toEqual(['3', '3']);
    // The cleaned list is written back: 9 is gone, and both entries for 3 remain.
    expect(JSON.parse(localStorage.getItem(PIE_FILTER_KEY)!)).toBe('3,3');
    // Removal goes by position, so one of two equal ids can go while the other stays.
    con.removeFilterAt(0);
    expect(JSON.parse(localStorage.getItem(PIE_FILTER_KEY)!)).toBe('3');
    con.removeFilterAt(0);
    expect(JSON.parse(localStorage.getItem(PIE_FILTER_KEY)!)).toBe('');
  });

  it('a filter restored after the day was aggregated re-aggregates it', async () => {
    localStorage.setItem(PIE_FILTER_KEY, JSON.stringify('2'));
    await restartStorage();
    vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(
      listReply([logJson('1', '1', '2024-05-03 08:00', '2024-05-03 09:00'), logJson('2', '2', '2024-05-03 09:00', '2024-05-03 11:00')]),
    );
    TimeItemStore.to().updateList([new TimeItem({ id: '2', title: '活动2' })]);
    // Created without the helper, because that would run the ready hook before the load.
    const con = container.put(AnalyseController, new AnalyseController());
    // The day's reply lands before the ready hook restores the filter.
    await con.loadData();
    // Without a filter both activities count, one hour plus two.
    expect(con.state.totalTime).toBe(3 * 3600);
    con.onReady();
    // With activity 2 left out, only the one hour of activity 1 remains, and no second load was
    // awaited.
    expect(con.state.totalTime).toBe(3600);
  });

  it('a change re-aggregates the held logs without a request', async () => {
    const spy = vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(
      listReply([logJson('1', '1', '2024-05-03 08:00', '2024-05-03 09:00'), logJson('2', '2', '2024-05-03 09:00', '2024-05-03 11:00')]),
    );
    TimeItemStore.to().updateList([new TimeItem({ id: '2', title: '活动2' })]);
    const con = ready();
    await con.loadData();
    con.addFilter(TimeItemStore.to().list[0]);
    // Still a single request: the new total comes from the logs loaded before.
    expect([con.state.totalTime, spy.mock.calls.length]).toEqual([3600, 1]);
  });
});

describe('trends', () => {
  it('builds the time lines oldest first in minutes, and the range text', async () => {
    // Newest day first, in seconds, with the natures under the keys 0, 1 and 2. The lines come out
    // reversed and in minutes without rounding, so 90 s becomes 1.5.
    vi.spyOn(AnalyzeAPI, 'getTimeTrend').mockResolvedValue(
      new ResponseEntity({ code: 1, data: [{ title: '06-12', 0: 3600, 1: 0, 2: 90 }, { title: '06-11', 0: 1800, 1: 600, 2: 0 }] }),
    );
    const con = ready();
    await con.loadTimeMovementsChartData(0, { cycle: 0 });
    const st = con.state;
    expect(st.timeMovementsSeries.map((l) => [l.name, l.data.map((p) => [p.year, p.value])])).toEqual([
      ['积极', [['06-11', 30], ['06-12', 60]]],
      ['消极', [['06-11', 10], ['06-12', 0]]],
      ['普通', [['06-11', 0], ['06-12', 1.5]]],
    ]);
    expect([st.timeMovementsStart, st.timeMovementsEnd]).toEqual(['06-11', '06-12']);
  });

  it('reads score values from numbers and numeric texts', async () => {
    // One value is sent as text and the others as numbers; all three must come out as numbers.
    vi.spyOn(AnalyzeAPI, 'getScoreGroup').mockResolvedValue(
      new ResponseEntity({ code: 1, data: [{ dateTime: '06-12', totalTime2: '12.5', totalTime3: -3, totalTime: 9.5 }] }),
    );
    const con = ready();
    await con.loadScoreMovementsChartData(0, { cycle: 0 });
    expect(con.state.scoreMovementsSeries.map((l) => [l.name, l.data[0].value])).toEqual([['获得', 12.5], ['减少', -3], ['结余', 9.5]]);
  });

  // Each reply is a function, so that a rejected promise comes into being only when the controller
  // asks for it, not while the table is built and nobody handles it.
  it.each([
    { name: 'a failed reply', reply: () => Promise.reject(new Error('offline')) },
    { name: 'an unreadable reply', reply: () => Promise.resolve(new ResponseEntity({ code: 1, data: [{ title: 5, 0: 1, 1: 1, 2: 1 }] })) },
    { name: 'an empty list', reply: () => Promise.resolve(new ResponseEntity({ code: 1, data: [] })) },
  ])('$name keeps lines, labels, page and cycle', async ({ reply }) => {
    const spy = vi.spyOn(AnalyzeAPI, 'getTimeTrend').mockResolvedValueOnce(new ResponseEntity({ code: 1, data: [{ title: '06-12', 0: 60, 1: 0, 2: 0 }] }));
    const con = ready();
    // A good load at page 3 and cycle 0 sets the state that the bad reply must leave alone.
    await con.loadTimeMovementsChartData(3, { cycle: 0 });
    const lines = con.state.timeMovementsSeries;
    spy.mockImplementationOnce(reply as never);
    await con.loadTimeMovementsChartData(0, { cycle: 2 });
    const st = con.state;
    expect([st.timeMovementsSeries, st.timeMovementsStart, st.timeMovementsPage, st.timeMovementsCycle]).toEqual([lines, '06-12', 3, 0]);
    // The request did go out for the new choice, cycle first and then page, although the state
    // still shows the old one.
    expect(spy).toHaveBeenLastCalledWith(2, 0);
  });

  it('an overtaken reply is dropped', async () => {
    const slow = deferred<ResponseEntity>();
    vi.spyOn(AnalyzeAPI, 'getScoreGroup')
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(new ResponseEntity({ code: 1, data: [{ dateTime: '2024-05', totalTime2: 1, totalTime3: 0, totalTime: 1 }] }));
    const con = ready();
    // Left open while the choice of cycle 2 completes; its late reply must not bring back cycle 0
    // or the label 05-03.
    const first = con.loadScoreMovementsChartData(0, { cycle: 0 });
    await con.loadScoreMovementsChartData(0, { cycle: 2 });
    slow.resolve(new ResponseEntity({ code: 1, data: [{ dateTime: '05-03', totalTime2: 1, totalTime3: 0, totalTime: 1 }] }));
    await first;
    expect([con.state.scoreMovementsEnd, con.state.scoreMovementsCycle]).toEqual(['2024-05', 2]);
  });
});

describe('the activity log dialog', () => {
  // The logs differ only in id, since these tests look at how many arrive and not at their
  // figures.
  const page = (n: number) => new ResponseEntity({ code: 1, data: Array.from({ length: n }, (_, i) => logJson(String(i), '1', '2024-05-03 08:00', '2024-05-03 09:00')) });

  it.each([
    { name: 'ten logs, then an empty page', replies: [page(10), page(0)], footers: ['idle', 'noMore'], count: 10 },
    { name: 'no log', replies: [page(0)], footers: ['noMore'], count: 0 },
    { name: 'a failure', replies: [new Error('offline')], footers: ['failed'], count: 0 },
    { name: 'a reply whose data is not a list', replies: [new ResponseEntity({ code: 1, data: { a: 1 } })], footers: ['failed'], count: 0 },
  ])('footer: $name', async ({ replies, footers, count }) => {
    const spy = vi.spyOn(LogAPI, 'listByItem');
    // Queues one outcome per request, in table order.
    for (const r of replies) r instanceof Error ? spy.mockRejectedValueOnce(r) : spy.mockResolvedValueOnce(r);
    const con = ready();
    const seen: string[] = [];
    await con.openItemLogList('1');
    seen.push(con.logRefreshController.footerState);
    // Opening the dialog has used up the first reply, so the loop starts at 1 and notes the footer
    // after each further page.
    for (let i = 1; i < replies.length; i++) {
      await con.onLoadingLogList();
      seen.push(con.logRefreshController.footerState);
    }
    expect(seen).toEqual(footers);
    expect(con.itemLogList).toHaveLength(count);
  });

  it('a failed further page is asked for again by the retry', async () => {
    const spy = vi.spyOn(LogAPI, 'listByItem').mockResolvedValueOnce(page(10)).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(3));
    const con = ready();
    await con.openItemLogList('1');
    await con.onLoadingLogList();
    await con.retryLogList();
    // The third argument is the page. The failed page 1 is requested again and not skipped, so 10
    // + 3 logs end up in the list.
    expect(spy.mock.calls.map((c) => c[2])).toEqual([0, 1, 1]);
    expect(con.itemLogList).toHaveLength(13);
  });

  it('opened for A then B, A\'s late reply never fills B\'s list', async () => {
    const slowA = deferred<ResponseEntity>();
    vi.spyOn(LogAPI, 'listByItem').mockReturnValueOnce(slowA.promise).mockResolvedValueOnce(page(2));
    const con = ready();
    // Not awaited, so the dialog for A is still loading when B's opens.
    const a = con.openItemLogList('A');
    await con.openItemLogList('B');
    slowA.resolve(page(10));
    await a;
    // Two logs are B's own; A's reply would have made the list 10 or 12 long.
    expect(con.itemLogList).toHaveLength(2);
  });
});
