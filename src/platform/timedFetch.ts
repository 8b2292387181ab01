/*
 * Runs one fetch under a single timer, armed first for the connection and again before each read.
 * When it expires it records its own error and aborts the request, which makes the pending fetch
 * or read reject and leads to the catch.
 */
import { DownloadTimeoutError, type DownloadLimits } from './files.types';

export type FetchedBody = { status: number; contentType: string | null; chunks: Uint8Array[] };

/**
 * GETs an address with both time limits: until the answer's headers arrive, then without any data
 * while the body is read. The body is read only for status 200.
 */
export async function fetchWithLimits(url: string, limits: DownloadLimits): Promise<FetchedBody> {
  const controller = new AbortController();
  let expired: DownloadTimeoutError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (phase: 'connect' | 'read', ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = new DownloadTimeoutError(url, phase, ms);
      controller.abort(expired);
    }, ms);
  };
  try {
    arm('connect', limits.connectMs);
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit' });
    if (response.status !== 200 || !response.body) {
      // The unread body is given up so that its connection is not held; a failing cancel does not
      // change the answer.
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, contentType: null, chunks: [] };
    }
    const chunks: Uint8Array[] = [];
    const reader = response.body.getReader();
    for (;;) {
      // Each read starts the time afresh, so the limit is on silence and not on the total: with
      // readMs 5000, chunks that come every 4 seconds never expire.
      arm('read', limits.readMs);
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    return { status: 200, contentType: response.headers.get('content-type'), chunks };
  } catch (e) {
    // The recorded timeout wins over whatever the abort raised; other failures pass on unchanged.
    throw expired ?? e;
  } finally {
    clearTimeout(timer);
  }
}
