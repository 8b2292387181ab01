import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type Reply = { status?: number; headers?: Record<string, string | string[]>; body?: string };

/** Replies to each request; returning null leaves it hanging until `res` is used. */
export type Handler = (req: SeenRequest, res: ServerResponse) => Reply | null | Promise<Reply | null>;

export type Loopback = { url: string; requests: SeenRequest[]; close(): Promise<void> };

/** A tiny HTTP server on a free loopback port that answers with canned replies. */
export async function startLoopback(handler: Handler): Promise<Loopback> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const [path, query = ''] = (req.url ?? '/').split('?');
      const seen = {
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(seen);
      const reply = await handler(seen, res);
      if (!reply) return;
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/xml; charset=utf-8', ...reply.headers });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** A `corvex` answer around the given inner XML. */
export const corvex = (inner = '') => `<?xml version="1.0" encoding="UTF-8"?><corvex>${inner}</corvex>`;
