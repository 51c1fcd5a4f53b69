// When a running timer's reminder is due. Background tabs get their timers slowed (down to one a
// minute), so a reminder is due when a multiple of the period lies between the previous tick and this
// one, both measured from the same start: a late tick still reminds once, an edited start reminds nowhere.

/** Vibrate, pause, vibrate (ms): the pattern of every timer reminder. */
export const REMIND_PATTERN = [500, 700, 1000];

export interface ReminderMark {
  /** The start the elapsed time was measured from (ms). */
  start: number;
  /** Whole seconds since that start at the tick. */
  elapsed: number;
}

/**
 * The elapsed whole seconds of the reminder that is due at this tick (a multiple of `periodSeconds`),
 * or undefined. `previous` is the last tick's mark; without one, only an exact multiple is due.
 */
export function reminderDue(previous: ReminderMark | undefined, now: ReminderMark, periodSeconds: number): number | undefined {
  if (periodSeconds <= 0 || now.elapsed <= 0) return undefined;
  const reached = Math.floor(now.elapsed / periodSeconds) * periodSeconds;
  if (reached <= 0) return undefined;
  if (!previous || previous.start !== now.start) return now.elapsed === reached && !previous ? reached : undefined;
  return previous.elapsed < reached ? reached : undefined;
}

/** Whole seconds from `start` (ms) to `now` (ms). */
export function elapsedSeconds(start: number, now: number): number {
  return Math.trunc((Math.trunc(now) - start) / 1000);
}
