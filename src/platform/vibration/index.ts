// Vibration with a pattern. Chrome ignores it before the first tap and in hidden tabs; iOS has none.
import { webVibration } from './web';

export interface Vibration {
  hasVibrator(): boolean;
  /** Alternating vibrate and pause lengths in ms, starting with a vibration. */
  vibrate(pattern: number[]): void;
}

let current: Vibration = webVibration;

export function setVibrationImpl(impl: Vibration): Vibration {
  const previous = current;
  current = impl;
  return previous;
}

export const vibration: Vibration = {
  hasVibrator: () => current.hasVibrator(),
  vibrate: (pattern) => current.vibrate(pattern),
};
