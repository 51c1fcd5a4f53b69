// Opening an address outside the app (the browser). The app calls this facility only; tests swap in the fake.
import { webUrlLauncher } from './web';

export interface UrlLauncher {
  /** Opens the address; fails with "Could not launch <address>" when nothing could open it. */
  launch(url: string): Promise<void>;
}

let current: UrlLauncher = webUrlLauncher;

export function setUrlLauncherImpl(impl: UrlLauncher): UrlLauncher {
  const previous = current;
  current = impl;
  return previous;
}

export const urlLauncher: UrlLauncher = {
  launch: (url) => current.launch(url),
};
