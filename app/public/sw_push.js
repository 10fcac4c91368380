// The daily message's side of the service worker, loaded by sw.js: every push is shown as a
// notification in Russian, and a tap opens today's day screen (in the app's window when one is
// open, else in a new one). The server's messages are JSON: { title, body, route }.
const PUSH_FALLBACK = {
  title: 'Лунвари',
  body: 'Откройте приложение, чтобы узнать удачные дела дня',
  route: '/day_info',
};
/** A route name as the app's hash carries it; anything else opens the day screen. */
const ROUTE_FORM = /^\/?[A-Za-z_]+$/;

function pushMessage(event) {
  try {
    const m = event.data ? event.data.json() : null;
    if (m && typeof m.title === 'string' && typeof m.body === 'string') {
      return { title: m.title, body: m.body, route: ROUTE_FORM.test(m.route) ? m.route : PUSH_FALLBACK.route };
    }
  } catch {
    // Not JSON: shown as a message of ours all the same, since every push must show something.
  }
  return PUSH_FALLBACK;
}

self.addEventListener('push', (event) => {
  const message = pushMessage(event);
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      lang: 'ru',
      icon: new URL('icons/icon-192.png', self.registration.scope).href,
      // A new day's message takes the place of yesterday's, if that is still shown.
      tag: 'daily',
      data: { route: message.route },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const route = event.notification.data && ROUTE_FORM.test(event.notification.data.route)
    ? event.notification.data.route
    : PUSH_FALLBACK.route;
  const url = new URL('#' + encodeURI(route), self.registration.scope).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((w) => w.url.startsWith(self.registration.scope));
      if (app) {
        await app.focus();
        // Only the hash changes, so the open app moves to the route without reloading. A window
        // this worker does not control yet cannot be navigated: a new one opens instead.
        try {
          if (app.url !== url) await app.navigate(url);
          return;
        } catch {
          // fall through
        }
      }
      await self.clients.openWindow(url);
    })(),
  );
});
