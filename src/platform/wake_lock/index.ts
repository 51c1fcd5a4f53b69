// Keeping the screen on. Several owners may want it at once (focus mode, the day log's reminder); the
// screen may sleep again only when none does.
import { webWakeLock } from './web';

export interface WakeLock {
  /** `owner` wants the screen kept on (true) or no longer (false). */
  keepOn(owner: string, on: boolean): void;
  /** Whether anyone wants it now. */
  isWanted(): boolean;
}

let current: WakeLock = webWakeLock;

export function setWakeLockImpl(impl: WakeLock): WakeLock {
  const previous = current;
  current = impl;
  return previous;
}

export const wakeLock: WakeLock = {
  keepOn: (owner, on) => current.keepOn(owner, on),
  isWanted: () => current.isWanted(),
};
