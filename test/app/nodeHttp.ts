import { request as nodeRequest } from 'node:http';

import type { HttpAdapter, HttpRequest, HttpResponse } from '@/platform/http.types';

// The React Native test preset replaces fetch with a stub, so these tests reach the stand-in through
// Node's own HTTP client; one cookie jar carries the service session as the device's store would.
const jar = new Map<string, string>();

function send(req: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const outgoing = nodeRequest(
      req.url,
      { method: req.method, headers: { ...req.headers, ...(cookie ? { Cookie: cookie } : {}) } },
      (res) => {
        // A request cancelled meanwhile keeps nothing of its answer, as the platforms' own do not.
        if (req.signal?.aborted) {
          res.resume();
          reject(req.signal.reason);
          return;
        }
        for (const line of res.headers['set-cookie'] ?? []) {
          const [pair] = line.split(';');
          const at = pair.indexOf('=');
          if (at > 0) jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
        }
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers))
            if (value !== undefined) headers[name.toLowerCase()] = String(value);
          resolve({ status: res.statusCode ?? 0, headers, text: Buffer.concat(chunks).toString('utf8') });
        });
      },
    );
    outgoing.on('error', reject);
    req.signal?.addEventListener('abort', () => outgoing.destroy(req.signal?.reason as Error), {
      once: true,
    });
    outgoing.end(req.method === 'POST' ? (req.body ?? '') : undefined);
  });
}

export const http = {
  request: send,
  clearCookies: async () => jar.clear(),
} satisfies HttpAdapter;
