import { files } from '@/platform/files';
import { isWebAddress } from '@/platform/webAddress';
import { isSignedOut } from '../errors';
import { console_log } from '../log';
import type { ItemFields } from '../records/item';
import { currentSession, isCurrent, requireSession, type Session } from '../session';
import { SETTINGS } from '../settings';
import { itemTopic, publish } from '../topics';

export const IMAGE_SIZE = { FULL: 'full', THUMB: 'thumb' } as const;
export type ImageSize = (typeof IMAGE_SIZE)[keyof typeof IMAGE_SIZE];

export const PICTURE_LIMITS = { connectMs: 30000, readMs: 60000 } as const;
const MAX_PARALLEL_FETCHES = 8;
// A picture that just failed is not asked for again by every redraw that looks for it.
const FAILURE_PAUSE_MS = 60000;

/** What a picture operation needs of a record. */
export type PictureRecord = Pick<ItemFields, 'ebayid' | 'img'> & Partial<Pick<ItemFields, 'list_type'>>;

export type SaveImagesResult = { fetched: number; failed: number };

export class PictureError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

/** Item numbers become file names, so only digits are accepted. */
const ITEM_NUMBER = /^\d{1,24}$/;
const PICTURE_FILE = /^(\d{1,24})(?:_thumb)?(?:\.info)?$/;
const TEMP_FILE = /\.part-\d+$/;

export const picturesOff = () => SETTINGS.ui_images === '0';

export function imagesDirectory(): string {
  return `${files.documentDirectory}/images`;
}

export function isPictureAddress(img: unknown): img is string {
  return typeof img === 'string' && isWebAddress(img);
}

/** The picture file of an item number, or null when the number is not all digits. */
export function imagePath(ebayid: unknown, size?: string): string | null {
  const n = ebayid === undefined || ebayid === null ? '' : String(ebayid);
  if (!ITEM_NUMBER.test(n)) return null;
  return `${imagesDirectory()}/${n}${size === IMAGE_SIZE.THUMB ? '_thumb' : ''}`;
}

export function imageInfoPath(ebayid: unknown, size?: string): string | null {
  const path = imagePath(ebayid, size);
  return path && `${path}.info`;
}

const sizeOfList = (listType: number | undefined): ImageSize =>
  (listType ?? 0) === 0 ? IMAGE_SIZE.FULL : IMAGE_SIZE.THUMB;

const inDirectory = (path: string) => {
  const name = path.slice(imagesDirectory().length + 1);
  return path.startsWith(`${imagesDirectory()}/`) && PICTURE_FILE.test(name);
};

let tempCounter = 0;
const tempFilesInUse = new Set<string>();
// One fetch per picture file and sign-in at a time; a second asker of the same sign-in shares the
// first one's outcome (one of another sign-in would wait for, and share, a fetch that writes nothing).
const fetching = new Map<string, Promise<string | undefined>>();
const recentFailures = new Map<string, number>();

/**
 * Takes back what a fetch wrote once its sign-in has ended meanwhile (the sign-out may have looked
 * at the folder before the file arrived), and fails with SIGNED_OUT.
 */
async function keepFor(owner: Session, written: readonly string[]): Promise<void> {
  if (isCurrent(owner)) return;
  await Promise.all(written.map((path) => files.delete(path).catch(() => undefined)));
  requireSession(owner);
}

async function fetchInto(
  record: PictureRecord,
  file: string,
  infoFile: string,
  owner: Session,
): Promise<string> {
  const url = record.img;
  const temp = `${file}.part-${++tempCounter}`;
  tempFilesInUse.add(temp);
  try {
    let status: number;
    try {
      ({ status } = await files.download(url, temp, PICTURE_LIMITS));
    } catch (e) {
      console_log('download error', url, e);
      throw e;
    }
    requireSession(owner);
    if (status !== 200) throw new PictureError(`Picture ${url} answered ${status}`, status);
    await files.move(temp, file);
    console_log('Image downloaded', file);
    // A missing info file only means the picture is fetched again next time.
    await files.writeText(infoFile, url).catch((e) => console_log('image info not written', infoFile, e));
    await keepFor(owner, [file, infoFile]);
    publish(itemTopic(record.ebayid), record);
    return file;
  } finally {
    tempFilesInUse.delete(temp);
    await files.delete(temp).catch(() => undefined);
  }
}

/**
 * Fetches one picture into `file` (through a temporary file, so an error page or a broken
 * transfer never takes the place of a picture) and records its address in `infoFile`.
 * Completes with the file, or with nothing when the record has no http(s) picture address.
 */
export function downloadSaveImage(
  record: PictureRecord,
  file: string,
  infoFile: string,
  owner: Session = currentSession(),
): Promise<string | undefined> {
  console_log('Fetching', record.img, file);
  if (!record.img) return Promise.resolve(undefined);
  if (!isPictureAddress(record.img) || !inDirectory(file) || !inDirectory(infoFile)) {
    console_log('image skipped', record.ebayid, record.img);
    return Promise.resolve(undefined);
  }
  const key = `${owner.generation} ${file}`;
  const running = fetching.get(key);
  if (running) return running;
  // A caller that checked just before another one's download finished would fetch it again.
  const started = (async () =>
    (await needsFetch(record, file, infoFile)) ? fetchInto(record, file, infoFile, owner) : file)().finally(
    () => fetching.delete(key),
  );
  fetching.set(key, started);
  return started;
}

async function needsFetch(record: PictureRecord, file: string, infoFile: string): Promise<boolean> {
  if (!(await files.exists(infoFile))) return true;
  const stored = await files.readText(infoFile);
  if (stored !== record.img) {
    console_log('image redownload', record.ebayid);
    return true;
  }
  return !(await files.exists(file));
}

/**
 * Fetches the pictures of the records that are missing or whose address changed, at most 8 at
 * a time. A picture that fails is logged and counted; it never stops the others. Once `owner`'s
 * sign-in has ended, no further picture is fetched and none is written.
 */
export async function saveImages(
  records: readonly PictureRecord[],
  listType = 0,
  owner: Session = currentSession(),
): Promise<SaveImagesResult> {
  console_log('save images:', records.length);
  const result: SaveImagesResult = { fetched: 0, failed: 0 };
  if (picturesOff() || !isCurrent(owner)) return result;
  const size = sizeOfList(listType);
  try {
    await files.makeDirectory(imagesDirectory());
  } catch (e) {
    console_log('images directory', e);
    result.failed = records.length;
    return result;
  }
  const queue: { record: PictureRecord; file: string; infoFile: string }[] = [];
  for (const record of records) {
    const file = imagePath(record.ebayid, size);
    const infoFile = imageInfoPath(record.ebayid, size);
    if (!file || !infoFile || !isPictureAddress(record.img)) continue;
    try {
      if (await needsFetch(record, file, infoFile)) queue.push({ record, file, infoFile });
    } catch (e) {
      console_log('image check', record.ebayid, e);
      result.failed++;
    }
  }
  let next = 0;
  const worker = async () => {
    while (next < queue.length && isCurrent(owner)) {
      const { record, file, infoFile } = queue[next++];
      try {
        if (await downloadSaveImage(record, file, infoFile, owner)) result.fetched++;
      } catch {
        result.failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(MAX_PARALLEL_FETCHES, queue.length) }, worker));
  return result;
}

/**
 * The picture file to show for a record, fetching it when there is none; nothing when pictures
 * are off, the record cannot have one, or no file came of the fetch.
 */
export async function checkImage(
  record: PictureRecord,
  owner: Session = currentSession(),
): Promise<string | undefined> {
  if (picturesOff()) return undefined;
  const full = imagePath(record.ebayid, IMAGE_SIZE.FULL);
  const thumb = imagePath(record.ebayid, IMAGE_SIZE.THUMB);
  const infoFile = imageInfoPath(record.ebayid, sizeOfList(record.list_type));
  if (!full || !thumb || !infoFile) return undefined;
  try {
    if (await files.exists(full)) return full;
    if (await files.exists(thumb)) return thumb;
  } catch (e) {
    console_log('Could not get image', e);
    throw e;
  }
  if (!isPictureAddress(record.img)) return undefined;
  const failedAt = recentFailures.get(record.img);
  if (failedAt !== undefined && Date.now() - failedAt < FAILURE_PAUSE_MS) {
    throw new PictureError(`Picture ${record.img} failed recently`);
  }
  try {
    await files.makeDirectory(imagesDirectory());
    const saved = await downloadSaveImage(record, full, infoFile, owner);
    recentFailures.delete(record.img);
    if (!saved) return undefined;
    console_log('download save completed', saved);
    return saved;
  } catch (e) {
    // Not the picture's fault: the next user's rows may ask for it at once.
    if (isSignedOut(e)) throw e;
    recentFailures.set(record.img, Date.now());
    console_log('error downloading image', record.ebayid, e);
    throw e;
  }
}

/** Removes a file, logging the outcome; reports nothing. */
export async function deleteFile(path: string): Promise<void> {
  try {
    await files.delete(path);
    console_log(`File ${path} deleted`);
  } catch (e) {
    console_log(`Error deleting ${path}`, e);
  }
}

/**
 * Removes every file of the picture folder that belongs to no item number in `held`, and
 * temporary files of fetches that are no longer running. Failures are ignored.
 */
export async function cleanImages(listed: readonly string[], held: ReadonlySet<string>): Promise<number> {
  const dir = imagesDirectory();
  let removed = 0;
  for (const name of listed) {
    const path = `${dir}/${name}`;
    const number = PICTURE_FILE.exec(name)?.[1];
    if (number !== undefined && held.has(number)) continue;
    if (TEMP_FILE.test(name) && tempFilesInUse.has(path)) continue;
    try {
      await files.delete(path);
      removed++;
    } catch {
      // Gone already, or not removable now: the next cleaning tries again.
    }
  }
  return removed;
}

export const listImages = () => files.list(imagesDirectory());

/** An address an image view can show for a picture file, or null when there is none. */
export const imageUri = (path: string) => files.displayUri(path);
