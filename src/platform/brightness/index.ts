// Whether the system shows its dark appearance, and a way to hear when that changes.
// The app calls this facility only; tests swap in the fake with `setBrightnessImpl`.
import { webBrightness } from './web';

export interface Brightness {
  /** True while the system prefers a dark appearance. */
  isDark(): boolean;
  /** Calls `listener` with the new state on every change; returns the unsubscribe function. */
  subscribe(listener: (dark: boolean) => void): () => void;
}

let current: Brightness = webBrightness;

/** Replaces the implementation (tests); returns the previous one. */
export function setBrightnessImpl(impl: Brightness): Brightness {
  const previous = current;
  current = impl;
  return previous;
}

export const brightness: Brightness = {
  isDark: () => current.isDark(),
  subscribe: (listener) => current.subscribe(listener),
};

export function platformIsDark(): boolean {
  return current.isDark();
}
