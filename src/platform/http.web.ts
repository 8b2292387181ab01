import type { HttpAdapter, HttpRequest } from './http.types';
import { fetchRequest } from './httpFetch';

// Browsers do not let a page set User-Agent; the service also reads the same text from this header.
const UA_HEADER = 'X-Client-User-Agent';

export const http = {
  request(req: HttpRequest) {
    const ua = Object.entries(req.headers).find(([name]) => name.toLowerCase() === 'user-agent')?.[1];
    const headers = ua === undefined ? req.headers : { ...req.headers, [UA_HEADER]: ua };
    // The service may be on another origin than the page (a build on a host of its own): its
    // session cookie must go there too, which the service allows by CORS with credentials.
    return fetchRequest({ ...req, headers }, { credentials: 'include' });
  },
  // The session cookie is HttpOnly, so the page cannot remove it; the service's sign-out ends it.
  clearCookies: async () => {},
} satisfies HttpAdapter;
