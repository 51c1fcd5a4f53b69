/*
 * Checks the week's date arithmetic and what is derived from it: day windows, split logs,
 * averages, planner blocks and the trend chart. Logs built from local times go through splitWeek
 * and aggregateDay, and their results feed the breakdown, toast and chart helpers. Many cases sit
 * on an edge, such as midnight, a clock change or a limit hit exactly. Several tests switch the
 * process time zone, so they must set it before building any date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TimeLog } from '@/common/entities';
import { aggregateDay } from '../../day_engine';
import { changeNature, dailyAverageText } from '../../breakdown';
import { steppedRange } from '../../range_step';
import { currentWeek, dayWindows, rangeTitle, splitWeek, weekFrom } from './week_engine';
import { blockToast, CARD_HIDE_LIMIT, dateRow, DIALOG_HIDE_LIMIT, plannerBlocks } from './widgets/planner_tasks';
import { axisMax, trackballHtml, weekLines, weekTrendOption } from './widgets/week_trend_option';

/**
 * Node applies a change of process.env.TZ to the dates handled afterwards, which lets one run
 * cover several zones.
 */
const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

/**
 * Formats in the zone in force when it is called. The date and the space take 11 characters, so
 * slice(11) leaves the clock time.
 */
const local = (s: number) => {
  const d = new Date(s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/** Epoch seconds of a local time. */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Math.trunc(new Date(y, m - 1, d, h, mi, s).getTime() / 1000);

/**
 * The total is derived from the bounds, 3600 for a one-hour log. The extra fields are spread last
 * and so replace the defaults, which is how a test adds tags or a comment.
 */
function log(id: string, item: string, start: number, end: number, extra: Record<string, unknown> = {}): TimeLog {
  return TimeLog.fromJson({
    id,
    item_id: Number(item),
    nature: 2,
    total_time: end - start,
    start_time: start,
    end_time: end,
    tags: [],
    item: { id: item, title: `活动${item}`, nature: 2, icon_color: '#112233' },
    ...extra,
  });
}

describe('week bounds', () => {
  // The numbers in now are year, month counted from 1, day, hour and an optional minute.
  it.each([
    { tz: 'Asia/Shanghai', now: [2024, 3, 4, 8], title: '2024-03-04 至 2024-03-10' },
    { tz: 'Asia/Shanghai', now: [2024, 3, 10, 23, 30], title: '2024-03-04 至 2024-03-10' },
    // After the autumn change a Sunday night is 6 × 24 + 1 hours from its Monday.
    { tz: 'Europe/Berlin', now: [2024, 10, 27, 23, 30], title: '2024-10-21 至 2024-10-27' },
    { tz: 'Europe/Berlin', now: [2024, 3, 31, 23, 30], title: '2024-03-25 至 2024-03-31' },
    { tz: 'America/New_York', now: [2024, 11, 3, 23, 30], title: '2024-10-28 至 2024-11-03' },
  ])('the current week in $tz at $now', ({ tz, now, title }) => {
    process.env.TZ = tz;
    const w = currentWeek(new Date(now[0], now[1] - 1, now[2], now[3], now[4] ?? 0));
    expect(rangeTitle(w.start, w.end)).toBe(title);
    expect(local(w.start).slice(11)).toBe('00:00:00');
    expect(local(w.end).slice(11)).toBe('23:59:59');
  });

  // These steps fail if a week is taken as 7 × 86400 s. From Monday 2024-10-21 00:00 in Berlin
  // that lands on Sunday 2024-10-27 23:00, as the week has an extra hour.
  it.each([
    { tz: 'Europe/Berlin', from: [2024, 10, 21], dir: 1 as const, title: '2024-10-28 至 2024-11-03' },
    { tz: 'Europe/Berlin', from: [2024, 10, 28], dir: -1 as const, title: '2024-10-21 至 2024-10-27' },
    { tz: 'Europe/Berlin', from: [2024, 3, 25], dir: 1 as const, title: '2024-04-01 至 2024-04-07' },
    { tz: 'Europe/Berlin', from: [2024, 4, 1], dir: -1 as const, title: '2024-03-25 至 2024-03-31' },
    { tz: 'America/New_York', from: [2024, 10, 28], dir: 1 as const, title: '2024-11-04 至 2024-11-10' },
    { tz: 'Asia/Shanghai', from: [2024, 3, 4], dir: -1 as const, title: '2024-02-26 至 2024-03-03' },
  ])('the arrows from $from ($tz) step by whole days: $title', ({ tz, from, dir, title }) => {
    process.env.TZ = tz;
    const w = weekFrom(new Date(from[0], from[1] - 1, from[2]));
    const next = steppedRange(w.start, w.end, dir);
    expect(rangeTitle(next.start, next.end)).toBe(title);
    // The end is compared as well, since a clock change between the two weeks could shift either
    // bound by an hour.
    expect([local(next.start).slice(11), local(next.end).slice(11)]).toEqual(['00:00:00', '23:59:59']);
  });

  // Starts on a Wednesday, so the long Sunday is the fifth window, index 4.
  it('a Wednesday pick across the autumn change runs seven distinct dates', () => {
    process.env.TZ = 'Europe/Berlin';
    const w = weekFrom(new Date(2024, 9, 23));
    expect(rangeTitle(w.start, w.end)).toBe('2024-10-23 至 2024-10-29');
    const windows = dayWindows(w.start);
    expect(dateRow(windows)).toEqual(['10/23', '10/24', '10/25', '10/26', '10/27', '10/28', '10/29']);
    // The 25-hour Sunday is one window ending at Monday's midnight.
    expect(windows[4][1] - windows[4][0]).toBe(25 * 3600);
    // A day window ends at the next midnight, whereas the range's own end is 23:59:59.
    expect(local(windows[6][1])).toBe('2024-10-30 00:00:00');
  });
});

describe('day split and breakdown', () => {
  // Evaluated while the tests are being collected, before any of them has switched the zone.
  const W = at(2024, 3, 4); // Monday, Shanghai

  // The first log gives Tuesday and Wednesday two hours each. The second began on the Sunday
  // before, so one hour of it counts. The third ends exactly at Saturday's midnight and still
  // leaves a piece of 0 s there.
  it('splits across midnight, clips a log from before Monday, keeps a 0-s piece', () => {
    const logs = [
      log('1', '1', at(2024, 3, 5, 22), at(2024, 3, 6, 2)),
      log('2', '2', at(2024, 3, 3, 23), at(2024, 3, 4, 1)),
      log('3', '3', at(2024, 3, 8, 23), at(2024, 3, 9, 0)),
    ];
    const split = splitWeek(W, logs);
    expect(split.weekDayLogList.map((d) => d.map((p) => [p.id, p.total_time]))).toEqual([
      [['2', 3600]],
      [['1', 7200]],
      [['1', 7200]],
      [],
      [['3', 3600]],
      [['3', 0]],
      [],
    ]);
    expect(local(split.weekDayLogList[0][0].start_time)).toBe('2024-03-04 00:00:00');
    expect(split.weekDayItemMapList[1].get('1')?.total_time).toBe(7200);
    // The received logs are not changed.
    expect(logs[0].total_time).toBe(14400);
  });

  it('a log inside one day is its own piece; a cut log or one without a total becomes a copy, the received logs unchanged', () => {
    const inside = log('1', '1', at(2024, 3, 5, 8), at(2024, 3, 5, 9));
    const cut = log('2', '2', at(2024, 3, 5, 23), at(2024, 3, 6, 1));
    const untimed = log('3', '3', at(2024, 3, 7, 8), at(2024, 3, 7, 10));
    untimed.total_time = undefined;
    const split = splitWeek(W, [inside, cut, untimed]);
    // Compared by identity: an uncut log is passed through as the same object, so changing such a
    // piece would change the received log too.
    expect(split.weekDayLogList[1][0]).toBe(inside);
    expect(split.weekDayLogList[1][1]).not.toBe(cut);
    expect(split.weekDayLogList[2][0]).not.toBe(cut);
    expect(split.weekDayLogList[3][0]).not.toBe(untimed);
    // The missing total is filled in from the bounds, 08:00 to 10:00.
    expect(split.weekDayLogList[3][0].total_time).toBe(7200);
    expect([cut.start_time, cut.end_time, cut.total_time, untimed.total_time]).toEqual([at(2024, 3, 5, 23), at(2024, 3, 6, 1), 7200, undefined]);
  });

  // The two results differ by a second on purpose: the aggregate clips at the range's end,
  // 23:59:59, while the split clips at the midnight that closes Sunday's window.
  it('a log from Sunday 23:00 to next Monday 01:00 counts 3599 s in the week, a 3600-s Sunday piece', () => {
    const end = at(2024, 3, 10, 23, 59, 59);
    const l = log('1', '1', at(2024, 3, 10, 23), at(2024, 3, 11, 1));
    expect(aggregateDay(W, end, [l]).totalTime).toBe(3599);
    expect(splitWeek(W, [l]).weekDayLogList[6].map((p) => p.total_time)).toEqual([3600]);
  });

  // 90000 s is the 25-hour day on which Berlin's clocks go back.
  it.each([
    { tz: 'Asia/Shanghai', day: [2024, 3, 6], secs: 86400 },
    { tz: 'Europe/Berlin', day: [2024, 10, 27], secs: 90000 },
  ])('a whole-day log gives its day $secs s ($tz)', ({ tz, day, secs }) => {
    process.env.TZ = tz;
    // (getDay() + 6) % 7 is the number of days since Monday: 2 for a Wednesday, 6 for a Sunday.
    // Sunday 27 October thus goes back to the 21st.
    const monday = weekFrom(new Date(day[0], day[1] - 1, day[2] - ((new Date(day[0], day[1] - 1, day[2]).getDay() + 6) % 7))).start;
    const from = at(day[0], day[1], day[2]) - 3600;
    // The log overlaps the day by an hour on both sides, so the day's piece has to be cut at both
    // midnights.
    const l = log('1', '1', from, from + 3600 + secs + 3600);
    const pieces = splitWeek(monday, [l]).weekDayLogList.flat().map((p) => p.total_time);
    // Neighbouring days may hold their own 3600 s pieces, so the test looks for the day's piece
    // among them.
    expect(pieces).toContain(secs);
  });

  // With a total of 0 the ratio has to come out as 0, not as the NaN of a division by zero. The
  // split keeps its seven places, so code indexing by weekday still finds a list and a map.
  it('an empty week: every figure 0, seven empty lists and maps', () => {
    const agg = aggregateDay(W, at(2024, 3, 10, 23, 59, 59), []);
    expect([agg.totalTime, agg.positiveTime, agg.ordinaryTime, agg.negativeTime, agg.positiveRatio]).toEqual([0, 0, 0, 0, 0]);
    const b = changeNature(agg.summaryList, agg.totalTime, { days: 7 });
    expect([b.rankList, b.pieDataList]).toEqual([[], []]);
    const split = splitWeek(W, []);
    expect(split.weekDayLogList).toEqual([[], [], [], [], [], [], []]);
    expect(split.weekDayItemMapList.map((m) => m.size)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // Divided by seven these are 60, 61 and 3600 s. Exactly 60 s still reads in seconds and minutes
  // begin above it, while exactly 3600 s already reads as an hour.
  it.each([
    [420, '日均60s'],
    [427, '日均1分'],
    [25200, '日均1时'],
  ])('%i s over seven days reads %s, on the ranking row too', (secs, text) => {
    expect(dailyAverageText(secs, 7)).toBe(text);
    const b = changeNature([{ item: { id: '1', title: 'A', nature: 0 }, total_time: secs }], secs, { days: 7 });
    expect(b.rankList[0].avgText).toBe(text);
  });
});

describe('planner blocks and toasts', () => {
  const day = at(2024, 3, 5);
  // The first log lasts 1200 s, which is not above the card's limit, so its title is null; one
  // second more shows it. The dialog's limit is lower and shows both.
  it('places 09:30 at 09:30:59 and shows titles above the card and dialog limits', () => {
    const twenty = log('1', '1', day + 9.5 * 3600, day + 9.5 * 3600 + 1200);
    const longer = log('2', '2', day + 11 * 3600, day + 11 * 3600 + 1201);
    const card = plannerBlocks([[], [twenty, longer]], CARD_HIDE_LIMIT);
    // The day is the index of the list a log came from. The second is 59 although both logs start
    // on a whole minute.
    expect(card.map((b) => [b.day, b.hour, b.minute, b.second, b.title])).toEqual([
      [1, 9, 30, 59, null],
      [1, 11, 0, 59, '活动2'],
    ]);
    expect(plannerBlocks([[twenty, longer]], DIALOG_HIDE_LIMIT).map((b) => b.title)).toEqual(['活动1', '活动2']);
    // 42 of 255, not opaque.
    expect(card[0].color >>> 24).toBe(42);
  });

  // One log over midnight gives two toasts, each with its own day's hours and total. The tags and
  // the comment are repeated on both pieces, and the first one's end at midnight reads 00:00.
  it('toasts the piece cut to its day, with tags and the comment on their own lines', () => {
    const split = splitWeek(at(2024, 3, 4), [log('1', '1', at(2024, 3, 5, 23), at(2024, 3, 6, 1), { tags: [{ id: '9', title: '书' }], content: '读完' })]);
    expect(split.weekDayLogList[1].map(blockToast)).toEqual(['    活动1    23:00-00:00 1时    \n#书 \n读完']);
    expect(split.weekDayLogList[2].map(blockToast)).toEqual(['    活动1    00:00-01:00 1时    \n#书 \n读完']);
  });
});

describe('the week trend', () => {
  // The axis ends on the next whole hour strictly above the largest value, so 60 goes to 120 and
  // the top point stays below the edge. An empty week still gets an hour.
  it.each([
    [0, 60],
    [59, 60],
    [60, 120],
    [61, 120],
    [120, 180],
  ])('a largest value of %i minutes puts the axis at %i', (top, max) => {
    expect(axisMax(top)).toBe(max);
  });

  // The second log lasts 59 s, which is 0 whole minutes, yet its activity keeps a line.
  it('draws one line per activity in whole minutes, both days of a midnight log, a flat line for a 0-s piece', () => {
    const W = at(2024, 3, 4);
    const logs = [
      log('1', '1', at(2024, 3, 5, 23), at(2024, 3, 6, 1)),
      log('2', '2', at(2024, 3, 7, 8), at(2024, 3, 7, 8, 0, 59)),
      log('3', '3', at(2024, 3, 8, 23), at(2024, 3, 9, 0)),
    ];
    const agg = aggregateDay(W, at(2024, 3, 10, 23, 59, 59), logs);
    const lines = weekLines(agg.summaryList, splitWeek(W, logs).weekDayItemMapList);
    // The lines come in the order of the totals, 7200, 3600 and 59 s, not in that of the logs.
    expect(lines.map((l) => [l.name, l.values])).toEqual([
      ['活动1', [0, 60, 60, 0, 0, 0, 0]],
      ['活动3', [0, 0, 0, 0, 60, 0, 0]],
      ['活动2', [0, 0, 0, 0, 0, 0, 0]],
    ]);
    const option = weekTrendOption(lines, dayWindows(W));
    // The highest point is 60 minutes, hence an axis of 120.
    expect([option.yAxis.max, option.xAxis.data[0], option.tooltip.triggerOn, option.tooltip.alwaysShowContent]).toEqual([120, '03/04', 'click', true]);
    // The trackball lists only lines with time that day.
    const html = trackballHtml('03/05', lines, 1);
    // Index 1 is Tuesday, where 活动1 has its hour before midnight; the log of 活动2 is on Thursday.
    expect(html).toContain('活动1:1时');
    expect(html).not.toContain('活动2');
  });
});
