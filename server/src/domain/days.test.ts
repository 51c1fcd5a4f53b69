import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, dayNumber, dayNumberOfKey, dayNumberStart, dayStart, keyOfDayNumber, nextDayStart, previousDayKey } from './days.js';

// Day keys are built by hand from the process zone. Each table runs in its own zone: east and west of
// UTC, with and without clock changes, on half-hour offsets, and across a day that a zone skipped.

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

/** [instant, its local day, that day's first second, the next day's first second] */
type Row = [string, number, string, number, number];

const zones: { zone: string; rows: Row[] }[] = [
  {
    zone: 'Asia/Shanghai', // UTC+8, no clock changes
    rows: [
      ['23:59:59 local', utc(2024, 1, 1, 15, 59, 59), '2024-01-01', utc(2023, 12, 31, 16), utc(2024, 1, 1, 16)],
      ['local midnight', utc(2024, 1, 1, 16), '2024-01-02', utc(2024, 1, 1, 16), utc(2024, 1, 2, 16)],
      ['new year, local', utc(2023, 12, 31, 16), '2024-01-01', utc(2023, 12, 31, 16), utc(2024, 1, 1, 16)],
      ['leap day', utc(2024, 2, 28, 16), '2024-02-29', utc(2024, 2, 28, 16), utc(2024, 2, 29, 16)],
    ],
  },
  {
    zone: 'America/New_York', // UTC-5/-4: the UTC date is often a day ahead
    rows: [
      ['20:00 local, already tomorrow in UTC', utc(2024, 3, 1, 1), '2024-02-29', utc(2024, 2, 29, 5), utc(2024, 3, 1, 5)],
      ['spring forward: a 23-hour day', utc(2024, 3, 10, 12), '2024-03-10', utc(2024, 3, 10, 5), utc(2024, 3, 11, 4)],
      ['fall back: a 25-hour day', utc(2024, 11, 3, 12), '2024-11-03', utc(2024, 11, 3, 4), utc(2024, 11, 4, 5)],
      ['the repeated hour, second pass', utc(2024, 11, 3, 6, 30), '2024-11-03', utc(2024, 11, 3, 4), utc(2024, 11, 4, 5)],
    ],
  },
  {
    zone: 'Europe/Berlin', // UTC+1/+2
    rows: [
      ['spring forward at 02:00', utc(2024, 3, 31, 1), '2024-03-31', utc(2024, 3, 30, 23), utc(2024, 3, 31, 22)],
      ['last second before midnight in summer', utc(2024, 7, 1, 21, 59, 59), '2024-07-01', utc(2024, 6, 30, 22), utc(2024, 7, 1, 22)],
      ['fall back', utc(2024, 10, 27, 1, 30), '2024-10-27', utc(2024, 10, 26, 22), utc(2024, 10, 27, 23)],
    ],
  },
  {
    zone: 'America/St_Johns', // UTC-3:30/-2:30
    rows: [
      ['half-hour offset, evening', utc(2024, 1, 15, 3, 29, 59), '2024-01-14', utc(2024, 1, 14, 3, 30), utc(2024, 1, 15, 3, 30)],
      ['half-hour offset, midnight', utc(2024, 1, 15, 3, 30), '2024-01-15', utc(2024, 1, 15, 3, 30), utc(2024, 1, 16, 3, 30)],
    ],
  },
  {
    zone: 'Pacific/Chatham', // UTC+12:45/+13:45
    rows: [
      ['morning, still yesterday in UTC', utc(2024, 6, 30, 20), '2024-07-01', utc(2024, 6, 30, 11, 15), utc(2024, 7, 1, 11, 15)],
    ],
  },
  {
    zone: 'America/Havana', // its clock jumps from 00:00 to 01:00 in spring: that day starts at 01:00
    rows: [['the day whose midnight never happened', utc(2024, 3, 10, 12), '2024-03-10', utc(2024, 3, 10, 5), utc(2024, 3, 11, 4)]],
  },
  {
    zone: 'Pacific/Apia', // skipped 2011-12-30 entirely
    rows: [
      ['the day before the skipped one', utc(2011, 12, 30, 9), '2011-12-29', utc(2011, 12, 29, 10), utc(2011, 12, 30, 10)],
      ['right after the skip', utc(2011, 12, 30, 10), '2011-12-31', utc(2011, 12, 30, 10), utc(2011, 12, 31, 10)],
    ],
  },
];

describe.each(zones)('local days in $zone', ({ zone, rows }) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each(rows)('%s', (_what, sec, key, start, next) => {
    expect(dayKey(sec)).toBe(key);
    expect(dayStart(sec)).toBe(start);
    expect(nextDayStart(sec)).toBe(next);
    const n = dayNumber(sec);
    expect(keyOfDayNumber(n)).toBe(key);
    expect(dayNumberOfKey(key)).toBe(n);
    expect(dayNumberStart(n)).toBe(start);
    // The next day number starts where the day ends, whatever its length.
    expect(dayNumberStart(n + 1)).toBe(next);
    expect(dayNumber(next)).toBe(keyOfDayNumber(n + 1) === dayKey(next) ? n + 1 : n + 2);
    expect(dayNumber(start)).toBe(n);
    expect(dayNumber(next - 1)).toBe(n);
  });
});

describe('day keys', () => {
  it.each([
    ['2024-03-01', '2024-02-29'],
    ['2024-01-01', '2023-12-31'],
  ])('the day before %s is %s', (key, prev) => {
    expect(previousDayKey(key)).toBe(prev);
  });

  it('numbers consecutive dates by consecutive integers', () => {
    expect(dayNumberOfKey('1970-01-01')).toBe(0);
    expect(dayNumberOfKey('2024-03-01') - dayNumberOfKey('2024-02-28')).toBe(2);
    expect(keyOfDayNumber(dayNumberOfKey('2024-12-31') + 1)).toBe('2025-01-01');
  });
});
