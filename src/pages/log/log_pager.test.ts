/*
 * Exercises the pager without a page, using a mocked fetch function whose queued replies are
 * consumed one per request. The tests call the refresh and load methods in chosen orders, then
 * check the page number, the rows and the footer state together, since these must stay in step.
 * Where two requests have to overlap, a hand-resolved promise holds one reply back until the other
 * call has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponseEntity } from '@/common/entities/response_entity';
import { LogPager } from './log_pager';

/**
 * Ids count up from the second argument, so rows(3, 10) gives 10, 11 and 12 and continues a first
 * page of ten.
 */
const rows = (n: number, from = 0) =>
  new ResponseEntity({ code: 1, data: Array.from({ length: n }, (_, i) => ({ id: String(from + i), start_time: 1, end_time: 2, item: { id: '1', title: '阅读' } })) });

/**
 * The promise executor runs at once, so the resolver is already assigned when the pair is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LogPager', () => {
  it('a failed further page rolls the page number back, so the next pull-up asks it again', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(rows(10)).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(rows(3, 10));
    const pager = new LogPager(fetch);
    await pager.onRefreshLogList();
    await pager.onLoadingLogList();
    // The page number rose to 1 before the request and the failure took it back to 0; the ten rows
    // stay listed.
    expect([pager.logPage, pager.logRefreshController.footerState, pager.logList.length]).toEqual([0, 'failed', 10]);
    await pager.onLoadingLogList();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1, 1]);
    // Three rows is a short page, yet the footer is idle: only an empty page ends the list.
    expect([pager.logPage, pager.logList.length, pager.logRefreshController.footerState]).toEqual([1, 13, 'idle']);
  });

  it('a second pull-up or footer tap while a page loads asks nothing', async () => {
    const slow = deferred<ResponseEntity>();
    const fetch = vi.fn().mockResolvedValueOnce(rows(10)).mockReturnValueOnce(slow.promise);
    const pager = new LogPager(fetch);
    await pager.onRefreshLogList();
    const first = pager.onLoadingLogList();
    await pager.onLoadingLogList();
    // No refresh has failed, so the retry takes the further-page path and stops at the same guard
    // as the second pull-up.
    await pager.retryLogList();
    expect(fetch).toHaveBeenCalledTimes(2);
    slow.resolve(rows(2, 10));
    await first;
    expect([pager.logPage, pager.logList.length, pager.loadingMore]).toEqual([1, 12, false]);
  });

  it('waits its delay before asking, and closing during the wait asks nothing', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn().mockResolvedValue(rows(10));
    const pager = new LogPager(fetch, { loadDelayMs: 1000 });
    // A direct fetch skips the delay, which applies to pull-ups only.
    await pager.fetchLogList({ isRefresh: true });
    const more = pager.onLoadingLogList();
    // One millisecond short of the delay: the footer already shows loading, but nothing has been
    // asked.
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(pager.logRefreshController.footerState).toBe('loading');
    pager.close();
    await vi.advanceTimersByTimeAsync(5000);
    // Closing resolves the wait as cancelled, so the pending pull-up ends without a request.
    await more;
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refresh empties the list at once; an overtaken refresh changes nothing; a failed one ends as failed', async () => {
    const slow = deferred<ResponseEntity>();
    const fetch = vi.fn().mockResolvedValueOnce(rows(10)).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(rows(1)).mockRejectedValueOnce(new Error('offline'));
    const pager = new LogPager(fetch);
    await pager.onRefreshLogList();
    const old = pager.onRefreshLogList();
    // The list is emptied before the first await, so this holds while the refresh is still
    // pending.
    expect(pager.logList).toEqual([]);
    await pager.onRefreshLogList();
    // The newer refresh raised the sequence number, so these ten late rows are dropped and its
    // single row stays.
    slow.resolve(rows(10));
    await old;
    expect([pager.logList.length, pager.logRefreshController.headerState]).toEqual([1, 'completed']);
    await pager.onRefreshLogList();
    expect([pager.logList.length, pager.logRefreshController.headerState, pager.logRefreshController.footerState]).toEqual([0, 'failed', 'failed']);
  });

  it('an empty page means no more data; a reply that is not a list fails', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(rows(0)).mockResolvedValueOnce(new ResponseEntity({ code: 201, msg: '活动不存在' }));
    const pager = new LogPager(fetch);
    await pager.onRefreshLogList();
    expect(pager.logRefreshController.footerState).toBe('noMore');
    await pager.onRefreshLogList();
    // A reply whose data is not an array throws while being read, and so ends in the same failed
    // footer as a rejected request.
    expect(pager.logRefreshController.footerState).toBe('failed');
  });
});
