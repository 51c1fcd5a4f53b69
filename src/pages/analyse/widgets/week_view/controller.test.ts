/*
 * Runs WeekViewController against a mocked LogAPI.logPageList, checking paging, failed loads and
 * overlapping loads. Replies are built from raw JSON and queued on the spy in the order the
 * controller will request them. The assertions then read the controller's state: title, bounds,
 * total and day lists. Storage is renewed before each test and the container cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '@/framework';
import { LogListResponseEntity } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { freshStorage } from '@/common/store/test_support';
import * as toast from '@/common/widgets/toast';
import { WeekViewController } from './controller';
import { weekFrom } from './week_engine';

/**
 * Takes the month counted from 1 and gives epoch seconds in local time, so at(2024, 3, 4) is
 * midnight on 4 March.
 */
const at = (y: number, m: number, d: number, h = 0) => Math.trunc(new Date(y, m - 1, d, h).getTime() / 1000);

function row(id: number, start: number, end: number) {
  return { id: String(id), item_id: 1, nature: 0, total_time: end - start, start_time: start, end_time: end, tags: [], item: { id: '1', title: '阅读', nature: 0 } };
}
const reply = (json: Record<string, unknown>) => LogListResponseEntity.fromJson(json);

/**
 * Lets a test decide when a reply arrives. The Promise constructor runs its callback at once, so
 * resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(async () => {
  await freshStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  container.clear();
  vi.restoreAllMocks();
});

/**
 * 2024-03-04 is a Monday; prev is the week directly before it.
 */
const week = weekFrom(new Date(2024, 2, 4));
const prev = weekFrom(new Date(2024, 1, 26));

/**
 * A controller already showing one log of 3600 s. Its mocked reply is used up here, so the next
 * one queued answers the test's own load.
 */
async function loaded(): Promise<WeekViewController> {
  const con = new WeekViewController();
  vi.spyOn(LogAPI, 'logPageList').mockResolvedValueOnce(reply({ code: 1, counts: 1, data: [row(1, at(2024, 3, 5, 8), at(2024, 3, 5, 9))] }));
  await con.loadData({ startTime: week.start, endTime: week.end });
  return con;
}

describe('WeekViewController loads', () => {
  it('reads every page the reply announces before aggregating', async () => {
    const con = new WeekViewController();
    // The first page carries one row of the two counted, which forces a second request.
    const spy = vi
      .spyOn(LogAPI, 'logPageList')
      .mockResolvedValueOnce(reply({ code: 1, counts: 2, data: [row(2, at(2024, 3, 6, 8), at(2024, 3, 6, 9))] }))
      .mockResolvedValueOnce(reply({ code: 1, counts: 2, data: [row(1, at(2024, 3, 4, 8), at(2024, 3, 4, 9))] }));
    await con.loadData({ startTime: week.start, endTime: week.end });
    expect(spy).toHaveBeenCalledTimes(2);
    expect(con.state.totalTime).toBe(7200);
    // Monday's log came on the second page, yet each log lands under its own weekday.
    expect(con.state.weekDayLogList.map((d) => d.length)).toEqual([1, 0, 1, 0, 0, 0, 0]);
    expect(con.state.title).toBe('2024-03-04 至 2024-03-10');
  });

  // Both failures must restore the week, but a refusal alone is toasted by the controller.
  it.each([
    { name: 'a refusal', make: () => Promise.resolve(reply({ code: 201, msg: '请求太频繁' })), toast: '请求太频繁' },
    { name: 'a failed call', make: () => Promise.reject(new Error('offline')), toast: null },
  ])('$name keeps the title, bounds and figures of the week shown', async ({ make, toast: text }) => {
    const con = await loaded();
    const shown = vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
    vi.spyOn(LogAPI, 'logPageList').mockImplementationOnce(make);
    await con.showRange(prev.start, prev.end);
    expect([con.state.title, con.state.startTime, con.state.endTime, con.state.totalTime]).toEqual(['2024-03-04 至 2024-03-10', week.start, week.end, 3600]);
    if (text) expect(shown).toHaveBeenCalledWith(text);
    else expect(shown).not.toHaveBeenCalled();
  });

  it('before any week, a failure puts back 请选择时间 and 0', async () => {
    const con = new WeekViewController();
    vi.spyOn(LogAPI, 'logPageList').mockRejectedValueOnce(new Error('offline'));
    await con.showRange(week.start, week.end);
    expect([con.state.title, con.state.startTime, con.state.seriesList]).toEqual(['请选择时间', 0, []]);
  });

  it('drops an older reply arriving after a newer load started', async () => {
    const con = new WeekViewController();
    const slow = deferred<LogListResponseEntity>();
    vi.spyOn(LogAPI, 'logPageList')
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(reply({ code: 1, counts: 0, data: [] }));
    // Not awaited: the call takes its sequence number before it waits for the reply, so the next
    // load makes it outdated.
    const first = con.loadData({ startTime: prev.start, endTime: prev.end });
    await con.loadData({ startTime: week.start, endTime: week.end });
    slow.resolve(reply({ code: 1, counts: 1, data: [row(1, at(2024, 2, 27, 8), at(2024, 2, 27, 9))] }));
    // Lets the outdated load finish first; had its log been applied, the total would be 3600.
    await first;
    expect([con.state.title, con.state.totalTime]).toEqual(['2024-03-04 至 2024-03-10', 0]);
  });
});
