/*
 * Checks day aggregation on hand-built logs: clipping to the day's bounds, score shares, nature
 * totals, ordering, filtering and map points. Times are written as local clock text and turned
 * into epoch seconds only inside a test, after it has set the process time zone, so clock-change
 * days can be covered. The builders feed `aggregateDay`, and some tests pass its summary on to
 * `changeNature` to check what the breakdown draws from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLog } from '@/common/entities';
import { aggregateDay, getFilterList, parsePoint } from './day_engine';
import { changeNature, emptyRangeSeries } from './breakdown';
import { shiftedDay } from '@/pages/log/day_switch';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});
// Replaces `console.log` with a no-op, so output from the code under test stays out of the test
// report.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Epoch seconds of a local "yyyy-MM-dd HH:mm[:ss]" in the zone in force. */
function s(text: string): number {
  const [d, t = '00:00'] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [hh, mm, ss = 0] = t.split(':').map(Number);
  // The Date constructor reads its parts in the current zone, so TZ must be set before the call.
  // With New York in force, 01:30 to 03:30 on 2024-03-10 is 3600 seconds apart, not 7200.
  return Math.trunc(new Date(y, mo - 1, da, hh, mm, ss).getTime() / 1000);
}

/**
 * Leaving `item` out gives activity '1', while an explicit null gives a log without an activity.
 * `total` overrides the elapsed seconds between start and end.
 */
interface L {
  start: string;
  end: string;
  item?: string | null;
  itemNature?: number;
  nature?: number;
  score?: number;
  total?: number;
  lat?: string;
  lng?: string;
}

/**
 * `logs.map(log)` passes the index as `i`, which gives each log its own id; direct calls leave it
 * at 0, so those logs share id '1'. The log's nature and its activity's nature fall back to each
 * other, then to 0.
 */
function log(l: L, i = 0): TimeLog {
  const start = s(l.start);
  const end = s(l.end);
  const itemId = l.item === undefined ? '1' : l.item;
  return TimeLog.fromJson({
    id: String(i + 1),
    item_id: itemId === null ? null : Number(itemId),
    nature: l.nature ?? l.itemNature ?? 0,
    score: l.score ?? 0,
    total_time: l.total ?? end - start,
    start_time: start,
    end_time: end,
    latitude: l.lat ?? null,
    longitude: l.lng ?? null,
    tags: [],
    item: itemId === null ? null : { id: itemId, title: `活动${itemId}`, nature: l.itemNature ?? l.nature ?? 0, icon_color: '#112233' },
  });
}

/**
 * The end bound is the day's last second, inclusive, so `we - ws` is 86399 on an ordinary day and
 * a log running to midnight loses one second.
 */
const dayOf = (d: string) => ({ ws: s(`${d} 00:00:00`), we: s(`${d} 23:59:59`) });

describe('aggregateDay', () => {
  // Rows keep times as text because the table is built before a test body sets its zone. In the
  // first row 3600 of 7200 seconds fall inside the day, so a score of 10 becomes 10 × 3600 / 7200
  // = 5. In the last row the log with a zero total adds its score but no time, leaving two hours,
  // 7200.
  it.each([
    { name: 'a log from 23:00 the day before to 01:00 counts its half inside with half the score', tz: 'Asia/Shanghai', day: '2024-05-03',
      logs: [{ start: '2024-05-02 23:00', end: '2024-05-03 01:00', score: 10 }], total: 3600, gain: 5, loss: 0 },
    { name: 'ending at the next day\'s 00:00:00 loses one second', tz: 'Asia/Shanghai', day: '2024-05-03',
      logs: [{ start: '2024-05-03 23:00', end: '2024-05-04 00:00' }], total: 3599, gain: 0, loss: 0 },
    { name: 'a 23-hour day in New York spans 82,800 s; a log over the skipped hour counts elapsed seconds', tz: 'America/New_York', day: '2024-03-10',
      logs: [{ start: '2024-03-10 00:00', end: '2024-03-10 23:59:59' }, { start: '2024-03-10 01:30', end: '2024-03-10 03:30', item: '2' }], total: 82799 + 3600, gain: 0, loss: 0 },
    { name: 'a 25-hour day in Berlin spans 90,000 s', tz: 'Europe/Berlin', day: '2024-10-27',
      logs: [{ start: '2024-10-26 22:00', end: '2024-10-28 02:00' }], total: 89999, gain: 0, loss: 0 },
    { name: 'a zero total keeps its score; a score of 0 counts as lost', tz: 'Asia/Shanghai', day: '2024-05-03',
      logs: [{ start: '2024-05-03 08:00', end: '2024-05-03 09:00', total: 0, score: 3 }, { start: '2024-05-03 10:00', end: '2024-05-03 11:00', score: 0, item: '2' }, { start: '2024-05-03 12:00', end: '2024-05-03 13:00', score: -2, item: '3' }],
      total: 7200, gain: 3, loss: -2 },
  ])('$name', ({ tz, day, logs, total, gain, loss }) => {
    process.env.TZ = tz;
    const { ws, we } = dayOf(day);
    const received = logs.map(log);
    const before = received.map((l) => l.total_time);
    const a = aggregateDay(ws, we, received);
    expect(a.totalTime).toBe(total);
    expect(a.logTotalTime).toBe(total);
    expect(a.gainScore).toBeCloseTo(gain, 10);
    expect(a.lossScore).toBeCloseTo(loss, 10);
    // The received logs are never clipped in place.
    expect(received.map((l) => l.total_time)).toEqual(before);
  });

  it('the bounds of a clock-change day hold 82,800 s (New York) and 90,000 s (Berlin)', () => {
    process.env.TZ = 'America/New_York';
    const ny = shiftedDay(s('2024-03-09 00:00'), 1);
    // Both bounds are inclusive, hence the + 1: 82799 + 1 = 82800, which is 23 hours.
    expect(ny.end - ny.start + 1).toBe(82800);
    process.env.TZ = 'Europe/Berlin';
    const be = shiftedDay(s('2024-10-26 00:00'), 1);
    expect(be.end - be.start + 1).toBe(90000);
  });

  it('a log ending at the first second stays with 0 s, which the breakdown skips', () => {
    process.env.TZ = 'Asia/Shanghai';
    const { ws, we } = dayOf('2024-05-03');
    // Clipping moves the start up to the day's first second, where the log also ends, so 0 of its
    // 7200 seconds remain.
    const a = aggregateDay(ws, we, [log({ start: '2024-05-02 22:00', end: '2024-05-03 00:00' })]);
    expect(a.dayLogList).toHaveLength(1);
    expect(a.summaryList).toEqual([expect.objectContaining({ total_time: 0 })]);
    const b = changeNature(a.summaryList, a.totalTime);
    expect([b.rankList.length, b.pieDataList.length]).toEqual([0, 0]);
  });

  it('sums by the log\'s own nature (others count as 普通) and gives two-decimal shares', () => {
    process.env.TZ = 'Asia/Shanghai';
    const { ws, we } = dayOf('2024-05-03');
    const a = aggregateDay(ws, we, [
      log({ start: '2024-05-03 08:00', end: '2024-05-03 09:00', nature: 0 }),
      log({ start: '2024-05-03 09:00', end: '2024-05-03 10:00', nature: 7, item: '2' }),
      log({ start: '2024-05-03 10:00', end: '2024-05-03 11:00', nature: 1, item: '3' }),
    ]);
    expect([a.positiveTime, a.ordinaryTime, a.negativeTime]).toEqual([3600, 3600, 3600]);
    // Each share is 3600 / 10800 = 0.333…, rounded to 0.33, so the three add up to 0.99 rather
    // than 1.
    expect([a.positiveRatio, a.ordinaryRatio, a.negativeRatio]).toEqual([0.33, 0.33, 0.33]);
  });

  it('ties keep the order of their first logs\' starts; aggregates count logs and carry the log\'s activity', () => {
    process.env.TZ = 'Asia/Shanghai';
    const { ws, we } = dayOf('2024-05-03');
    const a = aggregateDay(ws, we, [
      log({ start: '2024-05-03 10:00', end: '2024-05-03 11:00', item: '2' }),
      log({ start: '2024-05-03 08:00', end: '2024-05-03 08:30', item: '5', score: 1 }),
      log({ start: '2024-05-03 09:00', end: '2024-05-03 09:30', item: '5', score: 2 }),
      log({ start: '2024-05-03 12:00', end: '2024-05-03 12:10', item: null }),
    ]);
    // Activity '5' has 1800 + 1800 seconds, level with the 3600 of '2'. It comes first because its
    // earliest log starts at 08:00, although '2' was passed in first.
    expect(a.summaryList.map((e) => [e.item.id, e.total_time])).toEqual([['5', 3600], ['2', 3600]]);
    expect(a.natureItemDataMap.get('5')).toMatchObject({ count: 2, score: 3, totalTime: 3600, item: { title: '活动5' } });
    // The log without an activity is skipped.
    expect(a.logCount).toBe(3);
    // The day's list still holds the log without an activity, which the count and the summary
    // leave out.
    expect(a.dayLogList).toHaveLength(4);
  });

  it('an empty day gives zeros; a day of filtered logs gives zeros and a ring without slices', () => {
    process.env.TZ = 'Asia/Shanghai';
    const { ws, we } = dayOf('2024-05-03');
    const empty = aggregateDay(ws, we, []);
    // The ratio must be 0 here, since dividing by a zero total would give NaN.
    expect([empty.totalTime, empty.positiveRatio, empty.summaryList.length, empty.natureItemDataMap.size]).toEqual([0, 0, 0, 0]);
    expect(emptyRangeSeries().data).toEqual([{ title: '暂无数据', color: 0xfff2f2f2, value: 100, label: '0%' }]);
    const logs = [log({ start: '2024-05-03 08:00', end: '2024-05-03 09:00', item: '4' })];
    // The ids passed to `getFilterList` are the activities to leave out, so listing '4' removes
    // the only log.
    const filtered = aggregateDay(ws, we, getFilterList(logs, ['4']));
    const b = changeNature(filtered.summaryList, filtered.totalTime);
    expect(filtered.totalTime).toBe(0);
    expect(b.seriesList).toEqual([{ kind: 'breakdown', data: [] }]);
  });

  it('collects located points in start order', () => {
    process.env.TZ = 'Asia/Shanghai';
    const { ws, we } = dayOf('2024-05-03');
    const a = aggregateDay(ws, we, [
      log({ start: '2024-05-03 10:00', end: '2024-05-03 11:00', lat: '31.2', lng: '121.5' }),
      log({ start: '2024-05-03 08:00', end: '2024-05-03 09:00', lat: '39.9', lng: '116.4' }),
      log({ start: '2024-05-03 12:00', end: '2024-05-03 13:00', lat: '', lng: '116.4' }),
    ]);
    // The 08:00 point leads despite being passed second, coordinates become numbers, and the log
    // with an empty latitude adds no point.
    expect(a.points).toEqual([{ latitude: 39.9, longitude: 116.4 }, { latitude: 31.2, longitude: 121.5 }]);
  });
});

// Latitude is clamped to ±90, while longitude wraps into −180 up to but not including 180: 190 −
// 360 = −170, and 180 itself becomes −180. Text must be a finite number as a whole, so '1e999',
// which overflows to Infinity, and '12abc' both give null.
describe('parsePoint', () => {
  it.each([
    ['95', '10', { latitude: 90, longitude: 10 }],
    ['-95', '10', { latitude: -90, longitude: 10 }],
    ['10', '190', { latitude: 10, longitude: -170 }],
    ['10', '-190', { latitude: 10, longitude: 170 }],
    ['10', '180', { latitude: 10, longitude: -180 }],
    ['', '10', null],
    ['abc', '10', null],
    ['10', '1e999', null],
    ['10', '12abc', null],
  ])('(%s, %s)', (lat, lng, want) => {
    expect(parsePoint(lat, lng)).toEqual(want);
  });
});
