/*
 * Reads the position through the browser's geolocation. A fix is a watch racing a time limit and
 * an optional abort signal; whichever ends the running request calls the shared stop(), which
 * releases watch, timer and listener before the promise settles.
 */
import type { Location, LocationFix, LocationPermission } from './index';

async function permission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    // Without the Permissions API the state counts as 'prompt', as it does when the query throws,
    // so requestPermission() gives true and a fix may be tried.
    return (status?.state as LocationPermission | undefined) ?? 'prompt';
  } catch {
    return 'prompt';
  }
}

export const webLocation: Location = {
  isAvailable: () => typeof window !== 'undefined' && window.isSecureContext && 'geolocation' in navigator,
  permission,
  async requestPermission() {
    return (await permission()) !== 'denied';
  },
  getFix(limitMs: number, signal?: AbortSignal): Promise<LocationFix> {
    return new Promise((resolve, reject) => {
      let watch: number | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        if (watch !== undefined) navigator.geolocation.clearWatch(watch);
        // Forgetting the id keeps a second stop() from clearing the watch again.
        watch = undefined;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        stop();
        reject(new Error('location stopped'));
      };
      // An already aborted signal sends no further event, so it is checked before a listener,
      // timer or watch exists.
      if (signal?.aborted) {
        reject(new Error('location stopped'));
        return;
      }
      signal?.addEventListener('abort', onAbort);
      timer = setTimeout(() => {
        stop();
        reject(new Error('no fix in time'));
      }, limitMs);
      watch = navigator.geolocation.watchPosition(
        (pos) => {
          stop();
          resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude });
        },
        (err) => {
          // No position yet or a slow one is passing: the next update may bring it, until the limit.
          if (err.code !== err.PERMISSION_DENIED) return;
          stop();
          reject(err);
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
};
