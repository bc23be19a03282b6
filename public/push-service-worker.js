/*
 * The web app's service worker for push notifications: shows each message the school's server
 * sends (an Arabic title and body, right to left), tells the open pages about it, and brings the
 * app forward when the notification is tapped, telling it which screen the notice names.
 */
const APP_NAME = 'منصة ماريفان';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function readMessage(event) {
  try {
    const message = event.data ? event.data.json() : {};
    return message !== null && typeof message === 'object' ? message : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : APP_NAME;
  const data = message.data !== null && typeof message.data === 'object' ? message.data : {};
  const shown = self.registration.showNotification(title, {
    body: typeof message.body === 'string' ? message.body : '',
    data,
    dir: 'rtl',
    lang: 'ar',
    icon: '/favicon.ico',
    tag: typeof data.notice_id === 'string' ? `notice-${data.notice_id}` : undefined,
  });
  const told = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((pages) =>
      pages.forEach((page) =>
        page.postMessage({ kind: 'push-received', title: typeof message.title === 'string' ? message.title : null, body: typeof message.body === 'string' ? message.body : '', data }),
      ),
    );
  event.waitUntil(Promise.all([shown, told]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages.find((candidate) => 'focus' in candidate);
      if (page === undefined) return self.clients.openWindow('/');
      // The open page goes to the screen the notice names.
      page.postMessage({ kind: 'push-opened', data: event.notification.data });
      return page.focus();
    }),
  );
});
