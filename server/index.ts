import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { ISOLATION_HEADERS, serveStatic } from './static';

export type StandInOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the web build to serve at "/". */
  webRoot?: string;
};

export type StandIn = {
  url: string;
  port: number;
  close(): Promise<void>;
};

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const webRoot = resolve(options.webRoot ?? 'dist');
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'GET' && serveStatic(webRoot, url.pathname, res)) return;
    res.writeHead(404, { ...ISOLATION_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
