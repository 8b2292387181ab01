import type { IncomingMessage } from 'node:http';

import { HTML_TYPE, type Answer, type CookieOptions } from './http';

/** What the web build sends beyond the headers a browser sends without asking first. */
const ALLOWED_HEADERS = ['X-Type', 'X-Key', 'X-Client-User-Agent', 'Content-Type'];
const ALLOWED_METHODS = ['GET', 'POST'];
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * A web build served from other origins: which ones may call the operations with their cookies,
 * and what the answers and the session cookie need for it. Without any, the stand-in answers as a
 * service that serves its own web build.
 */
export class CrossOrigin {
  private readonly origins: ReadonlySet<string>;

  constructor(origins: readonly string[] = []) {
    this.origins = new Set(origins.map(normalOrigin));
  }

  get enabled(): boolean {
    return this.origins.size > 0;
  }

  private allowedOrigin(req: IncomingMessage): string | undefined {
    const origin = req.headers.origin;
    return typeof origin === 'string' && this.origins.has(origin) ? origin : undefined;
  }

  /** Headers that let an allowed origin read the answer with its cookies, and the service's time. */
  headers(req: IncomingMessage): Record<string, string> {
    if (!this.enabled) return {};
    const origin = this.allowedOrigin(req);
    // Answers differ by Origin: a cache must not hand one origin's answer to another.
    if (!origin) return { Vary: 'Origin' };
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Expose-Headers': 'Date',
      Vary: 'Origin',
    };
  }

  /** The answer to an OPTIONS request: a preflight of an allowed origin is granted, others are not. */
  preflight(req: IncomingMessage): Answer {
    const origin = this.allowedOrigin(req);
    const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
    if (!origin || !ALLOWED_METHODS.includes(method))
      return { status: 403, type: HTML_TYPE, body: '', headers: this.enabled ? { Vary: 'Origin' } : {} };
    return {
      status: 204,
      type: HTML_TYPE,
      body: '',
      headers: {
        ...this.headers(req),
        'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
        'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
        'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_S),
      },
    };
  }

  /**
   * The session cookie's attributes. For a web build on another site a browser sends the cookie
   * only when it is SameSite=None and Secure, and while it blocks other sites' cookies only when
   * it is also Partitioned (kept for that site alone). Browsers take Secure cookies from loopback
   * over plain HTTP; elsewhere this needs HTTPS.
   */
  sessionCookie(): CookieOptions {
    return this.enabled ? { sameSite: 'None', secure: true, partitioned: true } : {};
  }
}

/** An origin as browsers send it: scheme, host and port only; anything else is refused. */
export function normalOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an origin: ${text}`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    (url.pathname !== '/' && url.pathname !== '')
  )
    throw new Error(`not an origin: ${text}`);
  return url.origin;
}

/** Pictures are public: any page may read them, also a cross-origin isolated one. */
export const PICTURE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
} as const;
