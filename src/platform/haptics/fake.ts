/*
 * Counts the pulses asked for, so a test can check them.
 */
import type { Haptics } from './index';

export class FakeHaptics implements Haptics {
  pulses = 0;

  heavyImpact(): void {
    this.pulses++;
  }
}
