// Moving the shown day by whole calendar days.
import { dayEndSeconds, dayStartSeconds } from './day';

/**
 * The day `delta` calendar days from the one starting at `cycStartTime` (epoch seconds; 0 = not loaded
 * yet, counted from today), as its local 00:00:00 and 23:59:59. Stepping the calendar date rather than
 * adding 86,400 s keeps the bounds on midnight when a day is 23 or 25 hours long.
 */
export function shiftedDay(cycStartTime: number, delta: number, now: Date = new Date()): { start: number; end: number } {
  const d = cycStartTime > 0 ? new Date(cycStartTime * 1000) : new Date(now);
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + delta);
  return { start: dayStartSeconds(d), end: dayEndSeconds(d) };
}

/** The picked day as its local 00:00:00 and 23:59:59, epoch seconds. */
export function pickedDay(day: Date): { start: number; end: number } {
  return { start: dayStartSeconds(day), end: dayEndSeconds(day) };
}
