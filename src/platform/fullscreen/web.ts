/*
 * Enters and leaves full screen through the document; either call resolves without acting when the
 * state already fits or the browser lacks the method.
 */
import type { Fullscreen } from './index';

export const webFullscreen: Fullscreen = {
  async enter() {
    const el = document.documentElement;
    if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
    await el.requestFullscreen({ navigationUI: 'hide' });
  },
  async exit() {
    if (!document.fullscreenElement || typeof document.exitFullscreen !== 'function') return;
    await document.exitFullscreen();
  },
  isActive: () => typeof document !== 'undefined' && !!document.fullscreenElement,
};
