// The web app's service worker: it keeps the app's own built files (the list workbox-build writes
// in at export) so that the app opens with no connection. It caches nothing else,
// ever: answers of the results service, reports, attachments and viewer pages go by untouched.
// A new version waits until the page asks it to take over.

// Replaced at export by a digest of this code with its file list.
const VERSION = '__SHELL_VERSION__';
const CACHE_PREFIX = 'app-shell-';
const CACHE = `${CACHE_PREFIX}${VERSION}`;
// A navigation the network has not answered by then opens the kept page.
const NAVIGATION_TIMEOUT_MS = 3000;

const entries = self.__WB_MANIFEST;
const absolute = (path) => new URL(path, self.registration.scope).href;
const SHELL = new Map(entries.map((entry) => [absolute(entry.url), entry.revision]));
const INDEX = absolute('index.html');

function sameFile(response) {
  return response.ok && response.type === 'basic' && !response.redirected;
}

// Hashed files (no revision) of an earlier version are taken from its cache, not downloaded again.
async function fromEarlierShell(url) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX) || name === CACHE) continue;
    const hit = await (await caches.open(name)).match(url);
    if (hit) return hit;
  }
  return undefined;
}

async function fill(cache, url, revision) {
  const kept = revision === null ? await fromEarlierShell(url) : undefined;
  const response = kept ?? (await fetch(new Request(url, { cache: 'reload' })));
  if (!sameFile(response)) throw new Error(`the app's file answered ${response.status}`);
  await cache.put(url, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all([...SHELL].map(([url, revision]) => fill(cache, url, revision)));
    })().catch(async (error) => {
      // An incomplete shell is no shell: the install fails and the page goes on without it.
      await caches.delete(CACHE);
      throw error;
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip-waiting') self.skipWaiting();
});

async function keptFile(url) {
  return (await caches.open(CACHE)).match(url);
}

// The network's answer as it is, never stored; the kept page when the network fails or is slow.
async function answerNavigation(request) {
  const network = fetch(request);
  // A late failure after the kept page has answered is nobody's concern.
  network.catch(() => undefined);
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, NAVIGATION_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([network, late]);
    if (answer) return answer;
  } catch {
    // unreachable: the kept page below
  } finally {
    clearTimeout(timer);
  }
  const page = await keptFile(INDEX);
  return page ?? network;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  url.hash = '';
  // Only the app's own pages: frames (the viewer pages) are never answered from here.
  if (request.mode === 'navigate' && request.destination === 'document') {
    event.respondWith(answerNavigation(request));
    return;
  }
  if (!SHELL.has(url.href)) return;
  event.respondWith(keptFile(url.href).then((hit) => hit ?? fetch(request)));
});
