// Keeping the screen in portrait. The app calls this facility only; tests swap in the fake.
import { webOrientation } from './web';

export interface Orientation {
  /** Restricts the screen to portrait-up; resolves also where the system does not allow it. */
  lockPortrait(): Promise<void>;
}

let current: Orientation = webOrientation;

export function setOrientationImpl(impl: Orientation): Orientation {
  const previous = current;
  current = impl;
  return previous;
}

export const orientation: Orientation = {
  lockPortrait: () => current.lockPortrait(),
};
