import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * A plain static host of the web build, as a deployment elsewhere would be: none of the service's
 * code, only the headers the build needs (see docs/deploy.md).
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Cross-origin isolation, which SQLite on the web needs; the build's own files stay its own. */
export const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

// Files whose names stay from build to build are asked again; the rest carry their content's hash.
const ALWAYS_FRESH = ['/index.html', '/sw.js', '/manifest.webmanifest'];

export type StaticHost = { url: string; origin: string; close(): Promise<void> };

/**
 * Serves `root` on a free port of 127.0.0.1, named `hostName` in its address (another site than
 * 127.0.0.1 when "localhost"). The app's own addresses (/, /app/...) all get index.html.
 */
export async function startStaticHost(root: string, hostName = 'localhost'): Promise<StaticHost> {
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const isApp = path === '/' || path === '/app' || path.startsWith('/app/');
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep)) file = '';
    let size = file ? statSize(file) : undefined;
    if (size === undefined && isApp) {
      file = join(root, 'index.html');
      size = statSize(file);
    }
    if (size === undefined) {
      res.writeHead(404, { ...ISOLATION, 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const served =
      '/' +
      file
        .slice(root.length + 1)
        .split(sep)
        .join('/');
    res.writeHead(200, {
      ...ISOLATION,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': ALWAYS_FRESH.includes(served) ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const origin = `http://${hostName}:${port}`;
  return {
    url: origin + '/',
    origin,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

function statSize(file: string): number | undefined {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}
