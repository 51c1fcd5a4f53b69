// Immersive mode: the page over the whole screen with the system bars hidden. The Fullscreen API must be
// asked within a tap; iPhone Safari has none, and then this does nothing.
import { webFullscreen } from './web';

export interface Fullscreen {
  enter(): Promise<void>;
  exit(): Promise<void>;
  isActive(): boolean;
}

let current: Fullscreen = webFullscreen;

export function setFullscreenImpl(impl: Fullscreen): Fullscreen {
  const previous = current;
  current = impl;
  return previous;
}

export const fullscreen: Fullscreen = {
  enter: () => current.enter(),
  exit: () => current.exit(),
  isActive: () => current.isActive(),
};
