// Ending the app's process, so that the next start reads what was just stored. The app calls this
// facility only; tests swap in the fake.
import { webAppExit } from './web';

export interface AppExit {
  exit(code: number): void;
}

let current: AppExit = webAppExit;

export function setAppExitImpl(impl: AppExit): AppExit {
  const previous = current;
  current = impl;
  return previous;
}

export const appExit: AppExit = {
  exit: (code) => current.exit(code),
};
