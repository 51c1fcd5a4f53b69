/*
 * Drives the controller against stubbed API calls and checks the pure helpers directly. A test
 * first sets the reply on a spy, then builds the controller through `make`, which waits for the
 * load started by the constructor, and finally calls its methods and reads the fields. The order
 * matters, because a reply set after `make` misses that first load. The spies and the default
 * replies are renewed before each test, and the controller is dropped from the container
 * afterwards.
 */
import { container, nav } from '@/framework';
import { DataLog, DataLogResponseEntity, Items, Tags, Target } from '@/common/entities';
import { TargetAPI } from '@/common/apis/target_api';
import { DataLogAPI } from '@/common/apis/data_log_api';
import { cycleSuffix, intOf, longTermFigures, TargetDetailController } from './controller';
import { tooltipHtml } from '.';

const DAY_MS = 86400_000;
/**
 * Months count from 0, so this is 15 March 2024, 10:00 local time. Five hours either way stay on
 * the same calendar day, which the two cases under 24 hours rely on.
 */
const NOW = new Date(2024, 2, 15, 10).getTime();

const items = [new Items({ id: '1', title: '阅读' }), new Items({ id: '2', title: '写作' })];
const target = (init: Partial<Target> = {}) =>
  new Target({ id: '9', title: '读书', target_basis: 0, target_cycle: 0, target_type: 0, target_nature: 0, target_value: 60, reward_amount: 3, punish_amount: 5, items, ...init });

/**
 * Takes minutes, newest period first, and gives seconds as the reply does: 10 becomes `totalTime`
 * '600' and 600 for item 1. Text and number are mixed so that both ways through `intOf` run. Item
 * 2 has no key and must read 0.
 */
function periods(totals: number[], titles = totals.map((_, i) => `2024-03-${String(15 - i).padStart(2, '0')}`)) {
  return totals.map((min, i) => ({ title: titles[i], totalTime: String(min * 60), totalCount: 1, '1': min * 60 }));
}

let chart: ReturnType<typeof vi.spyOn>;
let records: ReturnType<typeof vi.spyOn>;

// The spies have to be in place before a controller exists, since its constructor starts a chart
// load at once.
beforeEach(() => {
  nav.reset();
  chart = vi.spyOn(TargetAPI, 'getGroupByTime').mockResolvedValue({ code: 1, data: periods([10]) });
  records = vi.spyOn(DataLogAPI, 'list').mockResolvedValue(DataLogResponseEntity.fromJson({ code: 200, data: [] }));
});
afterEach(() => {
  // `to` looks in the container first; without this the next test would be handed the controller
  // of an earlier target.
  container.delete(TargetDetailController);
  vi.restoreAllMocks();
});

async function make(t: Target): Promise<TargetDetailController> {
  const con = TargetDetailController.to(t);
  // The stubbed replies settle in microtasks, and those have all run before a timer fires, so the
  // first block is applied when this returns.
  await new Promise((r) => setTimeout(r, 0));
  return con;
}

describe('long-term figures', () => {
  // By default 5 March to 4 April with 180 of 600 minutes done, the time being given in seconds.
  const long = (init: Partial<Target>) =>
    target({ target_cycle: 5, target_value: 600, start_time: (NOW - 10 * DAY_MS) / 1000, end_time: (NOW + 20 * DAY_MS) / 1000, total_time: 180 * 60, ...init });
  // Both ends of a span count: 5 March to 4 April is 31 days, and 15 March to 4 April leaves 21.
  // So the share is 600 / 31, cut to 19, and today needs (600 - 180) / 21 = 20. An end on the
  // current day leaves one day, which takes the whole 420. Going past the value gives 0, not a
  // negative need, and an end before the start still counts as one day, so nothing divides by 0.
  it.each([
    { name: 'started 10 days ago, ends in 20, 180 of 600 min done', t: {}, figures: { durationDays: 31, daysLeft: 21, perDay: 19, needToday: 20 } },
    { name: 'the end under 24 hours ahead', t: { end_time: (NOW + 5 * 3600_000) / 1000 }, figures: { daysLeft: 1, needToday: 420 } },
    { name: 'the end under 24 hours past', t: { end_time: (NOW - 5 * 3600_000) / 1000 }, figures: { daysLeft: 1, needToday: 420 } },
    { name: 'the end two days past', t: { end_time: (NOW - 2 * DAY_MS) / 1000 }, figures: { daysLeft: 0, needToday: 0 } },
    { name: 'the value reached', t: { total_time: 700 * 60 }, figures: { needToday: 0 } },
    { name: 'a count target', t: { target_type: 1, target_value: 30, total_count: 9 }, figures: { perDay: 0, needToday: 1 } },
    { name: 'an end before the start', t: { end_time: (NOW - 12 * DAY_MS) / 1000 }, figures: { durationDays: 1, perDay: 600, needToday: 0 } },
  ])('$name', ({ t, figures }) => {
    // Only the figures named in a row are compared; the others are left open.
    expect(longTermFigures(long(t), NOW)).toMatchObject(figures);
  });
});

describe('the chart load', () => {
  it('puts the newest period right, labels by cycle, and keeps a line-high maximum', async () => {
    // The reply runs from new to old and the columns from old to new, so the 50 minutes of March
    // end up at index 2.
    chart.mockResolvedValue({ code: 1, data: periods([50, 80, 30], ['2024-03', '2024-02', '2024-01']) });
    const con = await make(target({ target_cycle: 2 }));
    expect(con.chartData.map((c) => c.periodLabel + cycleSuffix(con.chartCycle))).toEqual(['01月', '02月', '03月']);
    // The highest total, 80, beats the line at 60 and gets a tenth on top: 88.
    expect(con.chartMaximum).toBe(88);
    expect([con.rangeStartTitle, con.rangeEndTitle]).toEqual(['2024-01', '2024-03']);
    expect(con.chartData[2].periodValues.get('1')?.total_time).toBe(50);
    expect(con.chartData[2].periodValues.get('2')?.total_time).toBe(0);
    // The sum stays in seconds while the columns hold minutes.
    expect(con.timeSum).toBe(160 * 60);
  });

  // Titles longer than five characters lose their first five, so '2024-2024' leaves '2024'.
  // '03-05' has exactly five and stays whole.
  it.each([
    { cycle: 1, title: '2024-03-04', label: '03-04周' },
    { cycle: 4, title: '2024-2024', label: '2024年' },
    { cycle: 0, title: '03-05', label: '03-05' },
  ])('labels cycle $cycle as $label', async ({ cycle, title, label }) => {
    chart.mockResolvedValue({ code: 1, data: periods([1], [title]) });
    const con = await make(target({ target_cycle: cycle }));
    expect(con.chartData[0].periodLabel + cycleSuffix(con.chartCycle)).toBe(label);
  });

  it('a count target: counts as they are, the line as the maximum', async () => {
    // The totals reach 3, so the line at 5 sets the maximum, and 5.5 is cut to 5. The 'x' is no
    // integer and reads 0; it belongs to the older period and therefore comes first.
    chart.mockResolvedValue({ code: 1, data: [{ title: '2024-03-15', totalCount: '3', '1': '3' }, { title: '2024-03-14', totalCount: 0, '1': 'x' }] });
    const con = await make(target({ target_type: 1, target_value: 5 }));
    expect(con.chartMaximum).toBe(5);
    expect(con.chartData.map((c) => c.periodValues.get('1')?.total_time)).toEqual([0, 3]);
  });

  it.each([
    { name: 'a refused load', reply: { code: 201, msg: '没有更早的记录了' } },
    { name: 'an empty period list', reply: { code: 1, data: [] } },
  ])('$name leaves the page, the chart and the range where they were', async ({ reply }) => {
    const con = await make(target());
    const before = con.chartData;
    chart.mockResolvedValue(reply);
    await con.olderBlock();
    expect(con.chartPage).toBe(0);
    // Identity, not equality: a load that brings nothing must not even replace the array.
    expect(con.chartData).toBe(before);
    expect(con.rangeEndTitle).toBe('2024-03-15');
    chart.mockResolvedValue({ code: 1, data: periods([5]) });
    await con.olderBlock();
    // The second argument is the page. It is 1 again and not 2, because the load before it did not
    // move `chartPage`.
    expect(chart.mock.calls.at(-1)?.[1]).toBe(1);
    expect(con.chartPage).toBe(1);
  });

  it('the forward arrow does nothing on the newest block; a long-term target is charted by day with its share', async () => {
    const start = new Date(2024, 2, 6).getTime() / 1000;
    // 6 to 15 March makes ten days, so a value of 100 gives a daily share of 10.
    const con = await make(target({ target_cycle: 5, target_value: 100, start_time: start, end_time: new Date(2024, 2, 15, 23, 59, 59).getTime() / 1000 }));
    const calls = chart.mock.calls.length;
    await con.newerBlock();
    expect(chart.mock.calls.length).toBe(calls);
    // The cycle passed is 0, by day, although the target's own is 5.
    expect(chart.mock.calls[0]).toEqual([items, 0, start, 0, 0]);
    expect(con.targetLineValue).toBe(10);
  });

  it('applies only the reply of the latest load', async () => {
    const con = await make(target());
    let answerFirst: (r: unknown) => void = () => undefined;
    // The first older load hangs until `answerFirst` is called; the second one is answered at
    // once. The resolver is already stored when `olderBlock` returns, because the stub runs before
    // the first await.
    chart.mockImplementationOnce(() => new Promise((r) => (answerFirst = r))).mockResolvedValueOnce({ code: 1, data: periods([2], ['2024-02-01']) });
    const first = con.olderBlock();
    await con.loadData(con.target, { page: 2 });
    // This late answer carries an outdated sequence number and is dropped, so page 2 and its range
    // stay.
    answerFirst({ code: 1, data: periods([9], ['2024-03-01']) });
    await first;
    expect([con.chartPage, con.rangeEndTitle]).toEqual([2, '2024-02-01']);
  });

  it('reads tags for a tag target', async () => {
    const tags = [new Tags({ id: '5', title: '晨' })];
    const byTag = vi.spyOn(TargetAPI, 'getGroupByTimeByTag').mockResolvedValue({ code: 1, data: [{ title: '2024-03-15', totalTime: 600, '5': 600 }] });
    const con = await make(target({ target_basis: 1, tags }));
    expect(byTag).toHaveBeenCalledWith(tags, 0, 0, 0, 0);
    expect(con.seriesList.map((s) => s.name)).toEqual(['晨']);
  });
});

describe('values read from the reply', () => {
  // '1.5' fails the digit pattern, while 2.5 gets through as a number and is stopped by the
  // integer check.
  it.each([
    { v: 5, n: 5 },
    { v: '12', n: 12 },
    { v: '1.5', n: 0 },
    { v: 2.5, n: 0 },
    { v: null, n: 0 },
    { v: 'abc', n: 0 },
  ])('$v reads $n', ({ v, n }) => {
    expect(intOf(v)).toBe(n);
  });
});

describe('the tooltip', () => {
  it('adds the sum only when more than one series has a value, and lists only those above 0', () => {
    // The 0 of the second series neither gets a line nor counts towards showing a sum.
    const one = tooltipHtml([{ axisValue: '03-15', seriesName: '阅读', value: 30 }, { axisValue: '03-15', seriesName: '写作', value: 0 }], false);
    expect(one).not.toContain('共:');
    expect(one).toContain('阅读:30分');
    expect(one).not.toContain('写作');
    const two = tooltipHtml([{ axisValue: '03-15', seriesName: '阅读', value: 2 }, { axisValue: '03-15', seriesName: '写作', value: 1 }], true);
    expect(two).toContain('共:3次');
  });
});

describe('the record list', () => {
  const record = (n: number) => new DataLog({ data: n, sub_data: '1709568000', createtime: 1709654400 });
  const reply = (code: number, data?: DataLog[]) => Object.assign(new DataLogResponseEntity(), { code, data });

  it('asks for nothing when the target has neither reward nor punishment', async () => {
    const con = await make(target({ reward_amount: 0, punish_amount: undefined }));
    await con.onRefreshLogList();
    expect(records).not.toHaveBeenCalled();
    expect(con.logList).toEqual([]);
  });

  // One controller goes through all the steps, so each expectation builds on the list and page
  // left by the one before.
  it('replaces the list on a 200 reply only, and moves the page only then', async () => {
    const con = await make(target());
    records.mockResolvedValue(reply(200, [record(3), record(-5)]));
    await con.onRefreshLogList();
    expect(records).toHaveBeenLastCalledWith(0, { size: 5, dataId: '9' });
    expect(con.logList).toHaveLength(2);

    // `fetchLogList` handles this failure without throwing, so the refresh still completes; only
    // the footer tells of it.
    records.mockResolvedValue(reply(201));
    await con.onRefreshLogList();
    expect(con.logList).toHaveLength(2);
    expect(con.logRefreshController.footerState).toBe('failed');

    // A rejected request takes the catch branch before the page is moved, so the next load asks
    // for page 1 again.
    records.mockRejectedValue(new Error('offline'));
    await con.onLoadingLogList();
    expect(con.logPage).toBe(0);
    expect(con.logRefreshController.footerState).toBe('failed');

    records.mockResolvedValue(reply(200, [record(1)]));
    await con.onLoadingLogList();
    expect(records).toHaveBeenLastCalledWith(1, { size: 5, dataId: '9' });
    // The one new row is added to the two already shown.
    expect([con.logPage, con.logList.length, con.logRefreshController.footerState]).toEqual([1, 3, 'idle']);

    // An empty page is a success that ends the list, not a failure.
    records.mockResolvedValue(reply(200, []));
    await con.onLoadingLogList();
    expect(con.logRefreshController.footerState).toBe('noMore');
  });
});
