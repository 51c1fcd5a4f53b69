// Haptic feedback. The app calls this facility only; tests swap in the fake.
import { webHaptics } from './web';

export interface Haptics {
  /** A short strong pulse; nothing where the device has no vibration. */
  heavyImpact(): void;
}

let current: Haptics = webHaptics;

export function setHapticsImpl(impl: Haptics): Haptics {
  const previous = current;
  current = impl;
  return previous;
}

export const haptics: Haptics = {
  heavyImpact: () => current.heavyImpact(),
};
