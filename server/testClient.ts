import { SaxesParser } from 'saxes';

import { startStandIn, type StandIn, type StandInOptions } from './index';

/** An element of a parsed answer, as the app sees it. */
export type Node = { name: string; attributes: Record<string, string>; children: Node[]; text: string };

/** Parses XML strictly; throws on an answer that is not well-formed. */
export function parseXml(text: string): Node {
  const parser = new SaxesParser();
  // An artificial parent, so that the stack has a top when the real root element opens.
  const root: Node = { name: '#document', attributes: {}, children: [], text: '' };
  const stack = [root];
  parser.on('opentag', (tag) => {
    const node: Node = {
      name: tag.name,
      attributes: tag.attributes as Record<string, string>,
      children: [],
      text: '',
    };
    stack[stack.length - 1].children.push(node);
    stack.push(node);
  });
  // Text goes to the innermost open element only: `<a>x<b>y</b>z</a>` gives `xz` for `a` and `y`
  // for `b`.
  parser.on('text', (t) => {
    stack[stack.length - 1].text += t;
  });
  parser.on('closetag', () => void stack.pop());
  // Closing makes the parser check the end too, so an answer cut off in the middle throws.
  parser.write(text).close();
  return root.children[0];
}

/** The first descendant element of that name, searching depth first. */
export function find(node: Node | undefined, name: string): Node | undefined {
  // Accepting undefined lets calls be nested without checks between them. The node itself is not
  // compared, only what lies below it.
  if (!node) return undefined;
  for (const child of node.children) {
    if (child.name === name) return child;
    const deeper = find(child, name);
    if (deeper) return deeper;
  }
  return undefined;
}

/**
 * Looks at direct children only, unlike `find`, and gives an empty array for a missing node.
 */
export const all = (node: Node | undefined, name: string): Node[] =>
  node ? node.children.filter((c) => c.name === name) : [];

export const CLIENT_KEY = 'test|abcdefghijklmnopqrstuvwxyz0';

/**
 * `xml` parses only when called, so an answer that is not XML can still be checked by its status
 * and text.
 */
export type Reply = { status: number; text: string; headers: Headers; xml: () => Node };

/** The app's side of the protocol over real HTTP, with a small cookie jar of its own. */
export class Client {
  /**
   * Cookies by name only; domain, path and expiry date are not tracked.
   */
  readonly jar = new Map<string, string>();

  /**
   * Headers given here replace the whole default set, while those given to a single request are
   * added to it.
   */
  constructor(
    readonly base: string,
    readonly headers: Record<string, string> = {
      'X-Type': 'xml',
      'X-Key': CLIENT_KEY,
      'User-Agent': 'ValtorineTest/1.0.0 (en-US)',
    },
  ) {}

  private keep(res: Response) {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      // Splits at the first `=` only, so `sid=a=b` keeps the value `a=b`.
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      // The server drops a cookie by sending `Max-Age=0` or an empty value.
      if (attrs.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }

  async request(
    method: 'GET' | 'POST',
    path: string,
    params: [string, string][] | Record<string, string> = [],
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    // Pairs, unlike a record, can repeat a name: `id` given twice becomes `id=1&id=2`.
    const encoded = new URLSearchParams(params).toString();
    const url =
      this.base + path + (method === 'GET' && encoded ? (path.includes('?') ? '&' : '?') + encoded : '');
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    // Redirects are not followed, so a test sees the redirect itself and its cookies reach the
    // jar.
    const res = await fetch(url, {
      method,
      redirect: 'manual',
      headers: {
        ...this.headers,
        'Content-Type':
          method === 'GET' ? 'text/xml;charset=UTF-8' : 'application/x-www-form-urlencoded;charset=UTF-8',
        ...(cookie ? { Cookie: cookie } : {}),
        ...headers,
      },
      body: method === 'POST' ? encoded : undefined,
    });
    this.keep(res);
    const text = await res.text();
    return { status: res.status, text, headers: res.headers, xml: () => parseXml(text) };
  }

  get(path: string, params?: [string, string][] | Record<string, string>, headers?: Record<string, string>) {
    return this.request('GET', path, params, headers);
  }

  post(path: string, params?: [string, string][] | Record<string, string>, headers?: Record<string, string>) {
    return this.request('POST', path, params, headers);
  }

  /** Signs in with a password; gives the `session` element's attributes. */
  async login(login: string, pass: string): Promise<Record<string, string>> {
    const reply = await this.post('/login', { a: 'login', login, pass });
    return find(reply.xml(), 'session')?.attributes ?? {};
  }
}

export const TEST_NOW = Date.UTC(2025, 0, 10, 12, 0, 0);

/** A stand-in in memory with a frozen clock and faults on, and a signed-in client of a fresh user. */
export async function standInWithUser(
  options: StandInOptions = {},
  user: { ebay?: boolean } = { ebay: true },
): Promise<{ server: StandIn; client: Client; username: string }> {
  // `options` comes last and can override the clock, the faults or the catalogue size. The caller
  // has to close the returned server.
  const server = await startStandIn({ now: TEST_NOW, faults: true, catalogueSize: 40, ...options });
  const username = 'anna';
  await server.admin.createUser({
    username,
    password: 'secret-pass',
    email: 'anna@example.com',
    ebay: user.ebay,
  });
  const client = new Client(server.url);
  await client.login(username, 'secret-pass');
  return { server, client, username };
}
