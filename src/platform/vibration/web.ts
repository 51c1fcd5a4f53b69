/*
 * Hands patterns to the browser's navigator.vibrate; a missing method or a throw does nothing.
 */
import type { Vibration } from './index';

export const webVibration: Vibration = {
  hasVibrator: () => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function',
  vibrate(pattern) {
    try {
      navigator.vibrate?.(pattern);
    } catch {
      /* refused: nothing else to do */
    }
  },
};
