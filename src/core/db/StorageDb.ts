import { sqlite } from '@/platform/sqlite';
import type { SqlDatabase } from '@/platform/sqlite.types';
import { console_log } from '../log';
import type { Group, GroupColumn, GroupSource } from '../records/group';
import { Item, type ItemSource } from '../records/item';
import { serviceNow, serviceNowSeconds } from '../serviceClock';
import { currentSession, isCurrent, requireSession, type Session } from '../session';
import type { SnipeChange } from '../snipeChanges.types';
import { itemTopic, MSG, publish } from '../topics';
import { closeDatabases, databases, openDatabases, type Databases } from './connection';
import { GroupStore } from './groups';
import { HistoryStore } from './history';
import {
  checkImage,
  cleanImages,
  deleteFile,
  downloadSaveImage,
  IMAGE_SIZE,
  imageInfoPath,
  imagePath,
  imageUri,
  listImages,
  saveImages,
  type PictureRecord,
  type SaveImagesResult,
} from './images';
import { ItemStore, type ItemListKind, type ListPosition, type SearchEntry } from './items';
import { removeSetAside } from './versioned';

/**
 * `count`: the number of rows instead of the rows; `limit`: only the first rows of the list;
 * `after`: only the rows after this one (the last row of the page before).
 */
export type GetItemsOptions = { count?: boolean; limit?: number; after?: ListPosition };

/**
 * A connection whose transactions write only for `owner`: one that starts after that sign-in has
 * ended fails with SIGNED_OUT and writes nothing. One already running when it ends is followed by
 * the sign-out's clearing, which waits for it.
 */
function writingFor(db: SqlDatabase, owner: Session): SqlDatabase {
  return {
    name: db.name,
    exec: (sql) => db.exec(sql),
    run: (sql, params) => db.run(sql, params),
    all: (sql, params) => db.all(sql, params),
    prepare: (sql) => db.prepare(sql),
    runRows: (statement, rows) => db.runRows(statement, rows),
    transaction: (task) =>
      db.transaction((tx) => {
        requireSession(owner);
        return task(tx);
      }),
    close: () => db.close(),
  };
}

const itemStore = (owner?: Session) =>
  new ItemStore(owner ? writingFor(databases().items, owner) : databases().items);
const groupStore = (owner?: Session) =>
  new GroupStore(owner ? writingFor(databases().groups, owner) : databases().groups);
const historyStore = () => new HistoryStore(databases().items);
// The lists split by the service's time, as the rows count down by it.
const nowSeconds = () => Math.floor(serviceNowSeconds());
/** When a change was seen: the service's time in milliseconds. */
const changeTime = () => serviceNow();

/** After the changes are stored: one message with all of them, none when there were none. */
function announceChanges(changes: readonly SnipeChange[]): void {
  if (changes.length > 0) publish(MSG.SNIPES.CHANGED, changes);
}

const background = new Set<Promise<void>>();

/** Completes when the picture work started by earlier reconciles has ended. */
export async function backgroundWorkDone(): Promise<void> {
  while (background.size > 0) await Promise.all([...background]);
}

function inBackground(work: Promise<void>): void {
  background.add(work);
  void work.finally(() => background.delete(work));
}

/** After a reconcile: fetch the list's pictures, then clean the folder; never fails. */
async function picturesAfterReconcile(
  stored: readonly Item[],
  listType: number,
  owner: Session,
): Promise<void> {
  try {
    await saveImages(stored, listType, owner);
    // The folder is the next user's now, and cleaned by what that user holds.
    if (!isCurrent(owner)) return;
    // Listed before the held numbers are read: a picture stored in between is never taken away.
    const listed = await listImages();
    const held = await itemStore().heldNumbers();
    const removed = await cleanImages(listed, held);
    if (removed > 0) console_log('images cleaned', removed);
  } catch (e) {
    console_log('images after save', e);
  }
}

/**
 * Database and picture operations of `Storage`. Holds no state: the connections are opened once
 * by `init` and shared by every instance.
 */
export class StorageDb {
  /** Opens both databases; completes with them, or with false (logged) when they cannot open. */
  async init(): Promise<Databases | false> {
    try {
      return await openDatabases();
    } catch (e) {
      console_log('db init', e);
      return false;
    }
  }

  /** Closes the databases; the next `init` opens them again. */
  close(): Promise<void> {
    return closeDatabases();
  }

  /**
   * Makes the stored list of `listType` equal to the service's `list`, publishes "item." + number
   * for each stored record and completes with them in list order; without a list, changes nothing
   * and completes with nothing. Fails, keeping the previous rows, when the write fails. Pictures
   * are fetched and the folder cleaned afterwards, without holding up the completion.
   *
   * The writes of this Part belong to `owner`, the sign-in whose answer they store (the one of the
   * moment unless given): once it has ended they store, announce and fetch nothing, and fail with
   * SIGNED_OUT.
   */
  async saveItems(
    list?: readonly ItemSource[] | null,
    listType = 0,
    owner: Session = currentSession(),
  ): Promise<Item[] | undefined> {
    if (!list) return undefined;
    console_log('db items', list.length);
    const { items: stored, changes } = await itemStore(owner).reconcileTracked(list, listType, changeTime());
    requireSession(owner);
    for (const item of stored) this.publishItem(item);
    announceChanges(changes);
    inBackground(picturesAfterReconcile(stored, listType, owner));
    return stored;
  }

  /** Stores one item of the snipe list and completes with the row read back (after its picture). */
  async saveItem(source: ItemSource, owner: Session = currentSession()): Promise<Item> {
    const item = Item.fromCorvex(source, 0);
    if (!item.ebayid) throw new Error('Error adding item to DB');
    const { row, inserted, changes } = await itemStore(owner).saveOne(item, changeTime());
    requireSession(owner);
    if (!row) throw new Error(inserted ? 'Error adding item to DB' : 'Error updating item in DB');
    this.publishItem(row);
    announceChanges(changes);
    console_log('save image', row.ebayid);
    await saveImages([row], 0, owner);
    requireSession(owner);
    return row;
  }

  /**
   * Deletes the snipe-list row of a service entry (`id` of the answer, or of a record whose `id`
   * was set from its `indexid`; and its `ebayid` when given), announces it with an empty record
   * and removes its picture.
   */
  async deleteItem(source: ItemSource, owner: Session = currentSession()): Promise<void> {
    const deleted = await itemStore(owner).deleteOne(source);
    requireSession(owner);
    if (!deleted) throw new Error('Could not find item in DB for deletion');
    this.publishItem(deleted, new Item());
    const file = imagePath(deleted.ebayid, IMAGE_SIZE.FULL);
    const info = imageInfoPath(deleted.ebayid, IMAGE_SIZE.FULL);
    if (file) await deleteFile(file);
    if (info) await deleteFile(info);
  }

  /** The rows of this eBay number on a list (the snipe list when not given). */
  getItem(ebayid: string, listType = 0): Promise<Item[]> {
    return Promise.resolve().then(() => itemStore().getItem(ebayid, listType));
  }

  /**
   * A list by kind (see `ItemListKind`), or its number of rows with `{ count: true }`; with
   * `{ limit }` only its first rows.
   */
  getItems(
    kind?: ItemListKind | string,
    group?: unknown,
    options?: GetItemsOptions & { count?: false },
  ): Promise<Item[]>;
  getItems(
    kind: ItemListKind | string | undefined,
    group: unknown,
    options: { count: true },
  ): Promise<number>;
  getItems(kind?: string, group?: unknown, options?: GetItemsOptions): Promise<Item[] | number> {
    return Promise.resolve().then((): Promise<Item[] | number> => {
      const store = itemStore();
      return options?.count
        ? store.countItems(kind, group, nowSeconds())
        : store.getItems(kind, group, nowSeconds(), options?.limit, options?.after);
    });
  }

  /** How many items each group has won, by its service number (a group without a win is not there). */
  getGroupWins(): Promise<Map<number, number>> {
    return Promise.resolve().then(() => itemStore().winsByGroup(nowSeconds()));
  }

  /** What a search looks at in every row of a list (see `getItems`), in the list's order. */
  getSearchEntries(kind?: ItemListKind | string, group?: unknown): Promise<SearchEntry[]> {
    return Promise.resolve().then(() => itemStore().getSearchEntries(kind, group, nowSeconds()));
  }

  /** The stored rows of these row numbers, in the order given. */
  getItemsById(ids: readonly number[]): Promise<Item[]> {
    return Promise.resolve().then(() => itemStore().getItemsById(ids));
  }

  /** What the refreshes saw happen to one snipe, oldest first. */
  getHistory(ebayid: string): Promise<SnipeChange[]> {
    return Promise.resolve().then(() => historyStore().timeline(ebayid));
  }

  /** Deletes every item and group; returns at once. Pictures stay. */
  clearItemsGroups(): void {
    void this.emptyItemsGroups();
  }

  /**
   * Deletes every item, group and history entry, like `clearItemsGroups`, and the files left for a
   * later build, and completes once the tables are empty; never fails (a failure is logged).
   * Pictures stay.
   */
  async emptyItemsGroups(): Promise<void> {
    await Promise.all(
      (
        [
          ['items', () => itemStore().clear()],
          ['groups', () => groupStore().clear()],
          ['history', () => historyStore().clear()],
          ['set aside', () => removeSetAside(sqlite)],
        ] as const
      ).map(([what, clear]) =>
        Promise.resolve()
          .then(clear)
          .catch((e: unknown) => console_log('db clear', what, e)),
      ),
    );
  }

  /** Publishes "item." + the record's eBay number, with `payload` or else the record. */
  publishItem(record: { ebayid?: string }, payload?: unknown): void {
    publish(itemTopic(record.ebayid), payload === undefined ? record : payload);
  }

  /** Makes the groups equal to the service's list; without a list, completes with nothing. */
  async saveGroups(
    list?: readonly GroupSource[] | null,
    owner: Session = currentSession(),
  ): Promise<Group[] | undefined> {
    if (!list) return undefined;
    const stored = await groupStore(owner).reconcile(list);
    requireSession(owner);
    console_log('db groups saved');
    return stored;
  }

  getGroups(): Promise<Group[]> {
    return Promise.resolve().then(() => groupStore().getGroups());
  }

  /** Groups whose columns equal the given values, e.g. `{ indexid: 12 }`. */
  getGroup(values: Partial<Record<GroupColumn, unknown>>): Promise<Group[]> {
    return Promise.resolve().then(() => groupStore().getGroup(values));
  }

  /** The picture file of an item number; null when the number is not all digits. */
  getImagePath(ebayid: unknown, size?: string): string | null {
    return imagePath(ebayid, size);
  }

  getImageInfoPath(ebayid: unknown, size?: string): string | null {
    return imageInfoPath(ebayid, size);
  }

  saveImages(records: readonly PictureRecord[], listType = 0, owner?: Session): Promise<SaveImagesResult> {
    return saveImages(records, listType, owner);
  }

  downloadSaveImage(
    record: PictureRecord,
    file: string,
    infoFile: string,
    owner?: Session,
  ): Promise<string | undefined> {
    return downloadSaveImage(record, file, infoFile, owner);
  }

  checkImage(record: PictureRecord, owner?: Session): Promise<string | undefined> {
    return checkImage(record, owner);
  }

  /** The address an image view shows for a picture file (a file address, or an object URL on the web). */
  getImageUri(path: string): Promise<string | null> {
    return imageUri(path);
  }

  deleteFile(path: string): Promise<void> {
    return deleteFile(path);
  }
}
