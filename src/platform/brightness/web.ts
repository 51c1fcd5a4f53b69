/*
 * Asks the browser's media query for the dark preference, afresh on each call, and passes its
 * change events on as plain booleans.
 */
import type { Brightness } from './index';

const QUERY = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  try {
    return window.matchMedia(QUERY);
  } catch {
    return null;
  }
}

// Browsers without matchMedia count as light and never report a change.
export const webBrightness: Brightness = {
  isDark: () => query()?.matches ?? false,
  subscribe(listener) {
    const mq = query();
    if (!mq) return () => {};
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    mq.addEventListener('change', onChange);
    // Removal works only with the same query object and handler that were registered, hence both
    // are kept in the closure.
    return () => mq.removeEventListener('change', onChange);
  },
};
