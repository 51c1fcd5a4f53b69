/*
 * Stands in for the browser's full screen with a flag; with `fail` set, enter() rejects and leaves
 * `active` unchanged.
 */
import type { Fullscreen } from './index';

export class FakeFullscreen implements Fullscreen {
  active = false;
  fail = false;

  async enter(): Promise<void> {
    if (this.fail) throw new Error('refused');
    this.active = true;
  }

  async exit(): Promise<void> {
    this.active = false;
  }

  isActive(): boolean {
    return this.active;
  }
}
