// The app shell's service worker: it makes the installed app open without a network, and keeps each
// version of the app whole. The build writes into it a digest of every file it ships and the list of
// its own files (scripts, styles, fonts), so each build is a new worker: it installs beside the
// running one, keeps its whole version in a cache of its own, and waits until the page lets it in
// (or until no page of the old version is open). Until then the old worker serves the old version's
// page and files, so a page never runs the old shell with the new code or the other way round.
//
// The app's page is answered from the version's cache; the build's hashed files and the pictures
// from the cache, once fetched. Nothing else is touched: every API request, and any other page of
// the origin, goes to the server as it would without this worker, and no server answer is kept.
// The daily notifications are sw_push.js's.
importScripts('sw_push.js');

const SHELL_VERSION = 'development';
const SHELL_FILES = [];

const CACHE_PREFIX = 'lunvari-shell-';
const SHELL_CACHE = CACHE_PREFIX + SHELL_VERSION;
/** The cache key of the app's page. */
const SHELL_PAGE = 'shell';
const KEPT_PATHS = /\/(static|assets|icons)\//;
const scope = new URL(self.registration.scope);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // Every screen's code is kept at install, so a page first opened offline still has its script.
      await cache.addAll(SHELL_FILES);
      const page = await fetch(new Request('index.html', { cache: 'reload' }));
      if (!page.ok) throw new Error(`The app's page answered ${page.status}`);
      await cache.put(SHELL_PAGE, page);
    })(),
  );
});

// The page lets a waiting version in when the user asks for the update.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The app's own page: the scope's root or its index.html (the app's routes live in the hash). */
function isShellPage(url) {
  return url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`;
}

async function shellPage(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(SHELL_PAGE);
  return kept ?? fetch(request);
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
  if (request.mode === 'navigate') {
    if (isShellPage(url)) event.respondWith(shellPage(request));
  } else if (KEPT_PATHS.test(url.pathname)) {
    event.respondWith(keptFile(request));
  }
});
