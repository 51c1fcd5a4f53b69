/*
 * Checks the custom range at two levels: the pure functions that filter, clip, sum and average the
 * groups, and the controller that loads them. The engine cases feed hand-made groups straight into
 * the functions, with times built in local time because the range is counted in local dates. The
 * controller cases replace the API call and the toast with spies, then compare the state after a
 * load, a step or a change of filter. Replies are queued per call, so the order of the loads in a
 * test decides which reply each one gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '@/framework';
import { TimeItem } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { freshStorage } from '@/common/store/test_support';
import * as toast from '@/common/widgets/toast';
import { ColorsUtil } from '@/common/utils/colors_util';
import { changeNature } from '../../breakdown';
import { aggregateRange, clipGroup, filterGroups, groupSeconds, rangeDays } from './range_engine';
import { AnalyseUseController } from './controller';

const savedTz = process.env.TZ;
/**
 * Unix seconds of a local time, with months counted from 1. The time zone is the one in force at
 * the call, so a case that sets TZ must do so first.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Math.trunc(new Date(y, m - 1, d, h, mi, s).getTime() / 1000);
/**
 * The total is passed on as text, the form the engine reads. Without a nature the key is left out
 * altogether, which exercises the path for a missing nature.
 */
const group = (id: number, start: number, end: number, total: number, nature?: number) => ({
  item: { id: String(id), title: `活动${id}`, ...(nature === undefined ? {} : { nature }), icon_color: '#112233' },
  item_id: String(id),
  start_time: start,
  end_time: end,
  total_time: String(total),
});

describe('range engine', () => {
  afterEach(() => {
    process.env.TZ = savedTz;
  });
  // Three whole local days, 4 to 6 March; the end is the last second of its day, not the next
  // midnight.
  const S = at(2024, 3, 4);
  const E = at(2024, 3, 6, 23, 59, 59);

  // Traced for the cut at the start: the group begins 100 s before S, so 150 - 100 leaves 50. In
  // the last case 5000 s are cut from a total of 300, and -4700 is raised to 0; its end lies
  // inside the range and cuts nothing.
  it.each([
    { name: 'inside', g: group(1, S + 10, S + 20, 10), total: 10 },
    { name: 'cut at the start', g: group(1, S - 100, S + 50, 150), total: 50 },
    { name: 'cut at the end', g: group(1, E - 50, E + 100, 150), total: 50 },
    // A span with gaps: what is cut exceeds the total, which stays at 0.
    { name: 'never below 0', g: group(1, S - 5000, S + 5000, 300), total: 0 },
  ])('clips a group $name; twice equals once', ({ g, total }) => {
    const once = clipGroup(g, S, E);
    expect(groupSeconds(once)).toBe(total);
    // After the first cut the start is not before S and the end not after E, so a second pass
    // subtracts nothing.
    expect(clipGroup(once, S, E)).toEqual(once);
    expect(g.total_time).not.toBe(undefined);
  });

  it('filters by item_id text, counts a missing nature as ordinary, sorts by total', () => {
    // Activity 1 is positive with 60 s, 2 has no nature, and 3 is negative and the longest, but it
    // is the one filtered out.
    const groups = [group(1, S, S + 60, 60, 0), group(2, S, S + 600, 600), group(3, S, S + 900, 900, 1)];
    expect(filterGroups(groups, ['3']).map((g) => g.item_id)).toEqual(['1', '2']);
    const agg = aggregateRange(groups, S, E, ['3']);
    // 60 + 600 + 0 = 660: the 900 s of activity 3 reach neither the negative sum nor the total.
    expect([agg.positiveTime, agg.ordinaryTime, agg.negativeTime, agg.totalTime]).toEqual([60, 600, 0, 660]);
    // Longest first, so 2 with 600 s comes before 1 with 60 s, the reverse of the input order.
    expect(agg.summaryList.map((e) => e.item.id)).toEqual(['2', '1']);
  });

  // The Berlin week contains the end of summer time on 27 October and lasts 169 hours, so dividing
  // seconds by 86400 and rounding up would give 8, not 7. 2024 is a leap year, hence 366.
  it.each([
    { tz: 'Asia/Shanghai', a: [2024, 3, 4], b: [2024, 3, 4], days: 1 },
    { tz: 'Asia/Shanghai', a: [2024, 3, 4], b: [2024, 3, 6], days: 3 },
    { tz: 'Europe/Berlin', a: [2024, 10, 21], b: [2024, 10, 27], days: 7 },
    { tz: 'Europe/Berlin', a: [2024, 1, 1], b: [2024, 12, 31], days: 366 },
  ])('$a to $b in $tz counts $days days', ({ tz, a, b, days }) => {
    // Must come before the calls of at, which turn the dates into seconds in this zone.
    process.env.TZ = tz;
    expect(rangeDays(at(a[0], a[1], a[2]), at(b[0], b[1], b[2], 23, 59, 59))).toBe(days);
  });

  it('a multi-year range is clipped and summed like a short one', () => {
    const S2 = at(2020, 1, 1);
    const E2 = at(2024, 12, 31, 23, 59, 59);
    // The group sticks out one hour at each end, so 2 × 3600 = 7200 s come off its ten days.
    const agg = aggregateRange([group(1, S2 - 3600, E2 + 3600, 10 * 86400, 0)], S2, E2, []);
    expect(agg.totalTime).toBe(10 * 86400 - 7200);
  });

  it('chips the daily average; colours j mod 9 under one nature; slices above 0.5 % only', () => {
    // 7200 s over 3 days is 2400 s, or 40 minutes a day, while timeText keeps the undivided 2
    // hours.
    const b = changeNature([{ item: { id: '1', title: 'A', nature: 0 }, total_time: 7200 }], 7200, { days: 3 });
    expect([b.rankList[0].avgText, b.rankList[0].timeText]).toEqual(['日均40分', '2时']);
    // 180 / 3 is exactly 60 s and still reads in seconds; 183 / 3 is 61 s and reads as 1 minute.
    expect(changeNature([{ item: { id: '1', nature: 0 }, total_time: 180 }], 180, { days: 3 }).rankList[0].avgText).toBe('日均60s');
    expect(changeNature([{ item: { id: '1', nature: 0 }, total_time: 183 }], 183, { days: 3 }).rankList[0].avgText).toBe('日均1分');
    // Eleven activities in falling order of time with alternating natures, so the even indexes 0
    // to 10 are the six of nature 0.
    const many = Array.from({ length: 11 }, (_, j) => ({ item: { id: String(j), title: `t${j}`, nature: j % 2 }, total_time: 10000 - j }));
    const one = changeNature(many, 110000, { nature: 0 });
    const palette = ColorsUtil.colorList;
    // A slice takes its colour by its index in the whole list. Counted among the six slices alone,
    // the indexes would be 0 to 5.
    expect(one.pieDataList.map((p) => p.color)).toEqual([0, 2, 4, 6, 8, 10].map((j) => palette[j % palette.length]));
    // 5 of 1005 s is about 0.498 %, just under the limit: no slice, yet the activity keeps its row
    // in the ranking.
    const tiny = changeNature([{ item: { id: '1', title: 'big' }, total_time: 1000 }, { item: { id: '2', title: 'small' }, total_time: 5 }], 1005);
    expect(tiny.pieDataList.map((p) => p.title)).toEqual(['big']);
    expect(tiny.rankList).toHaveLength(2);
  });
});

describe('AnalyseUseController', () => {
  beforeEach(async () => {
    await freshStorage();
    // loadData logs a failed request, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    container.clear();
    vi.restoreAllMocks();
  });
  const S = at(2024, 3, 4);
  const E = at(2024, 3, 6, 23, 59, 59);

  it('stepping before a range toasts 请先选择时间 and sends nothing', async () => {
    const shown = vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
    const sent = vi.spyOn(LogAPI, 'getLogGroupInItemId');
    // A new controller still has the title that stands for no range, so step returns before it
    // reaches loadData.
    await new AnalyseUseController().step(1);
    expect(shown).toHaveBeenCalledWith('请先选择时间');
    expect(sent).not.toHaveBeenCalled();
  });

  it('loads, steps by the range length and re-filters without a request', async () => {
    const filter: TimeItem[] = [];
    // The closure hands out the same array each time, so the push further down is seen by the next
    // loadPageData.
    const con = new AnalyseUseController(() => filter);
    const sent = vi.spyOn(LogAPI, 'getLogGroupInItemId').mockResolvedValue({ code: 1, data: [group(1, S, S + 7200, 7200, 0), group(2, S, S + 60, 60, 1)] });
    await con.loadData(S, E);
    // The first row is activity 1: 7200 s over 3 days gives the 40 minutes. The total of 7260
    // includes the 60 s of activity 2.
    expect([con.state.title, con.state.totalTime, con.state.rankList[0].avgText]).toEqual(['2024-03-04 至 2024-03-06', 7260, '日均40分']);
    filter.push(TimeItem.fromJson({ id: '1', title: 'x' }));
    con.loadPageData(con.groupList);
    expect(con.state.totalTime).toBe(60);
    await con.step(1);
    // Three days from 4 to 6 March step to 7 to 9 March. The two calls are the first load and this
    // step; filtering again in between added none.
    expect(sent).toHaveBeenLastCalledWith({ startTime: at(2024, 3, 7), endTime: at(2024, 3, 9, 23, 59, 59), is24Hors: true });
    expect(sent).toHaveBeenCalledTimes(2);
  });

  // Each reply is made by a function, so the rejected promise comes into being only when loadData
  // is there to catch it.
  it.each([
    { name: 'a refusal', make: () => Promise.resolve({ code: 201, msg: '开始时间不能晚于结束时间' }), text: '开始时间不能晚于结束时间' },
    { name: 'data not a list', make: () => Promise.resolve({ code: 1, data: { a: 1 } }), text: '加载失败' },
    { name: 'a failed call', make: () => Promise.reject(new Error('offline')), text: null },
  ])('$name keeps the range, title and figures', async ({ make, text }) => {
    const con = new AnalyseUseController();
    vi.spyOn(LogAPI, 'getLogGroupInItemId').mockResolvedValueOnce({ code: 1, data: [group(1, S, S + 60, 60, 0)] });
    await con.loadData(S, E);
    const shown = vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
    vi.spyOn(LogAPI, 'getLogGroupInItemId').mockImplementationOnce(make as never);
    // The step first shows the three days before; the failed reply then calls restore, which
    // brings the old range and title back.
    await con.step(-1);
    expect([con.state.title, con.state.startTime, con.state.endTime, con.state.totalTime]).toEqual(['2024-03-04 至 2024-03-06', S, E, 60]);
    // A rejected call is only logged and undone, so no toast is expected for it.
    if (text) expect(shown).toHaveBeenCalledWith(text);
    else expect(shown).not.toHaveBeenCalled();
  });

  it('drops an older reply that arrives after a newer load started', async () => {
    const con = new AnalyseUseController();
    let release!: (v: unknown) => void;
    // The first call stays pending until release is called, while the second is answered at once.
    vi.spyOn(LogAPI, 'getLogGroupInItemId')
      .mockReturnValueOnce(new Promise((r) => (release = r)) as never)
      .mockResolvedValueOnce({ code: 1, data: [] });
    // Not awaited, so the next load starts while this one is pending and raises the load number
    // from 1 to 2.
    const first = con.loadData(S - 86400 * 3, S - 1);
    await con.loadData(S, E);
    // The late reply belongs to load 1, no longer the current one, so loadData returns before
    // touching the groups or the range.
    release({ code: 1, data: [group(1, S - 86400, S - 10, 60, 0)] });
    // Lets the older load run to its end before the state is compared.
    await first;
    expect([con.state.title, con.state.totalTime]).toEqual(['2024-03-04 至 2024-03-06', 0]);
  });
});
