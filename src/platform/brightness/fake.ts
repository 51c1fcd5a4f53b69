/*
 * Keeps the dark state in a closure, so tests can flip it and watch subscribers react.
 */
import type { Brightness } from './index';

export interface FakeBrightness extends Brightness {
  /** Sets the system state and tells subscribers when it changed. */
  setDark(dark: boolean): void;
}

export function createFakeBrightness(initialDark = false): FakeBrightness {
  let dark = initialDark;
  const listeners = new Set<(dark: boolean) => void>();
  return {
    isDark: () => dark,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setDark(next) {
      if (next === dark) return;
      dark = next;
      // Looping over a copy keeps this round's listener list fixed, even if a listener subscribes
      // or unsubscribes while being called.
      for (const l of [...listeners]) l(dark);
    },
  };
}
