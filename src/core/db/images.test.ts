/*
 * Checks which picture files StorageDb fetches, keeps and deletes as lists and single items are
 * saved. A local server stands behind the picture addresses and counts the requests for each path,
 * so a test can tell a new fetch from a reused file. The names in the images folder show the rest:
 * a picture is stored under its item number, with `_thumb` for a thumbnail, beside an `.info` file
 * holding the address it came from. List saves finish before their pictures do, so tests go
 * through `saveAndSettle` before they look at the folder.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  closeStorage,
  freshStorage,
  quietLog,
  startPictureServer,
  type PictureServer,
} from '@test/core/database.node';
import { SETTINGS } from '../settings';
import { subscribe } from '../topics';
import { backgroundWorkDone, type StorageDb } from './StorageDb';

let server: PictureServer;
let storage: StorageDb;
let images: string;

quietLog();
beforeAll(async () => {
  server = await startPictureServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  const fresh = await freshStorage();
  storage = fresh.storage;
  images = join(fresh.documents, 'images');
  // The server is shared by all the tests, so its counts must start at zero for each one.
  server.hits.clear();
});
afterEach(() => closeStorage());

/**
 * An address that starts with a slash is put on the test server; others, such as a `file:` address
 * or an empty one, pass through unchanged.
 */
const item = (ebayid: string, img = `/pic/${ebayid}`, extra: Record<string, string> = {}) => ({
  ebayid,
  endtime: '4000000000',
  img: img.startsWith('/') ? server.url + img : img,
  ...extra,
});
const read = (name: string) => readFileSync(join(images, name), 'utf8');
/**
 * The folder may not exist until something is written, which counts as empty here.
 */
const listing = () => (existsSync(images) ? readdirSync(images).sort() : []);

async function saveAndSettle(list: Record<string, string>[], listType = 0) {
  const stored = await storage.saveItems(list, listType);
  // Fetching and cleaning go on after `saveItems` completes. Without this wait the folder would be
  // read half done, and leftover work could run into the next test.
  await backgroundWorkDone();
  return stored;
}

describe('pictures of a reconciled list', () => {
  it('fetches full-size pictures for the snipe list and thumbnails for the other lists, with info files', async () => {
    await saveAndSettle([item('11'), item('12')]);
    await saveAndSettle([item('21')], 1);
    expect(listing()).toEqual(['11', '11.info', '12', '12.info', '21_thumb', '21_thumb.info']);
    expect(read('11')).toBe('picture 11');
    expect(read('21_thumb.info')).toBe(`${server.url}/pic/21`);
  });

  it('announces each fetched picture on its item topic', async () => {
    const payloads: unknown[] = [];
    const off = subscribe('item.11', (_t, p) => payloads.push(p));
    await saveAndSettle([item('11')]);
    off();
    // Once for the stored row, once for the picture.
    expect(payloads).toHaveLength(2);
  });

  it('fetches again only when the address changed or the file is missing', async () => {
    await saveAndSettle([item('11'), item('12')]);
    // The same address with the file still in place asks nothing of the server, so the count for
    // 11 stays at 1.
    await saveAndSettle([item('11'), item('12')]);
    expect(server.hits.get('/pic/11')).toBe(1);
    // The `.info` file still names `/pic/11`, and that difference is what calls for a new fetch of
    // 11.
    await saveAndSettle([item('11', '/pic/11b'), item('12')]);
    expect(read('11')).toBe('picture 11b');
    expect(read('11.info')).toBe(`${server.url}/pic/11b`);
    // Only the picture goes, while its `.info` file still holds the right address. So a matching
    // address is not enough: the file itself must exist, and the second request for 12 comes from
    // that check.
    unlinkSync(join(images, '12'));
    await saveAndSettle([item('11', '/pic/11b'), item('12')]);
    expect(server.hits.get('/pic/12')).toBe(2);
  });

  it('a failed picture keeps neither an error page nor a temporary file, and stops neither the others nor the cleaning', async () => {
    mkdirSync(images, { recursive: true });
    writeFileSync(join(images, '99'), 'picture of a gone item');
    writeFileSync(join(images, '99.info'), 'x');
    // 13 is in the list saved below, so this leftover cannot be cleared for having a number that
    // no list holds. The two files of 99 can.
    writeFileSync(join(images, '13.part-7'), 'left by a broken run');
    // 12 stands between two addresses that fail, which shows that neither failure ends the run.
    await saveAndSettle([item('11', '/missing'), item('12'), item('13', '/slow-headers-not-here')]);
    expect(listing()).toEqual(['12', '12.info']);
  });

  it.each([
    ['a path in the item number', '../../escape', `/pic/x`],
    ['a folder in the item number', '12/34', `/pic/x`],
    ['letters in the item number', '12a', `/pic/x`],
    ['a file address', '14', 'file:///etc/passwd'],
    ['a script address', '15', 'javascript:alert(1)'],
    ['a data address', '17', 'data:image/png;base64,iVBORw0KGgo='],
    ['an item number of dots', '..', `/pic/x`],
    ['no address', '16', ''],
  ])('skips %s and writes nothing', async (_name, ebayid, img) => {
    await saveAndSettle([item(ebayid, img)]);
    expect(listing()).toEqual([]);
    // No request at all was made, so the entry is refused before any fetch and not merely when the
    // file is written.
    expect(server.hits.size).toBe(0);
    // A refused number or address gives undefined and no error, unlike an address that was asked
    // and answered 404.
    expect(await storage.checkImage({ ebayid, img, list_type: 0 })).toBeUndefined();
  });

  it('cleaning keeps the pictures of every number that any list still holds', async () => {
    await saveAndSettle([item('11'), item('12')]);
    // 11 is now in both lists and has both a full-size picture and a thumbnail.
    await saveAndSettle([item('21'), item('11')], 1);
    // The snipe list drops 12, which no other list holds, so its files go. 21 is missing from this
    // list as well but stays, because list 1 still has it.
    await saveAndSettle([item('11')]);
    expect(listing()).toEqual(['11', '11.info', '11_thumb', '11_thumb.info', '21_thumb', '21_thumb.info']);
    await saveAndSettle([], 1);
    // 11 is still held, so its thumbnail may still be shown; 21 is held by no list.
    expect(listing()).toEqual(['11', '11.info', '11_thumb', '11_thumb.info']);
  });

  it('with pictures off fetches nothing and still cleans', async () => {
    await saveAndSettle([item('11'), item('12')]);
    SETTINGS.ui_images = '0';
    await saveAndSettle([item('11'), item('13')]);
    // The files of 11 were fetched while pictures were on, those of 12 are cleaned away with its
    // row, and 13 is never fetched.
    expect(listing()).toEqual(['11', '11.info']);
    expect(server.hits.has('/pic/13')).toBe(false);
    // The file of 11 exists, yet with pictures off no path is given.
    expect(await storage.checkImage({ ebayid: '11', img: '', list_type: 0 })).toBeUndefined();
  });
});

describe('finding a picture', () => {
  const record = (ebayid: string, img: string, list_type = 0) => ({ ...item(ebayid, img), list_type });

  it('takes the full-size file, else the thumbnail, without fetching', async () => {
    await saveAndSettle([item('11')]);
    await saveAndSettle([item('21')], 1);
    server.hits.clear();
    // The address differs from the one fetched, but `checkImage` settles for an existing file and
    // leaves changed addresses to the saving of a list.
    expect(await storage.checkImage(record('11', '/pic/other'))).toBe(join(images, '11'));
    expect(await storage.checkImage(record('21', '/pic/other', 1))).toBe(join(images, '21_thumb'));
    expect(server.hits.size).toBe(0);
  });

  it('fetches a missing picture into the full-size file, once for callers asking at the same time', async () => {
    // Both calls start before either can finish, so neither finds a file. They have to share one
    // download, or the server would count two requests.
    const [a, b] = await Promise.all([
      storage.checkImage(record('31', '/pic/31', 1)),
      storage.checkImage(record('31', '/pic/31', 1)),
    ]);
    expect([a, b]).toEqual([join(images, '31'), join(images, '31')]);
    expect(server.hits.get('/pic/31')).toBe(1);
    // The picture takes the full-size name, while its `.info` file takes the thumbnail's because
    // the record belongs to list 1.
    expect(listing()).toEqual(['31', '31_thumb.info']);
  });

  it('does not fetch again for a caller that checked just before the picture was stored', async () => {
    const full = join(images, '32');
    const info = join(images, '32_thumb.info');
    mkdirSync(images, { recursive: true });
    // Called directly, this skips the look for an existing file that `checkImage` takes first. The
    // second call therefore acts as a caller whose look came too early, and the method has to
    // check again itself.
    await storage.downloadSaveImage(record('32', '/pic/32', 1), full, info);
    // The second caller saw no file before the first download moved it into place.
    expect(await storage.downloadSaveImage(record('32', '/pic/32', 1), full, info)).toBe(full);
    expect(server.hits.get('/pic/32')).toBe(1);
  });

  it('fails for an address that answers 404 and leaves no file behind', async () => {
    await expect(storage.checkImage(record('41', '/missing'))).rejects.toMatchObject({ status: 404 });
    expect(listing()).toEqual([]);
    // A row redrawing every second does not ask again at once.
    await expect(storage.checkImage(record('41', '/missing'))).rejects.toThrow();
    // The second call fails too, but from the remembered failure: the count stays at 1.
    expect(server.hits.get('/missing')).toBe(1);
  });

  it('reports no file when the record has no picture address', async () => {
    expect(await storage.checkImage(record('51', ''))).toBeUndefined();
    expect(listing()).toEqual([]);
  });

  it('shows a stored picture through a file address', async () => {
    await saveAndSettle([item('11')]);
    const path = storage.getImagePath('11')!;
    expect(await storage.getImageUri(path)).toBe(`file://${path}`);
    // `getImagePath` only builds a name and gives a path for 12 although nothing is stored there.
    // Whether the file exists is decided in `getImageUri`.
    expect(await storage.getImageUri(storage.getImagePath('12')!)).toBeNull();
  });
});

describe('single items and their pictures', () => {
  it('saveItem completes with its row when its picture answers 404', async () => {
    const row = await storage.saveItem(item('61', '/missing', { id: '601' }));
    // A picture that cannot be fetched does not fail the save, whereas `checkImage` rejects for
    // the same address. The service's `id` '601' comes back as the number in `indexid`.
    expect(row).toMatchObject({ ebayid: '61', indexid: 601 });
    expect(listing()).toEqual([]);
  });

  it('deleteItem removes the full-size picture and its info file', async () => {
    await storage.saveItem(item('62', '/pic/62', { id: '602' }));
    // Read without waiting for background work: unlike a list save, `saveItem` completes only
    // after its picture is stored.
    expect(listing()).toEqual(['62', '62.info']);
    // Only the service's id is given, while the files are named by item number, so that number has
    // to come from the stored row.
    await storage.deleteItem({ id: '602' });
    expect(listing()).toEqual([]);
  });

  it.each([
    ['full', '11', undefined, '11'],
    ['thumbnail', '11', 'thumb', '11_thumb'],
    ['not digits', '1/2', undefined, null],
  ])('names the %s picture file', (_name, ebayid, size, name) => {
    // No file is needed for this, as the path is made from the number alone. '1/2' would name a
    // file inside another folder, so anything but digits gives null, for the picture and its
    // `.info` file alike.
    const path = storage.getImagePath(ebayid, size);
    expect(path).toBe(name === null ? null : join(images, name));
    expect(storage.getImageInfoPath(ebayid, size)).toBe(name === null ? null : join(images, `${name}.info`));
  });
});
