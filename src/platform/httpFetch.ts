/*
 * Makes one fetch call and flattens its answer into a status, a plain header record and the body
 * read whole as text.
 */
import type { HttpRequest, HttpResponse } from './http.types';

/** One request through the platform's fetch, which follows redirects. */
export async function fetchRequest(req: HttpRequest, init: RequestInit = {}): Promise<HttpResponse> {
  // Fields after the spread win over init; a POST without a body sends ''.
  const response = await fetch(req.url, {
    ...init,
    method: req.method,
    headers: req.headers,
    body: req.method === 'POST' ? (req.body ?? '') : undefined,
    redirect: 'follow',
    signal: req.signal,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, text: await response.text() };
}
