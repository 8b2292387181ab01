import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync, type Stats } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

// Pictures are compressed already; everything else of the build shrinks a lot.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.ttf',
  '.wasm',
  '.webmanifest',
]);

/** Headers that give the web build cross-origin isolation, which SQLite on the web needs. */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

/** A file of the export whose name carries its content's hash: it never changes under that name. */
export const isHashedName = (name: string): boolean => /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(name);

/**
 * Hashed files are kept for a year without asking again; every other file (the page itself, the
 * service worker, the manifest, the icons) is asked again each time and answered 304 when unchanged.
 */
export const cacheControl = (name: string): string =>
  isHashedName(name) ? 'public, max-age=31536000, immutable' : 'no-cache';

/** The app's own addresses: they all load index.html, so that a reload keeps the screen. */
export const isAppPath = (pathname: string) =>
  pathname === '/' || pathname === '/app' || pathname.startsWith('/app/');

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: br before gzip, each only when the
 * header takes it (a q of 0 refuses it; `*` stands for any not named).
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  const taken = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    taken.set(name, Number.isFinite(q) ? q : 0);
  }
  const accepts = (name: string) => (taken.get(name) ?? taken.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

type Variant = { body: Buffer; etag: string };
type Entry = { key: string; identity: Variant; gzip?: Variant; br?: Variant };

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoded forms kept beside a file by the build: `name.br`, `name.gz`. */
const SUFFIX: Record<'br' | 'gzip', string> = { br: '.br', gzip: '.gz' };

/** A kept form, when the build left one newer than the file itself. */
function keptForm(file: string, stat: Stats, encoding: 'br' | 'gzip'): Buffer | undefined {
  const kept = statSafe(file + SUFFIX[encoding]);
  if (!kept?.isFile() || kept.mtimeMs < stat.mtimeMs) return undefined;
  return readFileSync(file + SUFFIX[encoding]);
}

// Each file is read, hashed and compressed once per change (its size and time), then served from here.
const entries = new Map<string, Promise<Entry>>();

async function entryOf(file: string, stat: Stats): Promise<Entry> {
  const key = `${stat.size}:${stat.mtimeMs}`;
  const known = entries.get(file);
  if (known) {
    const entry = await known.catch(() => undefined);
    if (entry?.key === key) return entry;
  }
  const made = (async (): Promise<Entry> => {
    const body = readFileSync(file);
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const entry: Entry = { key, identity: { body, etag: `"${hash}"` } };
    if (!COMPRESSIBLE.has(extname(file))) return entry;
    const [br, gz] = await Promise.all([
      keptForm(file, stat, 'br') ?? brotliAsync(body, BROTLI),
      keptForm(file, stat, 'gzip') ?? gzipAsync(body, { level: 9 }),
    ]);
    // A tiny file may grow when compressed: then it goes as it is.
    if (br.length < body.length) entry.br = { body: br, etag: `"${hash}-br"` };
    if (gz.length < body.length) entry.gzip = { body: gz, etag: `"${hash}-gz"` };
    return entry;
  })();
  entries.set(file, made);
  made.catch(() => entries.delete(file));
  return made;
}

/** Whether an If-None-Match header names the variant (any of its tags, or `*`). */
function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** What of the request a static answer depends on. */
export type StaticRequest = { method?: string; headers: IncomingHttpHeaders };

/**
 * Serves a file of the web build, or index.html for the app's own addresses, compressed as the
 * request accepts. Returns false when nothing is there to serve (the answer is then the caller's).
 * `date`: the Date header's text, in place of the wall clock's; null leaves the header out.
 */
export function serveStatic(
  root: string,
  req: StaticRequest,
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
  const found = stat;
  if (date !== undefined) {
    res.sendDate = false;
    if (date !== null) res.setHeader('Date', date);
  }
  entryOf(target, found).then(
    (entry) => {
      const wanted = chooseEncoding(req.headers['accept-encoding'] as string | undefined);
      const variant = (wanted !== 'identity' && entry[wanted]) || entry.identity;
      const encoded = variant !== entry.identity;
      const headers: Record<string, string | number> = {
        ...ISOLATION_HEADERS,
        'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(basename(target)),
        ETag: variant.etag,
      };
      if (entry.br || entry.gzip) headers.Vary = 'Accept-Encoding';
      if (encoded) headers['Content-Encoding'] = wanted;
      if (notModified(req.headers['if-none-match'] as string | undefined, variant.etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      headers['Content-Length'] = variant.body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : variant.body);
    },
    () => {
      if (!res.headersSent) res.writeHead(500, ISOLATION_HEADERS);
      res.end();
    },
  );
  return true;
}

function statSafe(path: string) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/**
 * Writes the brotli and gzip forms of every compressible file of a web export beside it
 * (`name.br`, `name.gz`), so that the stand-in compresses nothing at its first answers.
 */
export async function precompress(root: string): Promise<number> {
  const files = filesUnder(root).filter((f) => COMPRESSIBLE.has(extname(f)));
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      const [br, gz] = await Promise.all([brotliAsync(body, BROTLI), gzipAsync(body, { level: 9 })]);
      writeFileSync(file + SUFFIX.br, br);
      writeFileSync(file + SUFFIX.gzip, gz);
    }),
  );
  return files.length;
}
