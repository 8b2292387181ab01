import { createServer, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * How a held request is late: "served late" reaches the service only when released (the service
 * then finds whatever session its cookie names by then); "answered late" is served at once and
 * only its answer waits.
 */
export type HoldMode = 'served late' | 'answered late';

export type HoldMatch = { path: string; method?: string; bodyIncludes?: string };

export type Hold = {
  /** The request has reached the proxy (and, answered late, the service). */
  arrived: Promise<void>;
  release(): void;
  /** The service has answered the held request and the answer was handed on (or the caller had gone). */
  settled: Promise<void>;
};

export type SeenRequest = { method: string; path: string; cookie: string; body: string };

export type HoldingProxy = {
  url: string;
  /** Every request in the order it arrived from the client. */
  seen: SeenRequest[];
  /** Holds the next request that matches; later ones pass. */
  hold(match: HoldMatch, mode: HoldMode): Hold;
  /** Lets every hold go, and completes once each held request has settled (after a failed test). */
  releaseAll(): Promise<void>;
  close(): Promise<void>;
};

type Upstream = { status: number; headers: IncomingHttpHeaders; body: Buffer };

type Pending = {
  match: HoldMatch;
  mode: HoldMode;
  hold: Hold;
  arrived(): void;
  wait: Promise<void>;
  settled(): void;
};

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => ok(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

/**
 * A loopback proxy in front of the stand-in that can hold chosen requests, so that a test decides
 * exactly when a late request reaches the service or its answer reaches the app. The Host header
 * is passed on, so that addresses the service builds (pictures) lead through the proxy too.
 */
export async function startHoldingProxy(target: string): Promise<HoldingProxy> {
  const upstream = new URL(target);
  const pending: Pending[] = [];
  const holds: Hold[] = [];
  const seen: SeenRequest[] = [];

  const forward = (req: IncomingMessage, body: Buffer): Promise<Upstream> =>
    new Promise((ok, fail) => {
      const out = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (res) =>
          readAll(res).then(
            (b) => ok({ status: res.statusCode ?? 502, headers: res.headers, body: b }),
            fail,
          ),
      );
      out.on('error', fail);
      out.end(body);
    });

  const server = createServer((req, res) => {
    void (async () => {
      const body = await readAll(req);
      const path = (req.url ?? '/').split('?')[0];
      const method = req.method ?? 'GET';
      const text = body.toString('utf8');
      seen.push({ method, path, cookie: String(req.headers.cookie ?? ''), body: text });
      const at = pending.findIndex(
        ({ match }) =>
          match.path === path &&
          (match.method === undefined || match.method === method) &&
          (match.bodyIncludes === undefined || text.includes(match.bodyIncludes)),
      );
      const held = at >= 0 ? pending.splice(at, 1)[0] : undefined;
      let answer: Upstream;
      try {
        if (held?.mode === 'served late') {
          held.arrived();
          await held.wait;
        }
        answer = await forward(req, body);
        if (held?.mode === 'answered late') {
          held.arrived();
          await held.wait;
        }
      } catch {
        res.destroy();
        held?.settled();
        return;
      }
      // A caller that gave up has closed its connection: the answer goes nowhere.
      if (!res.destroyed && !req.socket.destroyed) {
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      }
      held?.settled();
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    hold(match, mode) {
      let arrived = () => {};
      let release = () => {};
      let settled = () => {};
      const hold: Hold = {
        arrived: new Promise<void>((ok) => (arrived = ok)),
        release: () => release(),
        settled: new Promise<void>((ok) => (settled = ok)),
      };
      const wait = new Promise<void>((ok) => (release = ok));
      pending.push({ match, mode, hold, arrived, wait, settled });
      holds.push(hold);
      return hold;
    },
    async releaseAll() {
      // One that never arrived has nothing to settle.
      for (const p of pending.splice(0)) p.settled();
      const all = holds.splice(0);
      all.forEach((h) => h.release());
      await Promise.all(all.map((h) => h.settled));
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const h of holds.splice(0)) h.release();
        pending.splice(0);
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
