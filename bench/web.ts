import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { serveStatic } from '../server/static';

/** Debian's Chromium, or null when this machine has none (the browser benches are then skipped). */
export function browserPath(): string | null {
  try {
    const path = chromiumPath();
    return existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

/** A headless Chromium as the browser tests run it. */
export const launch = (executablePath: string): Promise<Browser> =>
  chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });

/** A web export served as the stand-in serves the app's (same headers, same compression). */
export async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!serveStatic(root, req, url.pathname, res)) res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
