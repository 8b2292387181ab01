/*
 * Turns a Node request into plain values and a plain answer back into a response. Body text from
 * readBody becomes Params, while cookies and baseUrl read the headers. An Answer is only data
 * until send adds the shared headers and writes it out; redirect merely builds one. Nothing is
 * kept here between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ISOLATION_HEADERS } from './static';

export class BodyTooLarge extends Error {}

/** Reads the body up to `limit` bytes; a longer one is refused without reading it all. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((ok, fail) => {
    // A missing length counts as 0 and a non-numeric one as NaN, which is never greater than the
    // limit, so the byte count below then decides.
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      req.resume();
      fail(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The 'end' handler may still fire after this, but the promise is already settled, so its
        // ok() changes nothing.
        req.removeAllListeners('data');
        req.resume();
        fail(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits for the joined bytes because a UTF-8 character may be split across two
    // chunks.
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** Form parameters; repeated names keep every value in order. */
export class Params {
  constructor(private readonly search: URLSearchParams) {}

  static of(text: string): Params {
    return new Params(new URLSearchParams(text));
  }

  get(name: string): string | undefined {
    return this.search.get(name) ?? undefined;
  }

  all(name: string): string[] {
    return this.search.getAll(name);
  }

  has(name: string): boolean {
    return this.search.has(name);
  }
}

export function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    const name = part.slice(0, i).trim();
    // The value starts after the first '=', and the first of two equal names wins: 'a=1=2; a=3'
    // gives a the value '1=2'.
    if (!(name in out)) out[name] = part.slice(i + 1).trim();
  }
  return out;
}

export type CookieOptions = {
  maxAge?: number;
  sameSite?: 'Lax' | 'Strict' | 'None';
  path?: string;
  secure?: boolean;
  partitioned?: boolean;
};

export function cookie(name: string, value: string, options: CookieOptions = {}): string {
  const parts = [
    `${name}=${value}`,
    `Path=${options.path ?? '/'}`,
    'HttpOnly',
    `SameSite=${options.sameSite ?? 'Lax'}`,
  ];
  // Browsers drop a SameSite=None cookie that is not Secure, and a Partitioned one as well.
  if (options.secure || options.partitioned || options.sameSite === 'None') parts.push('Secure');
  if (options.partitioned) parts.push('Partitioned');
  // A maxAge of 0 is still written, which tells the browser to delete the cookie.
  if (options.maxAge !== undefined) parts.push(`Max-Age=${options.maxAge}`);
  return parts.join('; ');
}

export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  // On a dual-stack socket an IPv4 client shows up with the ::ffff: prefix.
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

export function clientAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address the client reached us by, for absolute picture addresses. */
export function baseUrl(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  // The client chooses this header, so a value with a slash, a space or a quote brings the
  // fallback instead of ending up in page addresses.
  if (!host || !HOST.test(host)) return fallback;
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}

export type Answer = {
  status?: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string | string[]>;
};

export const PAGE_HEADERS = {
  ...ISOLATION_HEADERS,
  'Content-Security-Policy':
    "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

export const XML_TYPE = 'text/xml; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/** `date`: the Date header's text; none leaves the header out. */
export function send(res: ServerResponse, answer: Answer, date: string | undefined): void {
  if (res.headersSent || res.destroyed) return;
  // Content-Length counts bytes, not characters: '£5' has two characters but three bytes.
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  // Node would otherwise add the wall clock's Date even where the caller wants none.
  res.sendDate = false;
  // Later spreads win: an answer's own headers replace the page headers and Cache-Control, while
  // type and length come from the answer's fields.
  res.writeHead(answer.status ?? 200, {
    ...PAGE_HEADERS,
    'Cache-Control': 'no-store',
    ...answer.headers,
    'Content-Type': answer.type,
    'Content-Length': String(body.length),
    ...(date === undefined ? {} : { Date: date }),
  });
  res.end(body);
}

/**
 * 303 makes the browser fetch the location with GET, even after a POST.
 */
export const redirect = (location: string, headers: Record<string, string | string[]> = {}): Answer => ({
  status: 303,
  type: HTML_TYPE,
  body: '',
  headers: { Location: location, ...headers },
});
