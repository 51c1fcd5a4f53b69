/*
 * Checks how server replies become chart data, day ranges and figures, and how the activity and
 * tag controllers keep their state when replies fail, arrive late or come out of order. The API
 * calls are replaced by spies, so each test decides what a reply holds and when it settles.
 * Controllers live in the shared container: putting one starts its first load, deleting it stands
 * for closing the page, and the container is emptied after each test. The first-log and day-count
 * calls are therefore stubbed up front, while trend, hour and history replies are set by the tests
 * that use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { container } from '@/framework';
import { TimeItem, TimeTag } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { AnalyzeAPI } from '@/common/apis/analyze_api';
import { LogAPI } from '@/common/apis/log_api';
import { freshStorage } from '@/common/store/test_support';
import * as toast from '@/common/widgets/toast';
import { TimeTagAnalyseController } from '@/pages/frame/time_tag_analyse/controller';
import { itemFigures, TimeItemAnalyseController } from './controller';
import { buildHours, buildTrend, defaultRange, pickedRange } from './stats_controller';
import { hourAxisLabel, hourBarOption, hourValueText, statsTooltip, trendAxisLabel, trendLineOption, trendValueText } from './stats_option';

/**
 * Code 1 is what the controllers accept as success; the refusals below use 201, whose data is
 * never read.
 */
const ok = (data: unknown) => new ResponseEntity({ code: 1, msg: '获取成功', data });
/**
 * Each row carries its seconds under the key "0", the shape buildTrend reads; the default 60
 * stands for one minute.
 */
const trendRows = (titles: string[], value = 60) => titles.map((title) => ({ title, 0: value }));

/**
 * Formats epoch seconds as wall-clock time in the zone set at that moment, so the range tests
 * compare local days rather than raw seconds.
 */
function local(s: number): string {
  const d = new Date(s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Hands out a promise together with its resolver, so a test can settle replies in an order of its
 * choice. The executor runs synchronously, which is why resolve is already assigned when the pair
 * is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const savedTz = process.env.TZ;
beforeEach(async () => {
  await freshStorage();
  // Silences the controllers' messages and also makes console.log a spy, which the hour
  // distribution tests assert on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  // The history's first page is asked by its view, not by these controllers.
  vi.spyOn(LogAPI, 'getFastStartTimeByItem').mockResolvedValue(ok(0));
  // A first-log reply of 0 is readable, so the load goes on to this second call and both need a
  // stub.
  vi.spyOn(LogAPI, 'getSumDayByItem').mockResolvedValue(ok(0));
});
afterEach(() => {
  // Without this the next test could be handed a controller, with its state, from the one before.
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

/**
 * Putting the controller starts loadFastLogEndTime without waiting for it, so tests that count the
 * first-log or day-count calls must include this load.
 */
function itemPage(item = new TimeItem({ id: '7', title: '阅读', multiple: 100 })): TimeItemAnalyseController {
  return container.put(TimeItemAnalyseController, new TimeItemAnalyseController(item));
}

describe('reading the replies', () => {
  it('draws seven trend rows from the oldest on the left, titled T7 至 T1', () => {
    // Rows arrive with T1 first and buildTrend reverses them, so the start title comes from the
    // last row of the reply.
    const built = buildTrend(trendRows(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7']))!;
    expect(built.series.data.map((p) => p.year)).toEqual(['T7', 'T6', 'T5', 'T4', 'T3', 'T2', 'T1']);
    expect([built.startTitle, built.endTitle]).toEqual(['T7', 'T1']);
  });

  it('plots 5400 s as 90 minutes, labelled 1h, with the popup 时间:1小时30分', () => {
    const built = buildTrend([{ title: '05-01', 0: 5400 }])!;
    expect(built.series.data[0].value).toBe(90);
    expect(trendAxisLabel(90)).toBe('1h');
    expect(trendValueText(90)).toBe('时间:1小时30分');
    const option = trendLineOption([built.series]) as { xAxis: { data: string[] }; series: Array<{ type: string; data: number[] }> };
    expect([option.xAxis.data, option.series[0].type, option.series[0].data]).toEqual([['05-01'], 'line', [90]]);
    const html = statsTooltip([{ value: 90, color: '#39b54a', axisValueLabel: '05-01' }], trendValueText);
    expect(html).toContain('05-01');
    expect(html).toContain('时间:1小时30分');
  });

  it.each([
    { name: 'not a list', data: { a: 1 } },
    { name: 'an empty list', data: [] },
    { name: 'a row without a text title', data: [{ title: 3, 0: 60 }] },
    { name: 'a row whose "0" is text', data: [{ title: '05-01', 0: '60' }] },
  ])('a trend reply that is $name is unreadable', ({ data }) => {
    // Null tells the caller to keep the chart it has. An empty list is refused here, unlike an
    // empty hour reply, which is a valid day without logs.
    expect(buildTrend(data)).toBeNull();
  });

  it('an hour reply of only 7点 gives 24 bars, 0点 on top, 7点 at 3 and 共 3次', () => {
    // Hours missing from the reply are filled with 0, and the points run from 23 down to 0, so 7点
    // sits at index 16.
    const built = buildHours([{ time: '7', count: 3 }])!;
    const labels = built.series.data.map((p) => p.year);
    expect(labels).toHaveLength(24);
    // The category axis starts at the bottom: the last point is drawn on top.
    expect([labels[0], labels[23]]).toEqual(['23点', '0点']);
    expect(built.series.data.filter((p) => p.value !== 0).map((p) => [p.year, p.value])).toEqual([['7点', 3]]);
    expect(built.count).toBe(3);
    const option = hourBarOption([built.series]) as { yAxis: { type: string; data: string[] }; series: Array<{ type: string }> };
    expect([option.yAxis.type, option.yAxis.data.at(-1), option.series[0].type]).toEqual(['category', '0点', 'bar']);
    // A fractional count is cut, not rounded: 3.7 reads 3次, where rounding would give 4次.
    expect([hourAxisLabel(3), hourValueText(3.7)]).toEqual(['3次', '3次']);
  });

  it('an empty hour reply gives 24 bars of 0 and 共 0次; counts given as digits add up', () => {
    const empty = buildHours([])!;
    expect([empty.series.data.length, empty.series.data.every((p) => p.value === 0), empty.count]).toEqual([24, true, 0]);
    // Hour and count are each accepted as a number or as digits; 2 + 5 gives 7, where joining the
    // raw values would not.
    expect(buildHours([{ time: 23, count: '2' }, { time: '0', count: 5 }])!.count).toBe(7);
  });

  // One bad row voids the whole reply. In the last case the good row for hour 7 is dropped too, so
  // a total never covers only part of the data.
  it.each([
    { name: 'not a list', data: null },
    { name: 'an hour that is not whole', data: [{ time: '7.5', count: 1 }] },
    { name: 'a count that is not whole', data: [{ time: '7', count: 1 }, { time: '8', count: 1.5 }] },
  ])('an hour reply with $name is unreadable as a whole', ({ data }) => {
    expect(buildHours(data)).toBeNull();
  });
});

describe('ranges of whole days', () => {
  // The Berlin and New York rows fall on days when the clocks change. Adding 86399 s to midnight
  // would end at 22:59:59 on the 25-hour day and at 00:59:59 of the next date on the 23-hour one,
  // so the end has to come from the calendar.
  it.each([
    { tz: 'Asia/Shanghai', now: [2024, 5, 4, 12], first: '2024-01-01 00:00:00', last: '2024-05-04 23:59:59' },
    { tz: 'Europe/Berlin', now: [2024, 10, 27, 1], first: '2024-01-01 00:00:00', last: '2024-10-27 23:59:59' },
    { tz: 'America/New_York', now: [2024, 3, 10, 23], first: '2024-01-01 00:00:00', last: '2024-03-10 23:59:59' },
  ])('by default: 1 January to today ($tz)', ({ tz, now, first, last }) => {
    // The zone has to be set before any Date is built from local parts, since those parts are read
    // in the zone of that moment.
    process.env.TZ = tz;
    // The table writes months from 1 while Date counts them from 0, hence the minus one.
    const r = defaultRange(new Date(now[0], now[1] - 1, now[2], now[3]));
    expect([local(r.start), local(r.end)]).toEqual([first, last]);
  });

  // The span is one second short of the full days because the end is the last second itself: three
  // plain days give 259199, and the New York row gains the 3600 s of its 25-hour last day.
  it.each([
    { tz: 'Asia/Shanghai', from: [2024, 3, 1], to: [2024, 3, 3], span: 3 * 86400 - 1 },
    // 25 hours on the autumn change, 23 on the spring one: the end stays 23:59:59 local.
    { tz: 'Europe/Berlin', from: [2024, 10, 27], to: [2024, 10, 27], span: 90000 - 1 },
    { tz: 'Europe/Berlin', from: [2024, 3, 30], to: [2024, 3, 31], span: 2 * 86400 - 3600 - 1 },
    { tz: 'America/New_York', from: [2024, 11, 1], to: [2024, 11, 3], span: 3 * 86400 + 3600 - 1 },
  ])('a picked range ends at 23:59:59 of its last day ($tz $to)', ({ tz, from, to, span }) => {
    process.env.TZ = tz;
    const r = pickedRange(new Date(from[0], from[1] - 1, from[2]), new Date(to[0], to[1] - 1, to[2]));
    const day = (d: number[]) => `${d[0]}-${String(d[1]).padStart(2, '0')}-${String(d[2]).padStart(2, '0')}`;
    expect([local(r.start), local(r.end), r.end - r.start]).toEqual([`${day(from)} 00:00:00`, `${day(to)} 23:59:59`, span]);
  });
});

describe('the figures', () => {
  const NOW = new Date(2024, 4, 4, 12);
  const midnight = Math.trunc(new Date(2024, 4, 4).getTime() / 1000);
  // Flattening one level turns the five rows of two pairs into ten pairs, which become a lookup by
  // label; this works because no label occurs twice.
  const byLabel = (item: TimeItem, first = 0) => Object.fromEntries(itemFigures(item, first, NOW).flat());
  beforeEach(() => {
    // Only Date is faked: con.figures makes its own new Date() and todayTexts is given no time, so
    // passing NOW to itemFigures would not be enough. Other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('a never used activity shows 无 for its use, time, count and both averages', () => {
    // A total of 0 counts as no total, which turns both averages into 无 as well, while a negative
    // multiple is printed as it is.
    const f = byLabel(new TimeItem({ multiple: -50, last_log_end_time: 0, total_time: 0, total_count: 0 }));
    expect([f['上次使用'], f['总时间'], f['总次数'], f['日平均(每日)'], f['日平均(有记录)'], f['总天数'], f['连续天数']]).toEqual(['无', '无', '无', '无', '无', '无', '无']);
    expect(f['回报率']).toBe('-50%');
  });

  // Days are counted by date with both ends included: 36 hours before noon is midnight of the day
  // before, so 7200 s over 2 days gives 1时. The average over logged days is cut to whole seconds
  // and shown without them: 10000 / 3 gives 3333 s, or 55分.
  it.each([
    { name: 'first log 36 hours ago: 2 days', item: { total_time: 7200 }, first: NOW.getTime() / 1000 - 36 * 3600, label: '日平均(每日)', text: '1时' },
    { name: 'first log just now: 1 day', item: { total_time: 7200 }, first: NOW.getTime() / 1000, label: '日平均(每日)', text: '2时' },
    { name: 'no first log', item: { total_time: 7200 }, first: 0, label: '日平均(每日)', text: '无' },
    { name: '3 days with logs, 10000 s', item: { total_time: 10000, total_count_day: 3 }, first: 0, label: '日平均(有记录)', text: '55分' },
    { name: 'day count 0', item: { total_time: 10000, total_count_day: 0 }, first: 0, label: '日平均(有记录)', text: '无' },
    { name: 'counts', item: { total_count: 4 }, first: 0, label: '总次数', text: '4次' },
    { name: 'run of days', item: { total_continuous_day: 2 }, first: 0, label: '连续天数', text: '2天' },
  ])('$name', ({ item, first, label, text }) => {
    expect(byLabel(new TimeItem({ multiple: 100, ...item }), first)[label]).toBe(text);
  });

  // The last log must have started strictly after local midnight for today's figures to show. The
  // record holds 2 and 3600 in all three cases, yet a start at midnight or ten minutes earlier
  // gives 无.
  it.each([
    { name: 'started at midnight exactly', start: midnight, texts: ['无', '无'] },
    { name: 'started a second later', start: midnight + 1, texts: ['2次', '1时'] },
    { name: 'started yesterday, ran into today', start: midnight - 600, texts: ['无', '无'] },
  ])('today: $name', ({ start, texts }) => {
    const f = byLabel(new TimeItem({ multiple: 100, last_log_start_time: start, total_today_count: 2, total_today_time: 3600 }));
    expect([f['今日次数'], f['今日计时']]).toEqual(texts);
  });

  it('writes the day count on the given record in an action, and the live figures draw again', async () => {
    const item = new TimeItem({ id: '7', multiple: 100, total_time: 10000 });
    // Both replies are sent as text here, which the controller reads as whole numbers.
    vi.mocked(LogAPI.getFastStartTimeByItem).mockResolvedValue(ok(String(NOW.getTime() / 1000 - 36 * 3600)));
    vi.mocked(LogAPI.getSumDayByItem).mockResolvedValue(ok('3'));
    const con = itemPage(item);
    const seen: string[] = [];
    // The record is tracked by reference, so this watcher relies on itemRevision being raised in
    // the same action that writes the day count.
    const stop = autorun(() => seen.push(Object.fromEntries(con.figures.flat())['日平均(有记录)']));
    // The load started by itemPage returns no promise to await, so the test polls the record until
    // the count arrives.
    await vi.waitFor(() => expect(item.total_count_day).toBe(3));
    stop();
    // It must be the very object passed in, since the caller sees the new day count only through
    // that shared record.
    expect(con.timeItem).toBe(item);
    expect(seen.at(-1)).toBe('55分');
    expect(con.firstLogStartTime).toBe(NOW.getTime() / 1000 - 36 * 3600);
  });

  // The asked column is the number of day-count calls per load: none when no start could be read,
  // because the load stops there.
  it.each([
    { name: 'a failed first-log call', first: () => Promise.reject(new Error('offline')), asked: 0 },
    { name: 'a first log that is not a number', first: () => Promise.resolve(ok('soon')), asked: 0 },
    { name: 'a refused day count', first: () => Promise.resolve(ok(100)), days: new ResponseEntity({ code: 201, msg: '活动不存在' }), asked: 1 },
  ])('$name keeps the values', async ({ first, days, asked }) => {
    const item = new TimeItem({ id: '7', multiple: 100, total_count_day: 9 });
    vi.mocked(LogAPI.getFastStartTimeByItem).mockImplementation(first);
    if (days) vi.mocked(LogAPI.getSumDayByItem).mockResolvedValue(days);
    const con = itemPage(item);
    await con.loadFastLogEndTime();
    expect(item.total_count_day).toBe(9);
    // Doubled because itemPage has already started one load and the line above runs another.
    expect(LogAPI.getSumDayByItem).toHaveBeenCalledTimes(asked * 2);
    // The start is stored before the day count is requested, so a refused count still leaves 100
    // in place.
    expect(con.firstLogStartTime).toBe(asked ? 100 : 0);
  });
});

describe('the trend', () => {
  it('the right arrow at base 0 asks −1; a cycle choice asks base 0 again with the new cycle', async () => {
    const spy = vi.spyOn(AnalyzeAPI, 'getTimeTrendByItem').mockResolvedValue(ok(trendRows(['a', 'b'])));
    const con = itemPage();
    await con.loadTimeMovementsChartData(0, { cycle: 0 });
    await con.stepTrend(-1);
    await con.loadTimeMovementsChartData(0, { cycle: 1 });
    // The arguments are cycle, activity id and base number; the id comes from the record given to
    // itemPage.
    expect(spy.mock.calls).toEqual([
      [0, '7', 0],
      [0, '7', -1],
      [1, '7', 0],
    ]);
    expect([con.currentCycle, con.baseNumber, con.trendStartTitle, con.trendEndTitle]).toEqual([1, 0, 'b', 'a']);
  });

  it.each([
    { name: 'a failed call', reply: () => Promise.reject(new Error('offline')), toast: null },
    { name: 'a refusal', reply: () => Promise.resolve(new ResponseEntity({ code: 201, msg: '活动不存在' })), toast: '活动不存在' },
    { name: 'an unreadable reply', reply: () => Promise.resolve(ok([])), toast: null },
  ])('$name keeps the cycle, base number, chart and titles', async ({ reply, toast: text }) => {
    // Cycle 1 and then a step to base 1 move the state off its starting values, so a reset after
    // the failure would be noticed as well as an unwanted update.
    const spy = vi.spyOn(AnalyzeAPI, 'getTimeTrendByItem').mockResolvedValue(ok(trendRows(['w1', 'w2'])));
    const con = itemPage();
    await con.loadTimeMovementsChartData(0, { cycle: 1 });
    await con.stepTrend(1);
    const shown = { series: con.timeMovementsSeries, titles: [con.trendStartTitle, con.trendEndTitle] };
    // The override covers a single call; after it the good reply answers again, which lets the
    // last step succeed.
    spy.mockImplementationOnce(reply);
    await con.loadTimeMovementsChartData(0, { cycle: 2 });
    expect([con.currentCycle, con.baseNumber, con.timeMovementsSeries, [con.trendStartTitle, con.trendEndTitle]]).toEqual([1, 1, shown.series, shown.titles]);
    if (text) expect(toast.toastInfo).toHaveBeenCalledWith(text);
    // The arrows step from what is shown.
    await con.stepTrend(1);
    // The step goes from base 1 to 2 and still asks cycle 1, so the failed choice of cycle 2 left
    // nothing behind.
    expect(spy.mock.calls.at(-1)).toEqual([1, '7', 2]);
  });

  it('the latest-started load wins; a reply after the page closed changes nothing', async () => {
    const slow = deferred<ResponseEntity>();
    const late = deferred<ResponseEntity>();
    // Replies are handed out in the order of the calls: the first stays pending, the second
    // answers at once, and the third is held until the page is closed.
    vi.spyOn(AnalyzeAPI, 'getTimeTrendByItem').mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok(trendRows(['new']))).mockReturnValueOnce(late.promise);
    const con = itemPage();
    const first = con.loadTimeMovementsChartData(0, { cycle: 2 });
    await con.loadTimeMovementsChartData(0, { cycle: 1 });
    // This older reply is a valid one, so it can only be dropped because a newer load has started
    // since.
    slow.resolve(ok(trendRows(['old'])));
    await first;
    expect([con.currentCycle, con.trendEndTitle]).toEqual([1, 'new']);

    const third = con.loadTimeMovementsChartData(3);
    // Deleting closes the controller while its request for base 3 is still open, so base 0 and the
    // title "new" must survive the reply.
    container.delete(TimeItemAnalyseController);
    late.resolve(ok(trendRows(['closed'])));
    await third;
    expect([con.baseNumber, con.trendEndTitle]).toEqual([0, 'new']);
  });
});

describe('the hour distribution', () => {
  it('sets the range, the total and the bars together from one reply', async () => {
    const spy = vi.spyOn(AnalyzeAPI, 'getTimeByHour').mockResolvedValue(ok([{ time: '7', count: 3 }]));
    const con = itemPage();
    await con.pickRange(new Date(2024, 2, 1), new Date(2024, 2, 3));
    const start = Math.trunc(new Date(2024, 2, 1).getTime() / 1000);
    const end = Math.trunc(new Date(2024, 2, 3, 23, 59, 59).getTime() / 1000);
    // The end comes before the id and the start after it, so swapped bounds would show up here.
    expect(spy).toHaveBeenCalledWith(end, '7', start);
    expect([con.rangeStart, con.rangeEnd, con.distributionCount, con.timeDistributionSeries[0].data.length]).toEqual([start, end, 3, 24]);
  });

  it.each([
    { name: 'a failed call', reply: () => Promise.reject(new Error('offline')) },
    { name: 'a refusal', reply: () => Promise.resolve(new ResponseEntity({ code: 201, msg: '开始时间不能晚于结束时间' })) },
    { name: 'a bad row after good ones', reply: () => Promise.resolve(ok([{ time: '1', count: 4 }, { time: '2', count: 'x' }])) },
  ])('$name keeps the range, the total and the bars, with a console line', async ({ reply }) => {
    const spy = vi.spyOn(AnalyzeAPI, 'getTimeByHour').mockResolvedValueOnce(ok([{ time: '7', count: 3 }]));
    const con = itemPage();
    // The range is already set before any load; the first load below asks for exactly this one, so
    // the later pick of March days must not show through.
    const before = { start: con.rangeStart, end: con.rangeEnd };
    await con.loadTimeDistributionChartData(before.start, before.end);
    const bars = con.timeDistributionSeries;
    spy.mockImplementationOnce(reply);
    // Opening the page logs lines of its own, so the calls so far are wiped to count only those of
    // the failed pick; the silencing itself stays.
    vi.mocked(console.log).mockClear();
    await con.pickRange(new Date(2024, 2, 1), new Date(2024, 2, 3));
    expect([con.rangeStart, con.rangeEnd, con.distributionCount, con.timeDistributionSeries]).toEqual([before.start, before.end, 3, bars]);
    expect(console.log).toHaveBeenCalled();
  });

  it('an older reply never replaces a newer one', async () => {
    const slow = deferred<ResponseEntity>();
    vi.spyOn(AnalyzeAPI, 'getTimeByHour').mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok([]));
    const con = itemPage();
    // The numbers only tell the two requests apart. The newer reply is empty, so a total of 3 or a
    // start of 1 would mean that the older one got through.
    const first = con.loadTimeDistributionChartData(1, 2);
    await con.loadTimeDistributionChartData(3, 4);
    slow.resolve(ok([{ time: '7', count: 3 }]));
    await first;
    expect([con.rangeStart, con.distributionCount]).toEqual([3, 0]);
  });
});

describe('the tag page', () => {
  it('carries the tag id in every request and loads no figures', async () => {
    const trend = vi.spyOn(AnalyzeAPI, 'getTimeTrendByTag').mockResolvedValue(ok(trendRows(['a'])));
    const hours = vi.spyOn(AnalyzeAPI, 'getTagTimeByHour').mockResolvedValue(ok([]));
    const list = vi.spyOn(LogAPI, 'listByTag').mockResolvedValue(ok([]));
    const con = container.put(TimeTagAnalyseController, new TimeTagAnalyseController(new TimeTag({ id: '42', title: '书' })));
    await con.loadTimeMovementsChartData(0, { cycle: 0 });
    await con.loadTimeDistributionChartData(con.rangeStart, con.rangeEnd);
    await con.onRefreshLogList();
    // All three calls take the id as their second argument, so index 1 is compared each time.
    expect([trend.mock.calls[0][1], hours.mock.calls[0][1], list.mock.calls[0][1]]).toEqual(['42', '42', '42']);
    expect(LogAPI.getFastStartTimeByItem).not.toHaveBeenCalled();
    // An empty first page is still a successful refresh: the header completes and the footer
    // reports that nothing follows.
    expect([con.logListRefresh.footerState, con.logListRefresh.headerState]).toEqual(['noMore', 'completed']);
  });
});

describe('the history', () => {
  it('a pull-up waits a second; closing the page meanwhile asks nothing and leaves no timer', async () => {
    // Timers are faked before the pull-up starts, so its one-second wait runs on the test's clock.
    vi.useFakeTimers();
    const list = vi.spyOn(LogAPI, 'listByItem').mockResolvedValue(ok([{ id: '1', start_time: 1, end_time: 61, tags: [] }]));
    const con = itemPage();
    await con.onRefreshLogList();
    const more = con.onLoadingLogList();
    await vi.advanceTimersByTimeAsync(500);
    // Half of the wait has passed when the page closes; the 2000 ms that follow would be more than
    // enough for a leftover timer to fire.
    container.delete(TimeItemAnalyseController);
    await vi.advanceTimersByTimeAsync(2000);
    await more;
    // The single call is the refresh, so the pull-up never reached the server.
    expect(list).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed further page is asked again, not skipped', async () => {
    vi.useFakeTimers();
    const page = ok(Array.from({ length: 10 }, (_, i) => ({ id: String(i), start_time: 1, end_time: 61, tags: [] })));
    const list = vi.spyOn(LogAPI, 'listByItem').mockResolvedValueOnce(page).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page);
    const con = itemPage();
    await con.onRefreshLogList();
    // The first pull-up meets the rejected reply and the second the good one; each needs the full
    // second to pass before its request goes out.
    for (let i = 0; i < 2; i++) {
      const more = con.onLoadingLogList();
      await vi.advanceTimersByTimeAsync(1000);
      await more;
    }
    // The third argument is the page: 0 for the refresh, then 1 twice, because a failed load must
    // not move the page on.
    expect(list.mock.calls.map((c) => c[2])).toEqual([0, 1, 1]);
    // The page counter reaches 1 only through the successful retry, and 10 + 10 rows make 20 even
    // though both pages carry the same ids.
    expect([con.logPage, con.logList.length]).toEqual([1, 20]);
  });
});
