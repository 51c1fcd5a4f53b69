// Screen Wake Lock: needs a secure context; the browser drops the lock when the page is hidden, so it
// is taken again when the page shows while still wanted.
import type { WakeLock } from './index';

interface Sentinel {
  release(): Promise<void>;
  released?: boolean;
}

const owners = new Set<string>();
let sentinel: Sentinel | undefined;
let listening = false;

function api(): { request(type: 'screen'): Promise<Sentinel> } | undefined {
  return typeof navigator !== 'undefined' ? (navigator as unknown as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock : undefined;
}

async function take(): Promise<void> {
  const wl = api();
  if (!wl || (sentinel && !sentinel.released) || document.visibilityState !== 'visible') return;
  try {
    const s = await wl.request('screen');
    if (owners.size === 0) await s.release();
    else sentinel = s;
  } catch (e) {
    console.log('----------屏幕常亮失败:', e);
  }
}

function drop(): void {
  const s = sentinel;
  sentinel = undefined;
  void s?.release().catch(() => undefined);
}

function onVisible(): void {
  if (owners.size > 0 && document.visibilityState === 'visible') void take();
}

export const webWakeLock: WakeLock = {
  keepOn(owner, on) {
    if (on) owners.add(owner);
    else owners.delete(owner);
    if (!listening && typeof document !== 'undefined') {
      listening = true;
      document.addEventListener('visibilitychange', onVisible);
    }
    if (owners.size > 0) void take();
    else drop();
  },
  isWanted: () => owners.size > 0,
};
