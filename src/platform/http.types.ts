export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Cancels the request: it rejects, and an answer that had not arrived yet sets no cookie. */
  signal?: AbortSignal;
};

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
};

/**
 * One HTTP client. Redirects are followed and the service's cookies are kept from one request to the
 * next by the platform: the native cookie store, the browser's own cookies, a cookie jar in Node.
 * Rejects only for transport failures; any status resolves. It sets no time limit of its own.
 */
export type HttpAdapter = {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Forgets the service's cookies. On the web this does nothing: the session cookie is HttpOnly, out
   * of the page's reach, and the service's sign-out ends it.
   */
  clearCookies(): Promise<void>;
};
