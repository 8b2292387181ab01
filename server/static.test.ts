/*
 * Checks the serving of static files by starting a real server on a small temporary web export and
 * looking at the bytes and headers it sends. Each test gets its own directory and server, so a
 * test may rewrite files or set their times. Requests go through a helper that leaves bodies
 * compressed, and a second helper decodes them for comparison with the source text. The choice of
 * encoding is also tested directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startStandIn, type StandIn } from './index';
import { chooseEncoding, precompress } from './static';

// A small export: the page, a hashed bundle, a hashed picture, a file of a fixed name.
const BUNDLE = `/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`;
/**
 * The 32 hex digits before the extension are what make this a hashed name, which the caching test
 * relies on.
 */
const PICTURE = '/assets/logo.57c9c7878f079c64f7f629761dbd99a7.png';
/**
 * Very repetitive on purpose: 114 characters repeated 400 times make 45,600, so that compression
 * gets far below the quarter of the size tested later. All of it is ASCII, so characters and bytes
 * count the same.
 */
const code = `var app = ${JSON.stringify('x'.repeat(50) + 'y'.repeat(50))};\n`.repeat(400);
const page = '<!doctype html><html><body><div id="root"></div></body></html>'.repeat(20);

let web: string;
let server: StandIn;

// The server's cache of compressed files lives in its module and is keyed by path. A new directory
// name for each test therefore also means that no entry of an earlier test is reused.
beforeEach(async () => {
  web = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), page);
  writeFileSync(join(web, BUNDLE), code);
  // Not a real picture: the server goes by the extension, and only the length of 3000 is checked.
  writeFileSync(join(web, PICTURE), Buffer.alloc(3000, 7));
  writeFileSync(join(web, 'manifest.webmanifest'), JSON.stringify({ name: 'Valtorine', icons: [] }));
  // Port 0 lets the system pick a free one, so requests have to use `server.url`.
  server = await startStandIn({ port: 0, webRoot: web });
});

afterEach(async () => {
  await server.close();
  rmSync(web, { recursive: true, force: true });
});

type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A request without any decoding of our own: the bytes as they came. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Uses `node:http` because `fetch` would decompress the body itself and hide what was sent. A
  // 404 or 304 resolves like any other status; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = get(server.url + path, { headers, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
  });
}

const decoded = (r: Raw) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body;

// The q values only switch an encoding on or off and do not rank it: with `gzip;q=0.5, br;q=0.1`
// br still wins. A q that is not a number counts as 0, so `br;q=nonsense` refuses br.
describe('the encoding a request accepts', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('%p gives %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('static files of the web build', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ])('go %s-compressed to a browser that takes it, and decode to the file', async (encoding, accept) => {
    // The third path has no file of its own and falls back to index.html, hence the same expected
    // text as for `/`.
    for (const [path, text] of [
      [BUNDLE, code],
      ['/', page],
      ['/app/items/active', page],
    ]) {
      const r = await raw(path, { 'Accept-Encoding': accept });
      // The path is part of the compared array so that a failure shows which round of the loop it
      // came from.
      expect([path, r.status, r.headers['content-encoding'], r.headers.vary]).toEqual([
        path,
        200,
        encoding,
        'Accept-Encoding',
      ]);
      expect(r.body.length).toBeLessThan(text.length / 4);
      // The length has to be that of the compressed body, not of the file.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(decoded(r).toString()).toBe(text);
    }
  });

  it('go as they are to a client that asks for no encoding, and pictures always do', async () => {
    const plain = await raw(BUNDLE);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(code);
    const picture = await raw(PICTURE, { 'Accept-Encoding': 'br, gzip' });
    // PNG is not among the compressible extensions, so there is no encoded form to choose although
    // the request accepts both.
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(3000);
  });

  // The page addresses are cached by the name of the file served, not of the path asked for:
  // `/app/login` sends index.html, whose name has no hash, so it gets `no-cache`. The 31536000
  // seconds are 365 days.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [PICTURE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app/login', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s, cross-origin isolated', async (path, cache) => {
    const r = await raw(path, { 'Accept-Encoding': 'br' });
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(r.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('answers a page asked again with its tag 304 and no body, and with the whole page once it changed', async () => {
    const first = await raw('/', { 'Accept-Encoding': 'gzip' });
    const tag = first.headers.etag!;
    // A strong tag in quotes, without `W/`; the weak form is tried further down.
    expect(tag).toMatch(/^"[^"]+"$/);
    // Each encoding is its own representation, with its own tag.
    expect((await raw('/', { 'Accept-Encoding': 'br' })).headers.etag).not.toBe(tag);
    expect((await raw('/')).headers.etag).not.toBe(tag);

    const again = await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
    // The header may list several tags, and a `W/` prefix is dropped before comparing.
    expect((await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': `W/${tag}, "other"` })).status).toBe(
      304,
    );
    // A tag of another encoding is not this answer's.
    expect((await raw('/', { 'Accept-Encoding': 'br', 'If-None-Match': tag })).status).toBe(200);

    // The added comment makes the file 18 bytes longer. Size is part of the cache key, so the
    // change is noticed even if both writes fall on the same modification time.
    writeFileSync(join(web, 'index.html'), page + '<!-- new build -->');
    const changed = await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(decoded(changed).toString()).toBe(page + '<!-- new build -->');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await raw(BUNDLE, { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await raw(BUNDLE, { 'Accept-Encoding': 'br' });
    expect(head.body.length).toBe(0);
    // HEAD has to announce the length of the compressed body that GET would send, although its own
    // body is empty.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('compresses a file once, not at every answer', async () => {
    const file = join(web, BUNDLE);
    // A fixed time that can be set twice, so that the cache key of size and time is identical
    // before and after the rewrite.
    const at = new Date(Date.UTC(2025, 0, 10, 12));
    utimesSync(file, at, at);
    // Compared with `===` so that a failure prints true or false instead of 45,600 characters.
    expect(decoded(await raw(BUNDLE, { 'Accept-Encoding': 'br' })).toString() === code).toBe(true);
    // Same size and time, other bytes: a file read and compressed again would show them.
    writeFileSync(file, code.replace(/x/g, 'z'));
    utimesSync(file, at, at);
    expect(decoded(await raw(BUNDLE, { 'Accept-Encoding': 'br' })).toString() === code).toBe(true);
  });

  it('serves the forms the build kept beside a file, and not those older than it', async () => {
    // Counts source files, not the forms written: the page, the bundle and the manifest make 3,
    // and the picture is skipped.
    expect(await precompress(web)).toBe(3);
    const kept = join(web, BUNDLE) + '.br';
    // A kept form that says something else shows that it, and not a fresh compression, was sent.
    writeFileSync(kept, brotliCompressSync(Buffer.from('kept at build')));
    // A kept form is used unless it is older than its file; a minute ahead settles that whatever
    // the resolution of file times.
    const later = new Date(Date.now() + 60_000);
    utimesSync(kept, later, later);
    expect(decoded(await raw(BUNDLE, { 'Accept-Encoding': 'br' })).toString()).toBe('kept at build');
    // Its `.gz` form was left as `precompress` wrote it, so each encoding is looked up separately.
    expect(decoded(await raw(BUNDLE, { 'Accept-Encoding': 'gzip' })).toString()).toBe(code);

    const html = join(web, 'index.html');
    // This is not valid gzip, so decoding would throw if it were sent. Its time of 1970 makes it
    // older than the page, which is then compressed afresh.
    writeFileSync(html + '.gz', 'stale');
    utimesSync(html + '.gz', new Date(0), new Date(0));
    expect(decoded(await raw('/', { 'Accept-Encoding': 'gzip' })).toString()).toBe(page);
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/%E0%A4%A', '/missing.js'])(
    'finds nothing at %s',
    async (path) => {
      // `/%E0%A4%A` is a cut-off escape that cannot be decoded, and `/missing.js` lies outside the
      // app's own addresses, so it does not fall back to index.html.
      const r = await raw(path, { 'Accept-Encoding': 'br' });
      expect(r.status).toBe(404);
    },
  );
});
