import type { Location, LocationFix, LocationPermission } from './index';

interface Pending {
  resolve: (fix: LocationFix) => void;
  reject: (e: Error) => void;
  stop: () => void;
}

/** Plays scripted answers: the permission, and fixes given by the test whenever it likes. */
export class FakeLocation implements Location {
  available = true;
  state: LocationPermission = 'granted';
  /** When set, every fix is answered at once with it. */
  autoFix: LocationFix | undefined;
  /** Fix requests made, and how many of them ended (answered, refused, aborted or timed out). */
  asked = 0;
  stopped = 0;
  private pending: Pending[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  async permission(): Promise<LocationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<boolean> {
    if (this.state === 'prompt') this.state = 'granted';
    return this.state === 'granted';
  }

  getFix(limitMs: number, signal?: AbortSignal): Promise<LocationFix> {
    this.asked += 1;
    if (this.autoFix) {
      this.stopped += 1;
      return Promise.resolve(this.autoFix);
    }
    return new Promise((resolve, reject) => {
      const entry: Pending = {
        resolve: (fix) => {
          entry.stop();
          resolve(fix);
        },
        reject: (e) => {
          entry.stop();
          reject(e);
        },
        stop: () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          this.pending = this.pending.filter((p) => p !== entry);
          this.stopped += 1;
        },
      };
      const onAbort = () => entry.reject(new Error('location stopped'));
      const timer = setTimeout(() => entry.reject(new Error('no fix in time')), limitMs);
      signal?.addEventListener('abort', onAbort);
      this.pending.push(entry);
    });
  }

  /** Requests still waiting for a fix. */
  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest waiting request. */
  deliver(fix: LocationFix): void {
    this.pending[0]?.resolve(fix);
  }

  fail(message = 'position unavailable'): void {
    this.pending[0]?.reject(new Error(message));
  }
}
