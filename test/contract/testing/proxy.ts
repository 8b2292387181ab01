import { createServer, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Asked = {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
  headers: IncomingHttpHeaders;
};

export type Answered = { status: number; headers: Record<string, string | string[]>; body: string };

/** How a service that differs from the stand-in answers: each hook may change what goes through. */
export type Deviation = {
  /** Changes the request on its way in. */
  ask?(asked: Asked): Asked;
  /** Drops the connection without an answer, as a service gone away would. */
  drop?(asked: Asked): boolean;
  /** Answers in the service's place; nothing forwards the request. */
  answer?(asked: Asked): Answered | undefined;
  /** Changes the answer on its way out (text bodies; pictures go through as they are). */
  change?(asked: Asked, answered: Answered): Answered;
};

const HOP_HEADERS = ['content-length', 'transfer-encoding', 'connection', 'keep-alive'];

function read(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** A loopback proxy in front of `target` that makes it answer like another service. */
export async function startProxy(
  target: string,
  deviation: Deviation,
): Promise<{ url: string; close(): Promise<void> }> {
  const to = new URL(target);
  const server = createServer(async (req, res) => {
    // Only what the service (or the deviation) sends: no Date of the proxy's own.
    res.sendDate = false;
    const url = new URL(req.url ?? '/', 'http://proxy');
    let asked: Asked = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      body: (await read(req)).toString('utf8'),
      headers: req.headers,
    };
    asked = deviation.ask?.(asked) ?? asked;
    if (deviation.drop?.(asked)) {
      req.socket.destroy();
      return;
    }
    const own = deviation.answer?.(asked);
    if (own) {
      res.writeHead(own.status, own.headers).end(own.body);
      return;
    }
    const query = asked.query.toString();
    const headers = { ...asked.headers };
    delete headers['content-length'];
    const forwarded = request(
      {
        host: to.hostname,
        port: to.port,
        method: asked.method,
        path: asked.path + (query ? `?${query}` : ''),
        // The Host stays the proxy's, so that the addresses the service writes lead back through it.
        headers: { ...headers, 'content-length': Buffer.byteLength(asked.body) },
      },
      async (upstream) => {
        const bytes = await read(upstream);
        const out: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(upstream.headers))
          if (value !== undefined && !HOP_HEADERS.includes(name)) out[name] = value;
        const textual = /xml|html|text/.test(String(upstream.headers['content-type'] ?? ''));
        if (!textual || !deviation.change) {
          res.writeHead(upstream.statusCode ?? 502, out).end(bytes);
          return;
        }
        const changed = deviation.change(asked, {
          status: upstream.statusCode ?? 502,
          headers: out,
          body: bytes.toString('utf8'),
        });
        res.writeHead(changed.status, changed.headers).end(changed.body);
      },
    );
    forwarded.on('error', () => res.writeHead(502).end());
    forwarded.end(asked.body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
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

/** A change of the answers to one path (and method), on their XML or HTML text. */
export const onAnswers =
  (method: string, path: string | RegExp, edit: (body: string, asked: Asked) => string) =>
  (asked: Asked, answered: Answered): Answered =>
    asked.method === method && (typeof path === 'string' ? asked.path === path : path.test(asked.path))
      ? { ...answered, body: edit(answered.body, asked) }
      : answered;

/** A change of the session cookie on its way to the client. */
export const onCookies =
  (edit: (cookie: string) => string) =>
  (_asked: Asked, answered: Answered): Answered => {
    const set = answered.headers['set-cookie'];
    if (!set) return answered;
    return {
      ...answered,
      headers: { ...answered.headers, 'set-cookie': (Array.isArray(set) ? set : [set]).map(edit) },
    };
  };
