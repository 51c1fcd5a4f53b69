/*
 * Steps whole-day ranges under several named time zones and compares the results as local
 * wall-clock text, so a boundary that slips off midnight on a 23- or 25-hour day shows as a wrong
 * hour. A last case pins the first day the picker offers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { steppedRange } from './range_step';
import { FIRST_PICKABLE_DAY } from '@/common/widgets/start_end_editor';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

const local = (s: number) => {
  const d = new Date(s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * Takes the month as 1 to 12, unlike Date, so the tables read like calendar dates.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Math.trunc(new Date(y, m - 1, d, h, mi, s).getTime() / 1000);

describe('steppedRange', () => {
  it.each([
    { name: 'previous from Monday 2024-03-11 reaches Sunday 03-10', tz: 'America/New_York', from: [2024, 3, 11], to: [2024, 3, 11], dir: -1 as const, want: ['2024-03-10', '2024-03-10'] },
    { name: 'next from Saturday 2024-11-02 reaches 11-03 once', tz: 'America/New_York', from: [2024, 11, 2], to: [2024, 11, 2], dir: 1 as const, want: ['2024-11-03', '2024-11-03'] },
    { name: 'next from 2024-11-03 (25 h) reaches 11-04', tz: 'America/New_York', from: [2024, 11, 3], to: [2024, 11, 3], dir: 1 as const, want: ['2024-11-04', '2024-11-04'] },
    { name: 'over a month end', tz: 'Asia/Shanghai', from: [2024, 4, 30], to: [2024, 4, 30], dir: 1 as const, want: ['2024-05-01', '2024-05-01'] },
    { name: 'over a year end', tz: 'Asia/Shanghai', from: [2024, 1, 1], to: [2024, 1, 1], dir: -1 as const, want: ['2023-12-31', '2023-12-31'] },
    { name: 'a three-day range moves by three days across a clock change', tz: 'Europe/Berlin', from: [2024, 10, 26], to: [2024, 10, 28], dir: 1 as const, want: ['2024-10-29', '2024-10-31'] },
  ])('$name', ({ tz, from, to, dir, want }) => {
    // The zone must be set before at() runs, because at(), steppedRange and local() all work in
    // the zone current at that moment.
    process.env.TZ = tz;
    // Berlin's 10-26 to 10-28 lasts 73 hours. Adding that to the end would give 11-01 00:59:59,
    // while stepping three calendar days gives 10-31 23:59:59.
    const r = steppedRange(at(from[0], from[1], from[2]), at(to[0], to[1], to[2], 23, 59, 59), dir);
    expect([local(r.start), local(r.end)]).toEqual([`${want[0]} 00:00:00`, `${want[1]} 23:59:59`]);
  });

  it('the day picker starts at 2020-01-01', () => {
    expect([FIRST_PICKABLE_DAY.getFullYear(), FIRST_PICKABLE_DAY.getMonth(), FIRST_PICKABLE_DAY.getDate()]).toEqual([2020, 0, 1]);
  });
});
