import { addDays, addMonths, addQuarters, addWeeks, addYears, startOfDay, startOfMonth, startOfQuarter, startOfWeek, startOfYear } from 'date-fns';

// Periods follow the process time zone (TZ) and step by calendar units, so a day across a clock
// change is 23 or 25 hours long and still one period.

export const Cycle = { DAY: 0, WEEK: 1, MONTH: 2, QUARTER: 3, YEAR: 4, LONG: 5 } as const;

const toSec = (d: Date) => Math.floor(d.getTime() / 1000);
const toDate = (sec: number) => new Date(sec * 1000);

/** Start of the calendar period of `cycle` holding `sec` (long-term counts as days). */
export function periodStart(cycle: number, sec: number): number {
  const d = toDate(sec);
  switch (cycle) {
    case Cycle.WEEK:
      return toSec(startOfWeek(d, { weekStartsOn: 1 }));
    case Cycle.MONTH:
      return toSec(startOfMonth(d));
    case Cycle.QUARTER:
      return toSec(startOfQuarter(d));
    case Cycle.YEAR:
      return toSec(startOfYear(d));
    default:
      return toSec(startOfDay(d));
  }
}

/** Start of the period `n` periods after the one starting at `start` (n < 0: before). NaN when out of range. */
export function shiftPeriod(cycle: number, start: number, n: number): number {
  const d = toDate(start);
  switch (cycle) {
    case Cycle.WEEK:
      return toSec(addWeeks(d, n));
    case Cycle.MONTH:
      return toSec(addMonths(d, n));
    case Cycle.QUARTER:
      return toSec(addQuarters(d, n));
    case Cycle.YEAR:
      return toSec(addYears(d, n));
    default:
      return toSec(addDays(d, n));
  }
}
