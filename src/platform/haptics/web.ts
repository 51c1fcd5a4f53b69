import type { Haptics } from './index';

const HEAVY_MS = 30;

export const webHaptics: Haptics = {
  heavyImpact(): void {
    try {
      navigator.vibrate?.(HEAVY_MS);
    } catch {
      /* some browsers refuse vibration without a user gesture: no pulse then */
    }
  },
};
