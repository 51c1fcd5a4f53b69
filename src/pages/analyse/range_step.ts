// Moving a shown range of whole local days to the neighbouring range of the same length.
import { shiftedDay } from '@/pages/log/day_switch';

/** Number of calendar days from the day of `start` to the day of `end`, both counted. */
export function calendarDays(start: number, end: number): number {
  const a = new Date(start * 1000);
  const b = new Date(end * 1000);
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000) + 1;
}

/**
 * The range of n calendar days before (`direction` −1) or after (+1) the one shown, rebuilt on local
 * 00:00:00 and 23:59:59: adding end − start + 1 seconds would drift off midnight on a 23- or 25-hour day.
 */
export function steppedRange(start: number, end: number, direction: -1 | 1): { start: number; end: number } {
  const n = Math.max(1, calendarDays(start, end));
  return { start: shiftedDay(start, direction * n).start, end: shiftedDay(end, direction * n).end };
}
