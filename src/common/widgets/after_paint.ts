// Drawing a heavy view in two steps: what is in view first, the rest once that frame is on screen.
import { useEffect, useState } from 'react';

/** Runs `fn` once the frame being prepared has been painted; returns the cancel function. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  // A task queued from the frame callback runs after that frame's paint.
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Whether the view of `value` may be drawn whole: while `defer` holds, false from the render that first
 * sees a value until a frame of it has been painted, then true. A view leaves out what is out of sight
 * while this is false.
 */
export function usePaintedOnce<T>(value: T, defer: boolean): boolean {
  const [painted, setPainted] = useState<{ value: T } | null>(null);
  const done = !defer || (painted !== null && painted.value === value);
  useEffect(() => {
    if (done) return;
    return afterPaint(() => setPainted({ value }));
  }, [value, done]);
  return done;
}
