import { parseSetCookie, removes, type SetCookie } from './cookies';
import type { Secrets } from './secrets';
import { readXml, type Document } from './xmlTree';

export type Method = 'GET' | 'POST' | 'OPTIONS';

export type Exchange = {
  /** An operation of the protocol, a page, or anything else (a picture, a preflight). */
  kind: 'operation' | 'page' | 'other';
  method: Method;
  /** The path asked for (without the query, which may hold a session id). */
  path: string;
  /** Where the last hop went, after redirects. */
  finalUrl: string;
  status: number;
  /** Headers of the last hop. */
  headers: Headers;
  /** Every Set-Cookie of every hop, in order. */
  setCookies: SetCookie[];
  text: string;
  /** Whether the body's bytes are valid UTF-8. */
  utf8: boolean;
  doc: Document;
  /** Local clock when the request left and when its answer had arrived, ms. */
  sentMs: number;
  receivedMs: number;
};

export type RequestOptions = {
  params?: [string, string][];
  /** Which cookies go: the jar's (default), none, or these instead. */
  cookies?: 'jar' | 'none' | Record<string, string>;
  origin?: string;
  headers?: Record<string, string>;
  /**
   * Which redirects to follow: all (the default, as the app's HTTP client does), only those within
   * the service (a page that leads elsewhere stops there), or none.
   */
  follow?: 'all' | 'service' | 'none';
};

export type ClientOptions = {
  service: string;
  clientKey: string;
  userAgent: string;
  secrets: Secrets;
  timeoutMs?: number;
};

const MAX_HOPS = 10;

export class TransportError extends Error {}

const encode = (params: [string, string][]) =>
  params.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');

/** The suite's own way to the service: fixed headers, a cookie jar of its own, every answer kept. */
export class ContractClient {
  readonly base: string;
  readonly jar = new Map<string, string>();
  readonly exchanges: Exchange[] = [];

  constructor(private readonly options: ClientOptions) {
    this.base = options.service.replace(/\/+$/, '');
  }

  /** An operation of the protocol, with the app's headers. */
  operation(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<Exchange> {
    const headers: Record<string, string> = {
      'X-Type': 'xml',
      'X-Key': this.options.clientKey,
      'User-Agent': this.options.userAgent,
      'Content-Type':
        method === 'GET' ? 'text/xml;charset=UTF-8' : 'application/x-www-form-urlencoded;charset=UTF-8',
      ...options.headers,
    };
    return this.request(method, path, { ...options, headers }, 'operation');
  }

  /** A page, as a web view asks for it. */
  page(path: string, options: RequestOptions = {}): Promise<Exchange> {
    return this.request(
      'GET',
      path,
      {
        ...options,
        headers: { 'User-Agent': this.options.userAgent, Accept: 'text/html', ...options.headers },
        follow: options.follow ?? 'service',
      },
      'page',
    );
  }

  async request(
    method: Method,
    path: string,
    options: RequestOptions = {},
    kind: Exchange['kind'] = 'other',
  ): Promise<Exchange> {
    const encoded = encode(options.params ?? []);
    // A path of the service, or a whole address (a picture's).
    const start = /^https?:\/\//i.test(path) ? path : this.base + path;
    let url = start + (method !== 'POST' && encoded ? (start.includes('?') ? '&' : '?') + encoded : '');
    let body = method === 'POST' ? encoded : undefined;
    let currentMethod: Method = method;
    const setCookies: SetCookie[] = [];
    const sentMs = Date.now();
    for (let hop = 0; ; hop++) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.origin) headers.Origin = options.origin;
      const cookie = this.cookieHeader(url, options.cookies ?? 'jar');
      if (cookie) headers.Cookie = cookie;
      let response: Response;
      try {
        response = await fetch(url, {
          method: currentMethod,
          headers,
          body,
          redirect: 'manual',
          signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
        });
      } catch (e) {
        const why = e instanceof Error ? ((e.cause as Error | undefined)?.message ?? e.message) : String(e);
        throw new TransportError(`${currentMethod} ${path}: ${why}`);
      }
      for (const header of response.headers.getSetCookie()) {
        const parsed = parseSetCookie(header);
        if (!parsed) continue;
        this.options.secrets.add(parsed.value);
        setCookies.push(parsed);
        if ((options.cookies ?? 'jar') === 'jar' && this.sameService(url)) {
          if (removes(parsed)) this.jar.delete(parsed.name);
          else this.jar.set(parsed.name, parsed.value);
        }
      }
      const location = response.headers.get('location');
      const next = location ? new URL(location, url).href : undefined;
      const follow = options.follow ?? 'all';
      if (
        next &&
        response.status >= 300 &&
        response.status < 400 &&
        hop < MAX_HOPS &&
        (follow === 'all' || (follow === 'service' && this.sameService(next)))
      ) {
        await response.arrayBuffer().catch(() => undefined);
        url = next;
        if (
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && currentMethod === 'POST')
        ) {
          currentMethod = 'GET';
          body = undefined;
        }
        continue;
      }
      const bytes = Buffer.from(await response.arrayBuffer());
      const text = new TextDecoder('utf-8').decode(bytes);
      let utf8 = true;
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        utf8 = false;
      }
      const exchange: Exchange = {
        kind,
        method,
        path: new URL(start).pathname,
        finalUrl: url,
        status: response.status,
        headers: response.headers,
        setCookies,
        text,
        utf8,
        doc: readXml(text),
        sentMs,
        receivedMs: Date.now(),
      };
      this.exchanges.push(exchange);
      return exchange;
    }
  }

  private sameService(url: string): boolean {
    return new URL(url).origin === new URL(this.base).origin;
  }

  private cookieHeader(url: string, cookies: RequestOptions['cookies']): string {
    if (cookies === 'none') return '';
    if (cookies === 'jar' || cookies === undefined) {
      if (!this.sameService(url)) return '';
      return [...this.jar].map(([n, v]) => `${n}=${v}`).join('; ');
    }
    return Object.entries(cookies)
      .map(([n, v]) => `${n}=${v}`)
      .join('; ');
  }
}
