/*
 * Counts the portrait locks asked for and resolves each one, touching no screen.
 */
import type { Orientation } from './index';

export interface FakeOrientation extends Orientation {
  locks: number;
}

export function createFakeOrientation(): FakeOrientation {
  const fake: FakeOrientation = {
    locks: 0,
    async lockPortrait() {
      fake.locks++;
    },
  };
  return fake;
}
