/*
 * Keeps requested patterns in call order, even while `has` is false.
 */
import type { Vibration } from './index';

export class FakeVibration implements Vibration {
  patterns: number[][] = [];
  has = true;

  hasVibrator(): boolean {
    return this.has;
  }

  vibrate(pattern: number[]): void {
    this.patterns.push(pattern);
  }
}
