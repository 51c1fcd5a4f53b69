// Local notifications. A phone browser refuses `new Notification()`, so the web side shows them through
// our own service worker (public/sw.js); all of it needs a secure context (HTTPS or localhost), and on
// iOS a web app added to the home screen. Without one, nothing is allowed and nothing is shown.
import { webNotifications } from './web';

export interface NotificationContent {
  /** Reusing an id replaces the notification shown under it. */
  id: number;
  title: string;
  body: string;
}

export interface Notifications {
  isAllowed(): Promise<boolean>;
  /** Asks for the permission; must run within a tap. */
  requestPermission(): Promise<boolean>;
  /** Prepares showing (registers the service worker); failures are logged, never thrown. */
  init(): Promise<void>;
  /** Shows one; fails when the platform refuses. */
  show(content: NotificationContent): Promise<void>;
}

let current: Notifications = webNotifications;

export function setNotificationsImpl(impl: Notifications): Notifications {
  const previous = current;
  current = impl;
  return previous;
}

export const notifications: Notifications = {
  isAllowed: () => current.isAllowed(),
  requestPermission: () => current.requestPermission(),
  init: () => current.init(),
  show: (content) => current.show(content),
};
