import { ERROR, isServiceError, isSignedOut } from './errors';
import { console_log } from './log';
import { LIST_TYPE, type Item, type ItemSource } from './records/item';
import { currentSession, isCurrent, requireSession, type Session } from './session';
import { PREFS, SETTINGS } from './settings';
import type { Answer } from './Webclient';
import { allChildren, presentChild } from './xml';
import type { XmlElement } from './xml.types';

export type ImportListName = 'watch' | 'bidding';
/** In the order a fetch stores them. */
const IMPORT_LISTS: readonly ImportListName[] = ['watch', 'bidding'];

/** A stored fetch older than this (12 hours) is fetched again when a list opens. */
export const IMPORT_STALE_MS = 43200 * 1000;

/** The service's code for "no eBay account is linked". */
export const NOT_LINKED_CODE = '30';

/** One `listitem` as the attributes of an `item` element: never activated, never won. */
export function listItemSource(listitem: XmlElement): ItemSource {
  const a = listitem.attributes;
  return {
    ebayid: a.itemid,
    title: a.itemtitle,
    seller: a.seller,
    sellerfb: a.sellerfb,
    img: a.img,
    endtime: a.endtime,
    currentbid: a.currentbid,
    buyitnow: a.buyitnow,
    currency: a.currency,
    schedule: '0',
    won: '0',
  };
}

/**
 * The lists of an import answer. A list whose element is absent, or bare, is not in it: its stored
 * records stay. Nothing when the answer holds neither list.
 */
export function importRecords(answer: Answer): Partial<Record<ImportListName, ItemSource[]>> | undefined {
  const records: Partial<Record<ImportListName, ItemSource[]>> = {};
  for (const list of IMPORT_LISTS) {
    const element = presentChild(answer, list);
    if (element) records[list] = allChildren(element, 'listitem').map(listItemSource);
  }
  return Object.keys(records).length > 0 ? records : undefined;
}

/**
 * The time of the last stored fetch, in ms. "0", blanks and anything but a whole number count as
 * no fetch at all, so that the lists fetch rather than wait for records that never come.
 */
export function importStamp(text: string | undefined): number | undefined {
  const value = (text ?? '').trim();
  if (!/^\d+$/.test(value)) return undefined;
  const stamp = Number(value);
  return stamp > 0 && Number.isSafeInteger(stamp) ? stamp : undefined;
}

/** Whether a failed fetch means that no eBay account is linked. */
export function isNotLinked(error: unknown): boolean {
  return isServiceError(error) && error.code === ERROR.CORVEX && error.valtorineCode === NOT_LINKED_CODE;
}

/** What opening a list does, from the settings of the moment. */
export type ImportOpening =
  | { kind: 'fetch' }
  /** Show the stored records of `updated`, then fetch when `stale`. */
  | { kind: 'stored'; updated: number; stale: boolean };

export function importOpening(nowMs: number, settings = SETTINGS): ImportOpening {
  if (settings[PREFS.UI_REFRESH_IMPORT_ONDEMAND] === '0') return { kind: 'fetch' };
  const updated = importStamp(settings[PREFS.IMPORT_UPDATED]);
  if (updated === undefined) return { kind: 'fetch' };
  return { kind: 'stored', updated, stale: nowMs - updated > IMPORT_STALE_MS };
}

/** The stored records to show on opening: those whose auction still runs, soonest ending first. */
export function runningItems(items: readonly Item[]): Item[] {
  return items.filter((item) => !item.isEnded);
}

type ImportService = { doImport(): Promise<Answer> };
type ImportStore = {
  saveItems(list: readonly ItemSource[], listType: number, owner?: Session): Promise<Item[] | undefined>;
  getItems(kind: ImportListName): Promise<Item[]>;
  setKey(key: string, value: string): Promise<void>;
};

export type ImportFetch =
  | { kind: 'stored'; watch: Item[]; bidding: Item[]; updated: number }
  /** The answer held neither list: nothing stored, no time written. */
  | { kind: 'nothing' }
  | { kind: 'notLinked'; error: unknown }
  | { kind: 'failed'; error: unknown }
  /** The sign-in it was fetched for has ended: nothing stored, nothing to say. */
  | { kind: 'signedOut' };

let running: { owner: Session; work: Promise<ImportFetch> } | undefined;

/**
 * Fetches both lists and makes the stored ones equal to them, the watch list first, then writes
 * the time. `onStored` hears each list as soon as it is stored. One request serves both lists, so
 * a fetch asked for while one runs (the other list's screen opening too) shares its outcome.
 */
export function fetchImport(
  webclient: ImportService,
  storage: ImportStore,
  onStored?: (list: ImportListName, items: Item[]) => void,
  now: () => number = Date.now,
): Promise<ImportFetch> {
  // A fetch of a sign-in that has ended is not shared: it brings nothing for the user of now.
  if (running && isCurrent(running.owner)) return running.work;
  const owner = currentSession();
  const work = fetchBoth(webclient, storage, onStored, now, owner).finally(() => {
    if (running?.work === work) running = undefined;
  });
  running = { owner, work };
  return work;
}

async function fetchBoth(
  webclient: ImportService,
  storage: ImportStore,
  onStored: ((list: ImportListName, items: Item[]) => void) | undefined,
  now: () => number,
  owner: Session,
): Promise<ImportFetch> {
  try {
    const records = importRecords(await webclient.doImport());
    if (!records) return { kind: 'nothing' };
    const stored = { watch: [] as Item[], bidding: [] as Item[] };
    for (const list of IMPORT_LISTS) {
      const sent = records[list];
      const listType = list === 'watch' ? LIST_TYPE.WATCH : LIST_TYPE.BIDDING;
      stored[list] = sent
        ? ((await storage.saveItems(sent, listType, owner)) ?? [])
        : // Not in the answer: the list shows what it holds, as on opening.
          runningItems(await storage.getItems(list));
      requireSession(owner);
      onStored?.(list, stored[list]);
    }
    const updated = now();
    storage
      .setKey(PREFS.IMPORT_UPDATED, String(updated))
      .catch((e: unknown) => console_log('import stamp err', e));
    return { kind: 'stored', ...stored, updated };
  } catch (error) {
    console_log('import err', error);
    if (isSignedOut(error)) return { kind: 'signedOut' };
    return isNotLinked(error) ? { kind: 'notLinked', error } : { kind: 'failed', error };
  }
}
