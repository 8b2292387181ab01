import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

// Files whose name stays from build to build: asked again each time, so a new build is seen.
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** Headers that give the web build cross-origin isolation, which SQLite on the web needs. */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

/** The app's own addresses: they all load index.html, so that a reload keeps the screen. */
export const isAppPath = (pathname: string) =>
  pathname === '/' || pathname === '/app' || pathname.startsWith('/app/');

/**
 * Serves a file of the web build, or index.html for the app's own addresses.
 * Returns false when nothing was served. `date`: the Date header's text, in place of the wall
 * clock's; null leaves the header out.
 */
export function serveStatic(
  root: string,
  pathname: string,
  res: ServerResponse,
  date?: string | null,
): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return false;
  let target = file;
  let stat = statSafe(target);
  if (!stat?.isFile()) {
    if (!isAppPath(pathname)) return false;
    target = join(root, 'index.html');
    stat = statSafe(target);
    if (!stat?.isFile()) return false;
  }
  if (date !== undefined) {
    res.sendDate = false;
    if (date !== null) res.setHeader('Date', date);
  }
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'Cache-Control': ALWAYS_FRESH.has(basename(target)) ? 'no-cache' : 'public, max-age=3600',
  });
  createReadStream(target).pipe(res);
  return true;
}

function statSafe(path: string) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}
