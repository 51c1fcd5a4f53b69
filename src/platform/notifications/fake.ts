/*
 * Records what is shown and counts permission requests and inits; both permission answers come
 * from `allowed`.
 */
import type { NotificationContent, Notifications } from './index';

export class FakeNotifications implements Notifications {
  allowed = true;
  shown: NotificationContent[] = [];
  requests = 0;
  inits = 0;
  failWith: Error | undefined;

  async isAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    return this.allowed;
  }

  async init(): Promise<void> {
    this.inits += 1;
  }

  async show(content: NotificationContent): Promise<void> {
    // Throws before recording, so a refused notification stays out of `shown`. `allowed` plays no
    // part here.
    if (this.failWith) throw this.failWith;
    this.shown.push(content);
  }
}
