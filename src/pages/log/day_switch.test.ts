/*
 * Checks that stepping or picking a day gives bounds at local 00:00:00 and 23:59:59, across month,
 * year, leap-day and clock-change edges. Inputs are built from local calendar parts and results
 * are turned back into local text, so the expectations are plain dates rather than epoch numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickedDay, shiftedDay } from './day_switch';

const local = (s: number) => {
  const d = new Date(s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * `m` counts from 1 as in the case tables, while Date counts months from 0.
 */
const startOf = (y: number, m: number, d: number) => Math.trunc(new Date(y, m - 1, d).getTime() / 1000);

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('shiftedDay', () => {
  it.each([
    { name: 'back one day', from: [2024, 5, 3], delta: -1, day: '2024-05-02' },
    { name: 'forward over a month end', from: [2024, 4, 30], delta: 1, day: '2024-05-01' },
    { name: 'back over a year start', from: [2024, 1, 1], delta: -1, day: '2023-12-31' },
    { name: 'onto a leap day', from: [2024, 2, 28], delta: 1, day: '2024-02-29' },
  ])('$name', ({ from, delta, day }) => {
    const r = shiftedDay(startOf(from[0], from[1], from[2]), delta);
    expect([local(r.start), local(r.end)]).toEqual([`${day} 00:00:00`, `${day} 23:59:59`]);
  });

  // A zone whose clocks move keeps the bounds on midnight, where adding 86,400 s would drift an hour.
  it.each([
    { name: 'into a 23-hour day', tz: 'America/New_York', from: [2024, 3, 9], delta: 1, day: '2024-03-10' },
    { name: 'out of a 23-hour day', tz: 'America/New_York', from: [2024, 3, 10], delta: 1, day: '2024-03-11' },
    { name: 'back over a 25-hour day', tz: 'Europe/Berlin', from: [2024, 10, 28], delta: -1, day: '2024-10-27' },
    { name: 'back out of a 25-hour day', tz: 'Europe/Berlin', from: [2024, 10, 27], delta: -1, day: '2024-10-26' },
  ])('across a clock change: $name', ({ tz, from, delta, day }) => {
    // The zone must be set before startOf runs: startOf, shiftedDay and `local` all read it
    // through Date and have to agree. From New York's 10 March, 86,400 s would land on 11 March
    // 01:00.
    process.env.TZ = tz;
    const r = shiftedDay(startOf(from[0], from[1], from[2]), delta);
    expect([local(r.start), local(r.end)]).toEqual([`${day} 00:00:00`, `${day} 23:59:59`]);
  });

  it('counts from today when no day has loaded yet', () => {
    // A start of 0 falls back to the `now` argument, 3 May 15:30, so the result does not depend on
    // the real clock.
    const r = shiftedDay(0, -1, new Date(2024, 4, 3, 15, 30));
    expect(local(r.start)).toBe('2024-05-02 00:00:00');
  });
});

describe('pickedDay', () => {
  it('gives the picked day from its local midnight to 23:59:59, whatever time it carries', () => {
    const r = pickedDay(new Date(2024, 4, 3, 18, 42, 7));
    expect([local(r.start), local(r.end)]).toEqual(['2024-05-03 00:00:00', '2024-05-03 23:59:59']);
  });
});
