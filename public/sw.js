/*
 * The web app's offline shell: the files of one build, kept so that the app opens without the
 * network and shows the lists it has stored. Only those files are kept; whatever else the page
 * asks for (the service's answers, pictures, the simulated eBay) goes to the network untouched.
 *
 * The build step fills in BUILD and SHELL (scripts/offlineShell.ts). As it stands here, served
 * by the development server, it keeps nothing.
 */
const BUILD = '__BUILD__';
const SHELL = [/* __SHELL__ */];

const PREFIX = 'valtorine-shell-';
const CACHE = PREFIX + BUILD;
const SHELL_PATHS = new Set(SHELL);
const INDEX = '/index.html';
// How long a page load waits for the network before it opens from the kept copy.
const NAVIGATION_TIMEOUT_MS = 4000;

// SQLite on the web needs the page to be cross-origin isolated, also when it comes from here.
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const isAppPath = (path) => path === '/' || path === '/app' || path.startsWith('/app/');

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the browser's own cache: a file kept for hours must not outlive its build here.
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

function isolated(response) {
  if (!response || response.headers.get('Cross-Origin-Embedder-Policy')) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

function fromShell(path) {
  return caches.open(CACHE).then((cache) => cache.match(path));
}

/**
 * The page from the network, or the kept one when the network fails, takes too long or the
 * server answers with a failure of its own (a proxy's 502 while the service restarts).
 */
function navigation(request) {
  const network = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS));
  return Promise.race([network, late.then(() => null)])
    .catch(() => null)
    .then((answer) =>
      answer && answer.status < 500
        ? answer
        : fromShell(INDEX).then((kept) => (kept ? isolated(kept) : answer || network)),
    );
}

/** A file of the build: the kept copy, or the network for one not kept (yet). */
function shellFile(request, path) {
  return fromShell(path).then((kept) => (kept ? isolated(kept) : fetch(request)));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || SHELL.length === 0) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isAppPath(url.pathname)) {
    event.respondWith(navigation(request));
  } else if (SHELL_PATHS.has(url.pathname)) {
    event.respondWith(shellFile(request, url.pathname));
  }
});
