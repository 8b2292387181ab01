/*
 * Drives the storage layer against real SQLite databases and checks what the list queries return,
 * how a service answer replaces the stored rows of one list type, and which "item." topics are
 * published. Before a test, storage is opened afresh, pictures are switched off and the clock is
 * pinned to NOW, so "ended" and "active" depend on the end times alone. Rows go in through
 * saveItems or saveItem as text attributes and come back as Item records; raw connections are used
 * where a state cannot be reached through the store. The last group runs two stores side by side
 * and compares their tables column by column.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { setSqliteDirectory, sqlite } from '@/platform/sqlite.node';
import type { SqlDatabase, SqlExecutor } from '@/platform/sqlite.types';
import { closeStorage, freshStorage, quietLog } from '@test/core/database.node';
import { FULL_ITEM_ELEMENT } from '@test/fixtures/itemElement';
import { addLogListener } from '../log';
import { Item, ITEM_COLUMNS } from '../records/item';
import { SETTINGS } from '../settings';
import { subscribe } from '../topics';
import { closeDatabases, databases } from './connection';
import { ItemStore } from './items';
import { ITEM_TABLE_DEF, prepareSchema } from './schema';
import { StorageDb } from './StorageDb';

const NOW = 1_700_000_000;
/**
 * Both are replaced before each test, so a test must read them when it runs and not copy them
 * while the describe blocks are being built.
 */
let storage: StorageDb;
let databaseDir: string;

quietLog();
beforeEach(async () => {
  ({ storage, databaseDir } = await freshStorage());
  // With '0', picturesOff() is true, so saveImages and checkImage return before touching files or
  // the network.
  SETTINGS.ui_images = '0';
  // The extra 999 ms catch a clock that is rounded up instead of cut to whole seconds: rounding
  // would make now NOW + 1, and an item ending at NOW + 1 would already count as ended.
  jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000 + 999);
});
afterEach(() => closeStorage());

/**
 * Passes undefined through, because saveItems completes with undefined when it is given no list.
 */
const numbers = (items: readonly Item[] | undefined) => items?.map((i) => i.ebayid);
/**
 * Builds one entry as text attributes. Unless attrs says otherwise the item is still running, with
 * 1000 seconds left; attrs is spread last, so it can override any default.
 */
const el = (ebayid: string, attrs: Record<string, string> = {}) => ({
  ebayid,
  title: `Item ${ebayid}`,
  endtime: String(NOW + 1000),
  ...attrs,
});

/** Every published "item." topic, in order. */
function recordTopics(): string[] {
  // Registers its own hooks, so it has to be called directly in a describe body. It listens to
  // item.1 up to item.6, and a test that checks topics needs item numbers from that range.
  const heard: string[] = [];
  let offs: (() => void)[] = [];
  beforeEach(() => {
    // Emptied in place, because the describe block keeps the reference it was given once; a new
    // array here would leave the tests looking at the old one.
    heard.length = 0;
    offs = ['1', '2', '3', '4', '5', '6'].map((n) => subscribe(`item.${n}`, (topic) => heard.push(topic)));
  });
  afterEach(() => offs.forEach((off) => off()));
  return heard;
}

describe('list queries', () => {
  beforeEach(async () => {
    // End times straddle NOW, with 1003 exactly on it to fix the boundary: it counts as ended.
    // Items 1004 and 1005 are both ended and not won, and differ in their reason: 3 makes the
    // first one lost, 0 keeps the second out of that list.
    await storage.saveItems([
      el('1001', { endtime: String(NOW + 100), won: '1' }),
      el('1002', { endtime: String(NOW + 50) }),
      el('1003', { endtime: String(NOW), won: '1' }),
      el('1004', { endtime: String(NOW - 100), won: '0', rid: '3' }),
      el('1005', { endtime: String(NOW - 200), won: '0', rid: '0' }),
      el('1006', { endtime: String(NOW - 50), won: '1', groupid: '12' }),
      el('1007', { endtime: String(NOW + 10), groupid: '12' }),
    ]);
    // Number 1001 is stored here too, under list type 1 and with another end time, so a query that
    // forgot the list type would return it twice or with the wrong time.
    await storage.saveItems(
      [el('2001', { endtime: String(NOW - 5) }), el('1001', { endtime: String(NOW - 9) })],
      1,
    );
    await storage.saveItems(
      [el('3002', { endtime: String(NOW + 9) }), el('3001', { endtime: String(NOW + 1) })],
      2,
    );
  });

  // A row holds the kind, the group argument and the expected numbers in order. For example
  // "ended" sorts by end time downwards: 1003 (NOW), 1006 (-50), 1004 (-100), 1005 (-200). Items
  // of list types 1 and 2 must stay out of all kinds but their own.
  it.each<[string, string | undefined, unknown, string[]]>([
    [
      'active: not ended, soonest first (a won item still running is active)',
      'active',
      undefined,
      ['1007', '1002', '1001'],
    ],
    ['won: ended at or before now, latest first', 'won', undefined, ['1003', '1006']],
    ['lost: ended, not won, reason above 0', 'lost', undefined, ['1004']],
    ['ended: everything ended, latest first', 'ended', undefined, ['1003', '1006', '1004', '1005']],
    ['watch list, soonest first, ended ones too', 'watch', undefined, ['1001', '2001']],
    ['bidding list', 'bidding', undefined, ['3001', '3002']],
    ['group 12, latest first, ended included', 'group', 12, ['1007', '1006']],
    ['group given as text', 'group', '12', ['1007', '1006']],
    [
      'group without a number: the ungrouped items',
      'group',
      undefined,
      ['1001', '1002', '1003', '1004', '1005'],
    ],
    ['group that is not a number counts as 0', 'group', 'abc', ['1001', '1002', '1003', '1004', '1005']],
    [
      'no kind: the whole snipe list, latest first',
      undefined,
      undefined,
      ['1001', '1002', '1007', '1003', '1006', '1004', '1005'],
    ],
    [
      'an unknown kind is no kind',
      "active' OR 1=1 --",
      undefined,
      ['1001', '1002', '1007', '1003', '1006', '1004', '1005'],
    ],
  ])('%s', async (_name, kind, group, expected) => {
    expect(numbers(await storage.getItems(kind, group))).toEqual(expected);
    // With count set, the same call completes with a number instead of rows, and it must agree
    // with the unlimited read.
    expect(await storage.getItems(kind, group, { count: true })).toBe(expected.length);
    // The first rows only: what a list shows before the rest arrives.
    expect(numbers(await storage.getItems(kind, group, { limit: 2 }))).toEqual(expected.slice(0, 2));
  });

  it('reads rows back as records with their display values', async () => {
    const [row] = await storage.getItem('1004');
    // The entry gave neither ship, schedule nor currency, so -1, true and '' are the values a
    // record shows for missing attributes; rid '3' comes back as reasonid.
    expect(row).toMatchObject({
      list_type: 0,
      won: false,
      schedule: true,
      reasonid: 3,
      ship: -1,
      currency: '',
    });
    expect(row.id).toEqual(expect.any(Number));
    expect(row.isEnded).toBe(true);
  });

  it('counts the wins of each group: ended, won items of the snipe list only', async () => {
    // This save replaces the whole snipe list of the outer setup. Otherwise item 1006, won and in
    // group 12, would raise that group's count from 2 to 3.
    await storage.saveItems([
      el('1', { endtime: String(NOW - 50), won: '1', groupid: '12' }),
      el('2', { endtime: String(NOW - 60), won: '1', groupid: '12' }),
      el('3', { endtime: String(NOW), won: '1', groupid: '5' }),
      el('4', { endtime: String(NOW + 1), won: '1', groupid: '5' }),
      el('5', { endtime: String(NOW - 9), won: '0', groupid: '7' }),
      el('6', { endtime: String(NOW - 9), won: '1' }),
    ]);
    // A win in group 7, but on list type 1. Group 7 has no other win, so it must be absent from
    // the map, not present with 0; the ungrouped win of item 6 adds no entry either.
    await storage.saveItems([el('7', { endtime: String(NOW - 9), won: '1', groupid: '7' })], 1);
    expect(await storage.getGroupWins()).toEqual(
      new Map([
        [12, 2],
        [5, 1],
      ]),
    );
  });

  it('getItem finds one number per list type', async () => {
    expect((await storage.getItem('1001')).map((r) => r.list_type)).toEqual([0]);
    expect((await storage.getItem('1001', 1)).map((r) => r.endtime)).toEqual([NOW - 9]);
    expect(await storage.getItem('9999')).toEqual([]);
  });
});

describe('a list read in pages', () => {
  // Runs of equal end times, and items without one, on both sides of now.
  const endOf = (i: number) => (i % 9 === 4 ? '' : String(NOW + (Math.floor(i / 3) - 5) * 60));
  // Three neighbours share an end time: i = 0 to 2 end at NOW - 300, 15 to 17 at NOW, 27 to 29 at
  // NOW + 240, while 4, 13 and 22 have none. Page borders therefore fall inside runs of equal
  // times. The second list has the same shape under other numbers, to show up if list types mix.
  beforeEach(async () => {
    const list = (offset: number) =>
      Array.from({ length: 30 }, (_, i) =>
        el(String(offset + i), {
          endtime: endOf(i),
          won: i % 2 ? '1' : '0',
          rid: String(i % 3),
          groupid: i % 4 ? '7' : '0',
          title: `Item ${i} ${i % 5 ? 'lens' : 'body'}`,
          seller: i % 2 ? 'Ørsted' : 'bob',
        }),
      );
    await storage.saveItems(list(5000), 0);
    await storage.saveItems(list(6000), 1);
  });

  const KINDS: [string | undefined, unknown][] = [
    ['active', undefined],
    ['won', undefined],
    ['lost', undefined],
    ['ended', undefined],
    ['watch', undefined],
    ['group', 7],
    ['group', 0],
    [undefined, undefined],
  ];

  // The cursor is the last row read, not an offset. With a page size of 1 nearly every border
  // splits a run of equal end times, so a cursor comparing the end time alone would skip or repeat
  // rows.
  it.each(KINDS)(
    '%s %p: page after page, after the last row read, gives the rows of one read',
    async (kind, group) => {
      const whole = numbers(await storage.getItems(kind, group));
      expect(whole!.length).toBeGreaterThan(2);
      for (const size of [1, 4, 7]) {
        const read: string[] = [];
        let last: Item | undefined;
        // The cap ends the loop if the cursor does not advance. It leaves room for the longest
        // case: 30 rows at size 1 need 30 pages and one empty page to notice the end.
        for (let page = 0; page < 40; page++) {
          const rows = await storage.getItems(kind, group, { limit: size, after: last });
          read.push(...rows.map((i) => String(i.ebayid)));
          // A short page means the end. When the length is a multiple of the size, as with the 8
          // rows of group 0 at size 4, the end is seen on an extra, empty page.
          if (rows.length < size) break;
          last = rows[rows.length - 1];
        }
        // The size is compared along with the rows so that a failure shows which page size broke.
        expect([size, read]).toEqual([size, whole]);
      }
    },
  );

  it('rows that leave the list ahead of the page being read take no row after them with them', async () => {
    // The first page holds the three items ending at NOW + 60 and one ending at NOW + 120. Moving
    // the clock to NOW + 61 drops those three; an offset of 4 would then pass over three rows not
    // yet shown, while the cursor first[3] continues with the fifth row of the old list.
    const first = await storage.getItems('active', undefined, { limit: 4 });
    const whole = numbers(await storage.getItems('active'));
    // The soonest ones end: the next page still starts right after the last row shown.
    jest.spyOn(Date, 'now').mockReturnValue((first[0].endtime + 1) * 1000);
    expect(numbers(await storage.getItems('active'))).not.toContain(first[0].ebayid);
    const next = await storage.getItems('active', undefined, { limit: 4, after: first[3] });
    expect(numbers(next)).toEqual(whole!.slice(4, 8));
  });

  it.each(KINDS)('%s %p: the search entries of the whole list, light, in its order', async (kind, group) => {
    const whole = await storage.getItems(kind, group);
    // The entries must line up one to one with the rows of getItems, since a search result found
    // here is turned into a row through its id.
    const entries = await storage.getSearchEntries(kind, group);
    expect(entries).toEqual(
      whole.map((i) => ({ id: i.id, ebayid: i.ebayid, title: i.title, seller: i.seller })),
    );
  });

  it('reads rows by their numbers in the order asked, leaving out those gone', async () => {
    const whole = await storage.getItems(undefined, undefined);
    // Deliberately out of list order, with an id that no row has in the middle: the result follows
    // the order asked and closes the gap instead of holding an empty place.
    const asked = [whole[5].id!, whole[0].id!, 999999, whole[2].id!];
    expect((await storage.getItemsById(asked)).map((i) => i.id)).toEqual([
      whole[5].id,
      whole[0].id,
      whole[2].id,
    ]);
    expect(await storage.getItemsById([])).toEqual([]);
  });
});

describe('reconciling a list with the service', () => {
  const heard = recordTopics();

  it('overwrites known numbers in place, adds new ones, deletes those gone, and returns the stored rows', async () => {
    const first = await storage.saveItems([el('1'), el('2'), el('3')]);
    // Forgets the topics of the first save, so that what is heard below comes from the second one.
    heard.length = 0;
    const second = await storage.saveItems([el('2', { title: 'Changed' }), el('3'), el('4')]);
    expect(numbers(second)).toEqual(['2', '3', '4']);
    // The row id of item 2 survives the overwrite, which would not hold if the list were deleted
    // and inserted again.
    expect(second![0]).toMatchObject({ id: first![1].id, title: 'Changed', list_type: 0 });
    expect(second!.every((i) => typeof i.id === 'number')).toBe(true);
    expect(numbers(await storage.getItems())).toEqual(['2', '3', '4']);
    expect((await storage.getItem('2'))[0].title).toBe('Changed');
    // Item 3 is announced although its data is the same, and the deleted item 1 is not announced
    // at all.
    expect(heard).toEqual(['item.2', 'item.3', 'item.4']);
  });

  it('stores every field as mapped and reads it back unchanged', async () => {
    const source = { ...FULL_ITEM_ELEMENT, ebayid: '7', mybid0: '25.25', schedule: '0' };
    const [stored] = (await storage.saveItems([source], 2))!;
    // The row id is the one value that mapping the source cannot supply, so it is copied from the
    // stored record before comparing.
    expect(await storage.getItem('7', 2)).toEqual(
      [Item.fromCorvex(source, 2)].map((i) => Object.assign(i, { id: stored.id })),
    );
    // saveItem writes to list type 0, so this makes a second row beside the one on list type 2
    // instead of changing it.
    await storage.saveItem({ ...source, title: 'Again' });
    expect((await storage.getItem('7'))[0]).toEqual(
      Object.assign(Item.fromCorvex({ ...source, title: 'Again' }), { id: expect.any(Number) }),
    );
  });

  it('touches only its own list type', async () => {
    await storage.saveItems([el('1'), el('2')], 0);
    await storage.saveItems([el('1')], 1);
    // Item 1 is gone from this answer for list type 0, yet its row on list type 1 must survive.
    await storage.saveItems([el('2')], 0);
    expect(numbers(await storage.getItems('watch'))).toEqual(['1']);
    expect(numbers(await storage.getItems())).toEqual(['2']);
  });

  it('an empty list deletes every row of the list type; a missing list changes nothing', async () => {
    await storage.saveItems([el('1'), el('2')]);
    await storage.saveItems([el('5')], 2);
    // No list at all stands for no answer and must not be confused with an empty answer: treating
    // undefined as [] would wipe the stored list.
    expect(await storage.saveItems(undefined)).toBeUndefined();
    expect(await storage.saveItems(null)).toBeUndefined();
    expect(await storage.getItems(undefined, undefined, { count: true })).toBe(2);
    expect(await storage.saveItems([])).toEqual([]);
    expect(await storage.getItems(undefined, undefined, { count: true })).toBe(0);
    expect(numbers(await storage.getItems('bidding'))).toEqual(['5']);
  });

  it('keeps the first of repeated numbers and leaves out entries without a number', async () => {
    heard.length = 0;
    const stored = await storage.saveItems([
      el('5'),
      el('5', { title: 'Repeat' }),
      { title: 'no number' },
      el('6'),
    ]);
    expect(stored!.map((i) => [i.ebayid, i.title])).toEqual([
      ['5', 'Item 5'],
      ['6', 'Item 6'],
    ]);
    // The dropped repeat causes no second topic for item 5.
    expect(heard).toEqual(['item.5', 'item.6']);
    expect((await storage.getItems()).map((i) => i.title)).toEqual(['Item 5', 'Item 6']);
  });

  it.each([
    ['the snipe list, whose changes are recorded', 0],
    ['an eBay list', 1],
  ])('on %s, a stored row without a number is named by no answer and goes', async (_name, listType) => {
    await storage.saveItems([el('1'), el('2')], listType);
    // Goes around the store, because saveItems leaves out entries without a number and so cannot
    // create such a row. In SQL a NULL is neither in nor not in a list of numbers, so a plain
    // "ebayid NOT IN (...)" would leave the row behind for good.
    const raw = await sqlite.open('data_items');
    await raw.run('INSERT INTO item1 (list_type, ebayid, title) VALUES (?, NULL, ?)', [
      listType,
      'No number',
    ]);
    await raw.close();
    const stored = await storage.saveItems([el('2'), el('3')], listType);
    expect(stored?.map((i) => [i.ebayid, typeof i.id])).toEqual([
      ['2', 'number'],
      ['3', 'number'],
    ]);
    const kind = listType === 0 ? undefined : 'watch';
    expect((await storage.getItems(kind)).map((i) => i.title)).toEqual(['Item 2', 'Item 3']);
  });

  it('a write that fails half way keeps the previous rows and publishes nothing', async () => {
    await storage.saveItems([el('1'), el('2'), el('3')]);
    const before = await storage.getItems();
    // A store that refuses one row late in a long answer, after the first chunks were written.
    const raw = await sqlite.open('data_items');
    // ABORT undoes just the failing statement and leaves the transaction's earlier writes in
    // place, so the old rows come back only if the whole transaction is rolled back.
    await raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON item1 WHEN NEW.ebayid = '900650'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await raw.close();
    heard.length = 0;
    const answer = Array.from({ length: 1000 }, (_, i) => el(String(900000 + i)));
    // Number 900650 is the 652nd entry, so many rows are written before the refusal. Item 2 comes
    // first with a changed title: a lost rollback would show in its row, and a topic published too
    // early would be heard as item.2.
    await expect(storage.saveItems([el('2', { title: 'Changed' }), ...answer])).rejects.toThrow('disk full');
    expect(await storage.getItems()).toEqual(before);
    expect(heard).toEqual([]);
  });

  it('runs reconciles of one list type one after the other, the later answer winning', async () => {
    // Both calls start without waiting for each other. The first still completes with its own
    // rows, 1 and 2, although the second then deletes item 1.
    const [a, b] = await Promise.all([
      storage.saveItems([el('1'), el('2')]),
      storage.saveItems([el('2', { title: 'Later' }), el('3')]),
    ]);
    expect([numbers(a), numbers(b)]).toEqual([
      ['1', '2'],
      ['2', '3'],
    ]);
    expect((await storage.getItems()).map((i) => [i.ebayid, i.title])).toEqual([
      ['2', 'Later'],
      ['3', 'Item 3'],
    ]);
  });
});

describe('storing and deleting one item', () => {
  const heard = recordTopics();

  it('inserts a new item and reads it back; a second save updates every field in place', async () => {
    const inserted = await storage.saveItem({
      ebayid: '1',
      id: '501',
      mybid0: '20',
      endtime: String(NOW + 5),
    });
    // The service's id is kept as indexid, whereas the record's id is the key of the local row.
    expect(inserted).toMatchObject({ ebayid: '1', indexid: 501, mybid: 20, list_type: 0 });
    // The second entry has no endtime and the stored one becomes 0: a save replaces the whole row
    // and does not merge with earlier values.
    const updated = await storage.saveItem({ ebayid: '1', id: '501', mybid0: '25', schedule: '0' });
    expect(updated).toMatchObject({ id: inserted.id, mybid: 25, schedule: false, endtime: 0 });
    expect(heard).toEqual(['item.1', 'item.1']);
    expect(await storage.getItems(undefined, undefined, { count: true })).toBe(1);
  });

  it('stores on the snipe list only, beside the same number on another list', async () => {
    await storage.saveItems([el('1', { title: 'Watched' })], 1);
    await storage.saveItem(el('1', { title: 'Sniped' }));
    expect((await storage.getItem('1', 1))[0].title).toBe('Watched');
    expect((await storage.getItem('1', 0))[0].title).toBe('Sniped');
  });

  it('refuses an item without a number', async () => {
    // Unlike saveItems, which silently leaves such an entry out, saving a single item has to fail,
    // as there is no stored row to complete with.
    await expect(storage.saveItem({ title: 'x' })).rejects.toThrow('Error adding item to DB');
  });

  describe('deleteItem', () => {
    beforeEach(async () => {
      // Items 3 and 4 are stored without an entry number, so a deletion asking for number 0, or
      // for none, must not match them.
      await storage.saveItems([
        el('1', { id: '501' }),
        el('2', { id: '502' }),
        el('3'), // the service gave no entry number
        el('4'),
      ]);
      heard.length = 0;
    });

    // The last column lists the numbers left over, or is null where the deletion must be refused.
    // An entry number alone is enough, as text or as a number, but if an eBay number is given too
    // it must belong to the same row: 501 with item 2 deletes nothing.
    it.each<[string, Record<string, unknown>, string[] | null]>([
      ['by entry number and eBay number', { id: '501', ebayid: '1' }, ['2', '3', '4']],
      ['by entry number of an answer without eBay number', { id: '502', del: '1' }, ['1', '3', '4']],
      ['a record whose id was set from its indexid', { id: 502, ebayid: '2' }, ['1', '3', '4']],
      ['never by entry number 0', { id: '0', ebayid: '3' }, null],
      ['never without an entry number', { ebayid: '3' }, null],
      ['never a row of another item with that entry number', { id: '501', ebayid: '2' }, null],
      ['an entry that is not stored', { id: '777' }, null],
    ])('%s', async (_name, source, left) => {
      if (left === null) {
        await expect(storage.deleteItem(source)).rejects.toThrow('Could not find item in DB for deletion');
        expect(heard).toEqual([]);
        expect(await storage.getItems(undefined, undefined, { count: true })).toBe(4);
      } else {
        await storage.deleteItem(source);
        expect(numbers(await storage.getItems())).toEqual(left);
        expect(heard).toHaveLength(1);
      }
    });

    it('announces the deletion with an empty record', async () => {
      const payloads: Item[] = [];
      const off = subscribe<Item>('item.1', (_t, p) => payloads.push(p));
      // Just the entry number is given, yet the topic is item.1, so the eBay number has to come
      // from the stored row. The payload carries no number, which is how a listener can tell a
      // deletion from an update.
      await storage.deleteItem({ id: '501' });
      off();
      expect(payloads).toHaveLength(1);
      expect(payloads[0].ebayid).toBeUndefined();
    });
  });
});

describe('opening and clearing', () => {
  it('clearItemsGroups returns at once and empties both tables', async () => {
    await storage.saveItems([el('1')]);
    await storage.saveGroups([{ groupid: '1', groupname: 'A' }]);
    // There is no promise to wait for, so a read asked for right afterwards must already find both
    // tables empty.
    expect(storage.clearItemsGroups()).toBeUndefined();
    expect(await storage.getItems(undefined, undefined, { count: true })).toBe(0);
    expect(await storage.getGroups()).toEqual([]);
  });

  it('a database that cannot open logs "db init", completes with false, and later operations fail', async () => {
    // The setup has already opened the databases; they are closed first so that init has to open
    // them again from the new directory.
    await closeDatabases();
    const notAFolder = join(databaseDir, 'file');
    writeFileSync(notAFolder, '');
    // The parent of this directory is an ordinary file, so the directory cannot be created and
    // opening fails.
    setSqliteDirectory(join(notAFolder, 'sub'));
    const lines: string[] = [];
    const off = addLogListener((l) => lines.push(l));
    expect(await storage.init()).toBe(false);
    off();
    expect(lines.some((l) => l.startsWith('db init'))).toBe(true);
    await expect(storage.getItems()).rejects.toThrow('Local database is not open');
    // The caller gets no promise to catch from, so clearing must not throw even with no database
    // open.
    expect(() => storage.clearItemsGroups()).not.toThrow();
  });

  it('adds the columns that an older table lacks when opening', async () => {
    await closeDatabases();
    const raw = await sqlite.open('data_items');
    // Recreates the table with four columns and one row. Opening must add the rest while keeping
    // that row, whose new columns have no value: cost then reads as NaN until a save fills it.
    await raw.exec(`DROP TABLE item1;
      CREATE TABLE item1 (id INTEGER PRIMARY KEY AUTOINCREMENT, list_type INTEGER NOT NULL DEFAULT 0,
        ebayid VARCHAR(24), title VARCHAR(128), UNIQUE (ebayid, list_type));
      INSERT INTO item1 (list_type, ebayid, title) VALUES (0, '1', 'old');`);
    await raw.close();
    expect(await storage.init()).not.toBe(false);
    const [row] = await storage.getItem('1');
    expect(row).toMatchObject({ title: 'old', cost: NaN });
    await storage.saveItem({ ebayid: '1', cost: '9' });
    expect((await storage.getItem('1'))[0].cost).toBe(9);
  });
});

describe('a list written as one JSON text (as on the web)', () => {
  /** The one-statement form wherever a write offers it. */
  async function openOneStatement(name: string) {
    // Uses a database of its own, so that its rows can be compared with those of the ordinary
    // store.
    const db = await sqlite.open(name);
    await prepareSchema(db, [ITEM_TABLE_DEF]);
    let jsonWrites = 0;
    // Copies the executor and swaps one method. Object spread takes own properties only, so this
    // relies on the methods being properties of the object and not of a class prototype.
    const oneStatement = (tx: SqlExecutor): SqlExecutor => ({
      ...tx,
      runRows: async (statement, rows) => {
        // A statement that offers no JSON form is run row by row as usual, and is not counted.
        if (!statement.fromJson) return tx.runRows(statement, rows);
        jsonWrites++;
        // All rows travel as one text bound to a single parameter. JSON has no NaN: JSON.stringify
        // writes null for it, so the stored result must match what binding the value directly
        // gives.
        return (await tx.run(statement.fromJson, [JSON.stringify(rows)])).changes;
      },
    });
    const wrapped: SqlDatabase = {
      ...db,
      // The replacement reaches the store through the executor handed to a transaction; calls made
      // directly on the database keep their normal form.
      transaction: (task) => db.transaction((tx) => task(oneStatement(tx))),
    };
    // A function, because the counter goes on rising after this return; a plain value would stay
    // at 0.
    return { store: new ItemStore(wrapped), db, writes: () => jsonWrites };
  }

  // Every column, with the values that differ most between a bound value and one read from JSON.
  const ANSWERS: [string, Record<string, string>[]][] = [
    ['every field', [FULL_ITEM_ELEMENT]],
    [
      'texts JSON must escape, and none',
      [
        {
          ...FULL_ITEM_ELEMENT,
          ebayid: '1',
          title: 'Say "hi" \\ o/\n\ttab',
          seller: '',
          notes: 'Ünïcødé 🎉',
        },
        { ebayid: '2', title: '' },
      ],
    ],
    [
      'numbers that are not numbers, fractions and large ones',
      [
        {
          ...FULL_ITEM_ELEMENT,
          ebayid: '3',
          currentbid: 'abc',
          ship: '4.95',
          endtime: '99999999999',
          bids: '-1',
        },
        { ...FULL_ITEM_ELEMENT, ebayid: '4', currentbid: '', buyitnow: '0.1', cost: '1e3', qnty: '007' },
      ],
    ],
  ];

  it.each(ANSWERS)(
    '%s: stores exactly what row-by-row writes store, type for type',
    async (_name, answer) => {
      const oneStatement = await openOneStatement('json_items');
      const rowByRow = new ItemStore(databases().items);
      // Same numbers with new titles, so the three passes below cover inserting, overwriting, and
      // overwriting back to the first values.
      const changed = answer.map((a) => ({ ...a, title: `${a.title ?? ''} (new)` }));
      try {
        for (const list of [answer, changed, answer]) {
          const a = await oneStatement.store.reconcile(list, 0);
          const b = await rowByRow.reconcile(list, 0);
          // Row ids may differ between the two databases, so the check is that an id came back,
          // not which one.
          expect(a.map((i) => [i.ebayid, i.id !== undefined])).toEqual(
            b.map((i) => [i.ebayid, i.id !== undefined]),
          );
        }
        // One JSON statement per pass. Without this check the test would also pass if both stores
        // wrote row by row.
        expect(oneStatement.writes()).toBe(3);
        // Selects the SQLite storage type beside the value of each column, so a number kept as
        // text, or an integer kept as a real, shows up even where the values look equal in
        // JavaScript.
        const typed = `SELECT ${ITEM_COLUMNS.map((c) => `${c.name}, typeof(${c.name}) AS t_${c.name}`).join(', ')}
        FROM item1 ORDER BY ebayid`;
        expect(await oneStatement.db.all(typed)).toEqual(await databases().items.all(typed));
      } finally {
        // Opened by this test and not through the shared setup, so it is closed here, also when a
        // comparison fails.
        await oneStatement.db.close();
      }
    },
  );
});
