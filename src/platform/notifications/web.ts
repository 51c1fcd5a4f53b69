/*
 * Shows notifications through the service worker, or through the page's own Notification when no
 * registration can be had. init() registers the worker early, but show() looks it up or registers
 * it itself, so it does not depend on init().
 */
import type { Notifications } from './index';

const WORKER = '/sw.js';

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window && window.isSecureContext;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return (await navigator.serviceWorker.getRegistration(WORKER)) ?? navigator.serviceWorker.register(WORKER);
}

export const webNotifications: Notifications = {
  async isAllowed() {
    return supported() && Notification.permission === 'granted';
  },
  async requestPermission() {
    if (!supported()) return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async init() {
    if (!supported()) return;
    try {
      await registration();
    } catch (e) {
      console.log('----------通知服务注册失败:', e);
    }
  },
  async show({ id, title, body }) {
    // The tag is what makes a reused id replace: id 7 gives tag '7' each time.
    const options: NotificationOptions = { body, tag: String(id), icon: '/assets/images/logo.png' };
    const reg = await registration().catch(() => undefined);
    if (reg) {
      await reg.showNotification(title, options);
      return;
    }
    // A browser that refuses this constructor throws here, which rejects show().
    new Notification(title, options);
  },
};
