/*
 * Runs the web implementation against stubbed matchMedia globals: one case takes the function
 * away, the other supplies a hand-made query object whose change events the test fires itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBrightness } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('web brightness', () => {
  it('counts as light and never reports without matchMedia', () => {
    vi.stubGlobal('matchMedia', undefined);
    const listener = vi.fn();
    const stop = webBrightness.subscribe(listener);
    expect(webBrightness.isDark()).toBe(false);
    stop();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads and follows the dark colour-scheme query', () => {
    const target = new EventTarget();
    // A real EventTarget gives working add and remove of listeners; the added matches field is
    // what isDark reads.
    const mq = Object.assign(target, { matches: true, media: '(prefers-color-scheme: dark)' });
    const matchMedia = vi.fn(() => mq);
    vi.stubGlobal('matchMedia', matchMedia);
    const seen: boolean[] = [];
    const stop = webBrightness.subscribe((d) => seen.push(d));
    expect(webBrightness.isDark()).toBe(true);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    target.dispatchEvent(Object.assign(new Event('change'), { matches: false }));
    stop();
    // Sent after stop, so a listener left attached would add a second entry, true, to seen.
    target.dispatchEvent(Object.assign(new Event('change'), { matches: true }));
    expect(seen).toEqual([false]);
  });
});
