// Shows the reminder notifications of the app; it caches nothing and handles no requests.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A tap on a notification brings the app forward, or opens it when no window is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const scope = self.registration.scope;
      const own = windows.find((w) => w.url.startsWith(scope));
      if (own) return own.focus();
      return self.clients.openWindow(scope);
    }),
  );
});
