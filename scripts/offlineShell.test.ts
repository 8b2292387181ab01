/*
 * Tests the offline shell in two halves that share a temporary export directory, made anew for
 * each test. The first half checks which files are listed, how the build is named and how the
 * worker template is filled in. The second runs the filled-in worker in a VM context with a fake
 * network and an in-memory cache, then sends it requests. There a test installs the worker first,
 * so that the cache is filled, and asks for paths afterwards.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { buildId, shellFiles, writeServiceWorker } from './offlineShell';

const TEMPLATE = resolve(__dirname, '..', 'public', 'sw.js');
const ORIGIN = 'https://app.test';

let dir: string;

/** A small export: a page, a bundle with its map, the SQLite worker and wasm, the export's record. */
function exportFixture(files: Record<string, string> = {}) {
  // The given files are spread last, so an entry with a default's path replaces its text and one
  // with a new path adds a file.
  const all: Record<string, string> = {
    'index.html': '<html></html>',
    '_expo/static/js/web/index-1.js': 'app',
    '_expo/static/js/web/index-1.js.map': '{}',
    '_expo/static/js/web/worker-1.js': 'sqlite worker',
    'assets/wa-sqlite.wasm': 'wasm',
    'metadata.json': '{}',
    ...files,
  };
  for (const [file, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  // Copied anew on each call: filling in the worker removes its placeholders, and a filled-in one
  // is refused.
  copyFileSync(TEMPLATE, join(dir, 'sw.js'));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-shell-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the post-export step', () => {
  it('keeps every file the app loads, and not the worker, the export record or source maps', () => {
    exportFixture();
    // Sorted by character code, so the underscore of "/_expo" comes before the "a" of "/assets".
    expect(shellFiles(dir)).toEqual([
      '/_expo/static/js/web/index-1.js',
      '/_expo/static/js/web/worker-1.js',
      '/assets/wa-sqlite.wasm',
      '/index.html',
    ]);
  });

  it.each([
    ['a changed file', { 'index.html': '<html>new</html>' }, false],
    ['an added file', { 'assets/more.png': 'png' }, false],
    ['nothing changed', {}, true],
  ])('names the build by its files: %s', (_case, change, same) => {
    exportFixture();
    const before = buildId(dir, shellFiles(dir));
    // Written over the first export in the same directory. With no change the files get new
    // modification times but the same names and contents, and the name must stay the same.
    exportFixture(change);
    expect(buildId(dir, shellFiles(dir)) === before).toBe(same);
  });

  it('writes the build and its files into the worker, and refuses a worker that is not the template', () => {
    exportFixture();
    const { build, files } = writeServiceWorker(dir);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).toContain(`const BUILD = ${JSON.stringify(build)};`);
    expect(worker).toContain(`const SHELL = ${JSON.stringify(files)};`);
    // The first call has already replaced the placeholders, so a second one finds no template.
    // With the file removed, reading it throws instead.
    expect(() => writeServiceWorker(dir)).toThrow('not the service worker template');
    rmSync(join(dir, 'sw.js'));
    expect(() => writeServiceWorker(dir)).toThrow();
  });
});

type FetchEvent = { request: Request; respondWith(answer: Promise<Response>): void };

/** The filled-in worker run against a network and a store of its own. */
function startWorker(network: (request: Request) => Promise<Response>) {
  exportFixture();
  writeServiceWorker(dir);
  // Cache name to its entries, and within them path to response; this stands in for the browser's
  // cache storage.
  const stores = new Map<string, Map<string, Response>>();
  const store = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const kept = stores.get(name)!;
    return {
      addAll: async (requests: Request[]) => {
        // Unlike the browser's addAll, this keeps an answer whatever its status, so the network
        // passed in has to serve good files during the install.
        for (const request of requests) kept.set(new URL(request.url).pathname, await network(request));
      },
      // A response body can be read once, so a copy is handed out and the kept one stays readable.
      match: async (path: string) => kept.get(path)?.clone(),
    };
  };
  const handlers: Record<string, (event: unknown) => void> = {};
  // The worker sees the host objects listed here and no others: one that starts to use another
  // browser API fails with a ReferenceError until it is added.
  runInNewContext(readFileSync(join(dir, 'sw.js'), 'utf8'), {
    self: {
      location: { origin: ORIGIN },
      addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
      skipWaiting: async () => {},
      clients: { claim: async () => {} },
    },
    caches: {
      open: async (name: string) => store(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    fetch: network,
    URL,
    Headers,
    Request: class extends Request {
      constructor(path: string, init?: RequestInit) {
        // The worker builds requests from bare paths such as "/index.html", which Node's Request
        // refuses without a base address.
        super(new URL(path, ORIGIN), init);
      }
    },
    Response,
    Set,
    Promise,
    Object,
    // The worker's wait for a slow network must not hold the test run open.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms).unref(),
  });
  const install = async () => {
    // The handler passes its promise to waitUntil before it returns, so awaiting it here means the
    // cache is filled.
    let done: Promise<unknown> = Promise.resolve();
    handlers.install({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  /** The worker's answer, or undefined when it leaves the request to the network. */
  const ask = (path: string, init: RequestInit & { navigate?: boolean } = {}) => {
    const request = new Request(path.startsWith('http') ? path : ORIGIN + path, init);
    // The Request constructor rejects the mode "navigate", so the property is laid over the
    // finished object.
    if (init.navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    let answer: Promise<Response> | undefined;
    // The worker decides synchronously whether to call respondWith, so the answer is already set,
    // or still undefined, when the handler returns.
    handlers.fetch({ request, respondWith: (a: Promise<Response>) => (answer = a) } satisfies FetchEvent);
    return answer;
  };
  return { install, ask };
}

describe('the service worker', () => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each([
    ['a sign-in answer', '/login?user=u&pass=secret', {}],
    ['a service answer', '/main?token=secret', {}],
    ['a picture of an item', '/EBAY-DE/picture/1.jpg', {}],
    ['a page of the simulated eBay', '/www.ebay.sim/itm/1', { navigate: true }],
    ['another site', 'https://other.test/_expo/static/js/web/index-1.js', {}],
    ['a request that sends data', '/index.html', { method: 'POST', body: 'x' }],
  ])('leaves %s to the network', async (_case, path, init) => {
    const worker = startWorker(async () => new Response('file'));
    await worker.install();
    // Some cases differ from a kept file in one respect: the other site has the bundle's path but
    // a foreign origin, and the POST names the kept index page, so its method alone rules it out.
    expect(worker.ask(path, init)).toBeUndefined();
  });

  it.each([
    ['the bundle', '/_expo/static/js/web/index-1.js', {}, 'app'],
    ['the SQLite worker', '/_expo/static/js/web/worker-1.js', {}, 'sqlite worker'],
    ['the wasm', '/assets/wa-sqlite.wasm', {}, 'wasm'],
    ['a page of the app', '/app/main/items', { navigate: true }, '<html></html>'],
  ])('serves %s offline from the kept copy, cross-origin isolated', async (_case, path, init, body) => {
    let online = true;
    // Answers without the isolation headers, as a server or proxy that drops them would give.
    const worker = startWorker((request) =>
      online
        ? Promise.resolve(new Response(readFileSync(join(dir, new URL(request.url).pathname))))
        : offline(),
    );
    await worker.install();
    // From here fetch rejects, so a body can come from the cache alone. The page case asks for
    // "/app/main/items", which is not a kept file, and gets the kept index page.
    online = false;
    const answer = await worker.ask(path, init)!;
    expect(await answer.text()).toBe(body);
    expect(answer.headers.get('Cross-Origin-Embedder-Policy')).toBe('require-corp');
    expect(answer.headers.get('Cross-Origin-Opener-Policy')).toBe('same-origin');
  });

  it.each([
    [502, '<html></html>'],
    [404, 'not here'],
  ])('a page of the app, while the server answers %i, is %j', async (status, body) => {
    let online = true;
    const worker = startWorker(async (request) =>
      online
        ? new Response(readFileSync(join(dir, new URL(request.url).pathname)))
        : new Response('not here', { status }),
    );
    await worker.install();
    online = false;
    // A status of 500 or above falls back to the kept page, so 502 gives the stored HTML; 404 is
    // below that and reaches the reader as the server sent it.
    expect(await (await worker.ask('/app/main', { navigate: true })!).text()).toBe(body);
  });
});
