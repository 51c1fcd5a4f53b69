import type { Orientation } from './index';

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
}

// Browsers allow the lock only to installed or full-screen apps and refuse it elsewhere: then the
// layout simply stays the portrait one it always is.
export const webOrientation: Orientation = {
  async lockPortrait() {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
    if (!o || typeof o.lock !== 'function') return;
    try {
      await o.lock('portrait-primary');
    } catch {
      // refused: nothing to do
    }
  },
};
