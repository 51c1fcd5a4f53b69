// The phone's position. The app calls this facility only; tests swap in the fake. In a browser the
// position needs a secure context (https, localhost, 127.0.0.1): elsewhere the facility is unavailable.
import { webLocation } from './web';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface LocationFix {
  latitude: number;
  longitude: number;
}

export interface Location {
  isAvailable(): boolean;
  permission(): Promise<LocationPermission>;
  /**
   * Asks for the permission; true when a fix may be tried. A browser has no separate request: it asks
   * the user at the first fix, so only an earlier refusal gives false.
   */
  requestPermission(): Promise<boolean>;
  /**
   * One fix with high accuracy. Stops the position updates at the first fix, on a refusal, when `signal`
   * aborts, and after `limitMs`; rejects in every case but the fix. A passing error (no position yet,
   * an update that timed out) keeps listening.
   */
  getFix(limitMs: number, signal?: AbortSignal): Promise<LocationFix>;
}

let current: Location = webLocation;

export function setLocationImpl(impl: Location): Location {
  const previous = current;
  current = impl;
  return previous;
}

export const location: Location = {
  isAvailable: () => current.isAvailable(),
  permission: () => current.permission(),
  requestPermission: () => current.requestPermission(),
  getFix: (limitMs, signal) => current.getFix(limitMs, signal),
};
