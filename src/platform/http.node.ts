import { CookieJar } from 'tough-cookie';

import type { HttpAdapter, HttpRequest, HttpResponse } from './http.types';

let jar = new CookieJar();
const MAX_REDIRECTS = 20;

/** Node's fetch keeps no cookies: each hop's Set-Cookie goes into the jar, and redirects are followed here. */
async function request(req: HttpRequest): Promise<HttpResponse> {
  let { url, method, body } = req;
  for (let hop = 0; ; hop++) {
    const headers: Record<string, string> = { ...req.headers };
    const cookie = await jar.getCookieString(url);
    if (cookie) headers.Cookie = cookie;
    const response = await fetch(url, {
      method,
      headers,
      body: method === 'POST' ? (body ?? '') : undefined,
      redirect: 'manual',
      signal: req.signal,
    });
    // A request cancelled while its answer arrived keeps none of it, as a browser would not.
    req.signal?.throwIfAborted();
    for (const set of response.headers.getSetCookie()) {
      await jar.setCookie(set, url, { ignoreError: true });
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
      await response.arrayBuffer();
      url = new URL(location, url).toString();
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = undefined;
      }
      continue;
    }
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: out, text: await response.text() };
  }
}

export const http = {
  request,
  clearCookies: async () => {
    jar = new CookieJar();
  },
} satisfies HttpAdapter;

/** Test hooks: the cookies the jar holds for an address. */
export const httpTest = {
  cookies: (url: string) => jar.getCookieString(url),
};
