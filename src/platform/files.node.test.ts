/*
 * Tries the Node adapter's download against a local picture server: a good answer, an error
 * status, both time limits and a refused connection. The server is shared by the tests, while each
 * gets its own folder.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPictureServer, type PictureServer } from '@test/core/database.node';
import { files } from './files.node';
import { DownloadTimeoutError } from './files.types';

let server: PictureServer;
let dir: string;
/**
 * Short limits, so that the time-out cases end quickly.
 */
const LIMITS = { connectMs: 300, readMs: 300 };

beforeAll(async () => {
  server = await startPictureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // A new folder each time, so a file found there can only come from the running test.
  dir = mkdtempSync(join(tmpdir(), 'valtorine-files-'));
});

describe('node files adapter downloads', () => {
  it('writes the body of a 200 answer', async () => {
    const target = join(dir, 'a');
    expect(await files.download(`${server.url}/pic/a`, target, LIMITS)).toEqual({ status: 200 });
    expect(readFileSync(target, 'utf8')).toBe('picture a');
  });

  it('reports another status without writing the error page', async () => {
    const target = join(dir, 'b');
    expect(await files.download(`${server.url}/missing`, target, LIMITS)).toEqual({ status: 404 });
    expect(existsSync(target)).toBe(false);
  });

  it.each([
    ['an answer that does not start in time', '/slow-headers', 'connect'],
    ['a body that stops coming', '/stalled-body', 'read'],
  ])('gives up on %s', async (_name, path, phase) => {
    const target = join(dir, 'c');
    const failure = files.download(`${server.url}${path}`, target, LIMITS);
    await expect(failure).rejects.toBeInstanceOf(DownloadTimeoutError);
    // The same rejected promise is examined twice, so the download runs once.
    await expect(failure).rejects.toMatchObject({ phase });
    expect(existsSync(target)).toBe(false);
  });

  it('fails on a refused connection', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startPictureServer();
    await closed.close();
    await expect(files.download(`${closed.url}/pic/x`, join(dir, 'd'), LIMITS)).rejects.toThrow();
  });
});
