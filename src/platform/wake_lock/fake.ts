/*
 * Holds owners in a set, so one release undoes an owner's repeated requests.
 */
import type { WakeLock } from './index';

export class FakeWakeLock implements WakeLock {
  owners = new Set<string>();

  keepOn(owner: string, on: boolean): void {
    if (on) this.owners.add(owner);
    else this.owners.delete(owner);
  }

  isWanted(): boolean {
    return this.owners.size > 0;
  }
}
