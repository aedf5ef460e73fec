// The offline shell. The build writes this file to dist/sw.js with the two values below filled in: the files of
// the login route (page, scripts, styles, fonts, pictures) and a version made from their hashed names, so that a
// new build installs a new cache and drops the old one.
const SHELL_FILES = self.__SHELL_FILES__;
const CACHE = `tripwell-shell-${self.__SHELL_VERSION__}`;
const RUNTIME = `tripwell-assets-${self.__SHELL_VERSION__}`;
const INDEX = new URL('index.html', self.registration.scope).href;
// The start page is the scope itself or its index.html; other pages of the host (the operator's web pages) are not
// the app and are left to the network.
const START_PAGES = [new URL('./', self.registration.scope).href, INDEX];
const ENV = new URL('.env', self.registration.scope).href;
// Backend, push relay, crash collector and test control calls always go to the network and are never stored.
const NEVER = ['api/', 'push', 'control/', 'collector/'].map((path) => new URL(path, self.registration.scope).href);

// Built files under assets/ carry their content hash in the name: the copy the page already has in the HTTP cache is
// the right one and is not fetched again. The others (the page, pictures, the environment file) are asked again.
const HASHED = /^assets\/(?!images\/)/;
const ACTIVATE = 'tripwell-activate';

self.addEventListener('install', (event) => {
  const request = (file) => new Request(new URL(file, self.registration.scope), { cache: HASHED.test(file) ? 'default' : 'no-cache' });
  event.waitUntil(
    caches
      .open(CACHE)
      .then(async (cache) => {
        await cache.addAll(SHELL_FILES.map(request));
        // The deployment's environment file is the start's first read; without it a start offline would stop.
        // A host without one still gets the shell.
        await cache.add(request('.env')).catch(() => undefined);
      })
      // The first install takes the page at once. A newer build waits until the passenger presses "Update" in the
      // app's prompt, so that no page runs one build's code against another build's files.
      .then(() => (self.registration.active ? undefined : self.skipWaiting())),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === ACTIVATE) event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('tripwell-') && name !== CACHE && name !== RUNTIME).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

/** Network first; a good answer refreshes the stored copy, and the stored copy answers when the network fails. */
async function networkFirst(request, key) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const copy = response.clone();
      await caches.open(CACHE).then((cache) => cache.put(key, copy));
    }
    return response;
  } catch (error) {
    const stored = await caches.match(key, { cacheName: CACHE });
    if (stored) return stored;
    throw error;
  }
}

/** Built files carry their content hash in the name: a stored copy is never stale. */
async function storedFirst(request) {
  const stored = await caches.match(request);
  if (stored) return stored;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    await caches.open(RUNTIME).then((cache) => cache.put(request, copy));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const href = url.origin + url.pathname;
  if (NEVER.some((prefix) => href.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    if (START_PAGES.includes(href)) event.respondWith(networkFirst(request, INDEX));
  } else if (href === ENV) {
    event.respondWith(networkFirst(request, ENV));
  } else if (url.pathname.includes('/assets/')) {
    event.respondWith(storedFirst(request));
  }
});
