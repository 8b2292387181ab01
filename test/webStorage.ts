import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

/**
 * What a page of the web app keeps in its browser, as plain data that a fresh browser profile can be
 * given again: localStorage, IndexedDB (CryptoKeys as their raw bytes), the origin's private file
 * system (expo-sqlite's database files) and Cache Storage (picture files). Addresses are kept
 * relative to the origin, so the data opens on any port.
 */
export type Tagged =
  | null
  | boolean
  | number
  | string
  | Tagged[]
  | { $bytes: string }
  | { $buffer: string }
  | { $key: { algorithm: string; length: number; usages: string[]; extractable: boolean; raw: string } }
  | { [name: string]: Tagged };

export type WebStorage = {
  localStorage: Record<string, string>;
  indexedDB: {
    name: string;
    version: number;
    stores: { name: string; entries: [key: string, value: Tagged][] }[];
  }[];
  /** Files of the private file system by path ("expo-sqlite/abc"), base64. */
  files: Record<string, string>;
  /** Cache Storage: cache name → origin-relative address → { type, base64 body }. */
  caches: Record<string, Record<string, { type: string; body: string }>>;
};

// The page-side code is plain script read as text: a compiler's helpers would not exist in the page.
const PAGE_SCRIPT = readFileSync(join(__dirname, 'webStoragePage.js'), 'utf8');
const inPage = (call: string) => `(async () => {\n${PAGE_SCRIPT}\nreturn ${call};\n})()`;

/**
 * Makes every AES key that the page generates extractable, remembering what was asked, so that a
 * capture can write out the key that seals the secure store. Only a capture uses it: the app never
 * sees the difference.
 */
export async function allowKeyCapture(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: inPage('allowKeyCapture()') });
}

/** Reads every store of the page's origin. The app must not be running in the page (see `quietPage`). */
export function dumpStorage(page: Page): Promise<WebStorage> {
  return page.evaluate(inPage('dumpStorage()')) as Promise<WebStorage>;
}

/** Writes a capture into the (fresh) origin of the page. The app must not be running in the page. */
export async function loadStorage(page: Page, storage: WebStorage): Promise<void> {
  await page.evaluate(inPage(`loadStorage(${JSON.stringify(storage)})`));
}

/**
 * Leaves the app for a page of the same origin that runs no script (the service's manifest), and
 * waits until the database worker has let its files go, so that they can be read or written whole.
 */
export async function quietPage(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/manifest.webmanifest');
  for (const started = Date.now(); !(await page.evaluate(inPage('filesFree()')));) {
    if (Date.now() - started > 15000) throw new Error('the database files are still held');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const SECTOR = 4096;
const PATH_BYTES = 512;

/**
 * The plain SQLite files inside expo-sqlite's pool of the private file system, by database name: each
 * pool file starts with a sector that names the database it holds (empty when unused).
 */
export function sqliteFiles(storage: WebStorage): Record<string, Buffer> {
  const out: Record<string, Buffer> = {};
  for (const [path, body] of Object.entries(storage.files)) {
    if (!path.startsWith('expo-sqlite/')) continue;
    const file = Buffer.from(body, 'base64');
    if (file.length < SECTOR) continue;
    const name = file.subarray(0, PATH_BYTES).toString('utf8').replace(/\0.*$/s, '');
    if (name) out[name.replace(/^\//, '')] = file.subarray(SECTOR);
  }
  return out;
}

/**
 * The text of a secure store entry as the app reads it: AES-GCM under the stored key, with the
 * entry's name as additional data. Null when there is no such entry.
 */
export async function openSealed(storage: WebStorage, name: string): Promise<string | null> {
  const entries = new Map(storage.indexedDB.find((d) => d.name === 'valtorine-secure')?.stores[0].entries);
  const key = entries.get('\u0000key') as { $key: { raw: string } } | undefined;
  const record = entries.get(name) as { iv: { $bytes: string }; data: { $buffer: string } } | undefined;
  if (!key || !record) return null;
  const raw = (b64: string) => Buffer.from(b64, 'base64');
  const { subtle } = webcrypto;
  const aes = await subtle.importKey('raw', raw(key.$key.raw), 'AES-GCM', false, ['decrypt']);
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: raw(record.iv.$bytes), additionalData: new TextEncoder().encode(name) },
    aes,
    raw(record.data.$buffer),
  );
  return new TextDecoder().decode(plain);
}

/** A capture of the browser storage with what it was made from and what the account held. */
export type StorageFixture = {
  madeBy: { expo: string; reactNative: string; commit: string; capturedAt: string };
  account: { username: string; items: { ebayid: string; title: string }[]; groups: string[] };
  storage: WebStorage;
};

/** The capture of the release that kept data with Expo SDK 56. */
export const sdk56 = (): StorageFixture =>
  JSON.parse(
    readFileSync(join(__dirname, 'fixtures', 'sdk56', 'web-storage.json'), 'utf8'),
  ) as StorageFixture;
