// Bounds of a local calendar day: 00:00:00 to 23:59:59.

/** Epoch seconds of 00:00:00 local on the day of `at`. */
export function dayStartSeconds(at: Date): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return Math.trunc(d.getTime() / 1000);
}

/** Epoch seconds of 23:59:59 local on the day of `at`. */
export function dayEndSeconds(at: Date): number {
  const d = new Date(at);
  d.setHours(23, 59, 59, 0);
  return Math.trunc(d.getTime() / 1000);
}

/** The calendar day of the instant `ms`, as epoch ms of 00:00:00 and 23:59:59. */
export function dayBounds(ms: number): { start: number; end: number } {
  const start = new Date(ms);
  start.setHours(0, 0, 0, 0);
  const end = new Date(ms);
  end.setHours(23, 59, 59, 0);
  return { start: start.getTime(), end: end.getTime() };
}
