/*
 * Keeps files as blobs in a flat store keyed by full path; folders are worked out from the paths.
 * The object addresses given to image views are shared by the whole page and stay valid until
 * their file is written, moved or deleted. For this, each operation that changes a path calls
 * forget on it, and displayUri makes a new address when next asked.
 */
import type { DownloadLimits, FilesAdapter } from './files.types';
import { fetchWithLimits } from './timedFetch';

/**
 * The browser has no file system for the app: files are entries of a Cache Storage store (a map
 * in memory where the page may not use one), shown to image views through object addresses.
 */
type Entry = { blob: Blob };
type Store = {
  get(path: string): Promise<Entry | null>;
  put(path: string, blob: Blob): Promise<void>;
  remove(path: string): Promise<boolean>;
  paths(): Promise<string[]>;
};

const CACHE_NAME = 'valtorine-files';
const KEY_PREFIX = '/__valtorine_files';

function cacheStore(): Store {
  const origin = globalThis.location?.origin ?? 'http://localhost';
  // Cache Storage keys are http(s) addresses, so "/documents/a b" becomes
  // "/__valtorine_files/documents/a%20b" under the page's origin. The paths method reverses this:
  // it cuts the prefix off and decodes the rest.
  const key = (path: string) => new URL(KEY_PREFIX + encodeURI(path), origin).href;
  const open = () => caches.open(CACHE_NAME);
  return {
    async get(path) {
      const response = await (await open()).match(key(path));
      return response ? { blob: await response.blob() } : null;
    },
    async put(path, blob) {
      // The header keeps the blob's type, which the response's blob takes up again on reading.
      await (await open()).put(key(path), new Response(blob, { headers: { 'Content-Type': blob.type } }));
    },
    remove: async (path) => (await open()).delete(key(path)),
    async paths() {
      const requests = await (await open()).keys();
      return requests.map((r) => decodeURI(new URL(r.url).pathname.slice(KEY_PREFIX.length)));
    },
  };
}

function memoryStore(): Store {
  const map = new Map<string, Blob>();
  return {
    get: async (path) => (map.has(path) ? { blob: map.get(path)! } : null),
    put: async (path, blob) => {
      map.set(path, blob);
    },
    remove: async (path) => map.delete(path),
    paths: async () => [...map.keys()],
  };
}

const store: Store = typeof caches !== 'undefined' ? cacheStore() : memoryStore();
const DOCUMENTS = '/documents';

// One object address per file, dropped as soon as the file changes.
const shown = new Map<string, string>();
function forget(path: string) {
  const uri = shown.get(path);
  if (uri) {
    // Until it is revoked, an object address keeps its blob in memory.
    URL.revokeObjectURL(uri);
    shown.delete(path);
  }
}

async function mustGet(path: string): Promise<Entry> {
  const entry = await store.get(path);
  if (!entry) throw new Error(`No such file: ${path}`);
  return entry;
}

async function list(path: string): Promise<string[]> {
  const prefix = path.replace(/\/+$/, '') + '/';
  const names = new Set<string>();
  for (const p of await store.paths()) {
    // With "/documents/p/a" and "/documents/p/b" stored, listing "/documents" gives "p" once. The
    // slash that ends the prefix keeps "/documents2/x" out.
    if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]);
  }
  return [...names];
}

export const files = {
  documentDirectory: DOCUMENTS,
  // A path with no entry of its own still exists as a folder when something lies under it.
  exists: async (path: string) => (await store.get(path)) !== null || (await list(path)).length > 0,
  // Folders exist through the files in them.
  makeDirectory: async (_path: string) => undefined,
  list,
  readText: async (path: string) => (await mustGet(path)).blob.text(),
  async writeText(path: string, text: string) {
    forget(path);
    await store.put(path, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  },
  async delete(path: string) {
    forget(path);
    if (!(await store.remove(path))) throw new Error(`No such file: ${path}`);
  },
  async move(from: string, to: string) {
    const entry = await mustGet(from);
    forget(to);
    // The copy is stored before the source is removed, so a failed write leaves the source in
    // place.
    await store.put(to, entry.blob);
    forget(from);
    await store.remove(from);
  },
  async download(url: string, path: string, limits: DownloadLimits) {
    const fetched = await fetchWithLimits(url, limits);
    if (fetched.status === 200) {
      forget(path);
      await store.put(path, new Blob(fetched.chunks as BlobPart[], { type: fetched.contentType ?? '' }));
    }
    return { status: fetched.status };
  },
  async displayUri(path: string) {
    const known = shown.get(path);
    if (known) return known;
    const entry = await store.get(path);
    if (!entry) return null;
    // Another caller may have made one while this one read the file.
    const raced = shown.get(path);
    // Without this check the second address would replace the first in the map, and the first
    // could never be revoked. Nothing is awaited from here to the set, so no other caller can come
    // between.
    if (raced) return raced;
    const uri = URL.createObjectURL(entry.blob);
    shown.set(path, uri);
    return uri;
  },
} satisfies FilesAdapter;
