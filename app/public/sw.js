// The app shell's service worker: it makes the installed app open without a network. Pages are
// asked of the network first and fall back to the last copy; the build's hashed files are kept at
// install, pictures and icons once fetched. Nothing else is touched: every API request goes to the
// server as it would without this worker, and no server answer is ever kept. The daily
// notifications are sw_push.js's.
importScripts('sw_push.js');

const SHELL_CACHE = 'lunvari-shell-v1';
const KEPT_PATHS = /\/(static|assets|icons)\//;

// Every screen's code is kept at install, so a page first opened offline still has its script.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      const files = await (await fetch('precache.json', { cache: 'no-store' })).json();
      await cache.addAll(files);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL_CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function pageFromNetwork(request) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put('shell', answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match('shell');
    if (kept) return kept;
    throw error;
  }
}

async function keptFile(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(pageFromNetwork(request));
  else if (KEPT_PATHS.test(url.pathname)) event.respondWith(keptFile(request));
});
