import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabases } from '@/core/db/connection';
import { backgroundWorkDone, StorageDb } from '@/core/db/StorageDb';
import { SETTINGS } from '@/core/settings';
import { setDocumentDirectory } from '@/platform/files.node';
import { setSqliteDirectory } from '@/platform/sqlite.node';

/** Empty databases and documents folder in fresh temporary folders, opened through `init`. */
export async function freshStorage(): Promise<{
  storage: StorageDb;
  documents: string;
  databaseDir: string;
}> {
  await closeStorage();
  const databaseDir = mkdtempSync(join(tmpdir(), 'valtorine-test-db-'));
  const documents = mkdtempSync(join(tmpdir(), 'valtorine-test-docs-'));
  setSqliteDirectory(databaseDir);
  setDocumentDirectory(documents);
  for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
  const storage = new StorageDb();
  if (!(await storage.init())) throw new Error('test databases did not open');
  return { storage, documents, databaseDir };
}

/** Lets picture work end, then closes the databases. */
export async function closeStorage(): Promise<void> {
  await backgroundWorkDone();
  await closeDatabases();
}

/** Waits, on the real clock, until `check` holds. */
export async function waitFor(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Keeps the developer log out of the test output. */
export function quietLog(): void {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

export type PictureServer = {
  url: string;
  /** Requests per path so far. */
  hits: Map<string, number>;
  close(): Promise<void>;
};

/**
 * A loopback server for picture fetches: /pic/NAME answers 200 with "picture NAME", /missing 404
 * with an error page, /slow-headers and /stalled-body keep the client waiting.
 */
export async function startPictureServer(): Promise<PictureServer> {
  const hits = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/pic/')) {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(`picture ${path.slice(5)}`);
    } else if (path === '/slow-headers') {
      const t = setTimeout(() => res.end('late'), 10000);
      timers.add(t);
    } else if (path === '/stalled-body') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.write('half a pic');
    } else {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<html>Not found</html>');
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((ok) => {
        timers.forEach(clearTimeout);
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
