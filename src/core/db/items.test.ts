import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { setSqliteDirectory, sqlite } from '@/platform/sqlite.node';
import { closeStorage, freshStorage, quietLog } from '@test/core/database.node';
import { FULL_ITEM_ELEMENT } from '@test/fixtures/itemElement';
import { addLogListener } from '../log';
import { Item } from '../records/item';
import { SETTINGS } from '../settings';
import { subscribe } from '../topics';
import { closeDatabases } from './connection';
import { StorageDb } from './StorageDb';

const NOW = 1_700_000_000;
let storage: StorageDb;
let databaseDir: string;

quietLog();
beforeEach(async () => {
  ({ storage, databaseDir } = await freshStorage());
  SETTINGS.ui_images = '0';
  jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000 + 999);
});
afterEach(() => closeStorage());

const numbers = (items: readonly Item[] | undefined) => items?.map((i) => i.ebayid);
const el = (ebayid: string, attrs: Record<string, string> = {}) => ({
  ebayid,
  title: `Item ${ebayid}`,
  endtime: String(NOW + 1000),
  ...attrs,
});

/** Every published "item." topic, in order. */
function recordTopics(): string[] {
  const heard: string[] = [];
  let offs: (() => void)[] = [];
  beforeEach(() => {
    heard.length = 0;
    offs = ['1', '2', '3', '4', '5', '6'].map((n) => subscribe(`item.${n}`, (topic) => heard.push(topic)));
  });
  afterEach(() => offs.forEach((off) => off()));
  return heard;
}

describe('list queries', () => {
  beforeEach(async () => {
    await storage.saveItems([
      el('1001', { endtime: String(NOW + 100), won: '1' }),
      el('1002', { endtime: String(NOW + 50) }),
      el('1003', { endtime: String(NOW), won: '1' }),
      el('1004', { endtime: String(NOW - 100), won: '0', rid: '3' }),
      el('1005', { endtime: String(NOW - 200), won: '0', rid: '0' }),
      el('1006', { endtime: String(NOW - 50), won: '1', groupid: '12' }),
      el('1007', { endtime: String(NOW + 10), groupid: '12' }),
    ]);
    await storage.saveItems(
      [el('2001', { endtime: String(NOW - 5) }), el('1001', { endtime: String(NOW - 9) })],
      1,
    );
    await storage.saveItems(
      [el('3002', { endtime: String(NOW + 9) }), el('3001', { endtime: String(NOW + 1) })],
      2,
    );
  });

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
    expect(await storage.getItems(kind, group, { count: true })).toBe(expected.length);
    // The first rows only: what a list shows before the rest arrives.
    expect(numbers(await storage.getItems(kind, group, { limit: 2 }))).toEqual(expected.slice(0, 2));
  });

  it('reads rows back as records with their display values', async () => {
    const [row] = await storage.getItem('1004');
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

  it('getItem finds one number per list type', async () => {
    expect((await storage.getItem('1001')).map((r) => r.list_type)).toEqual([0]);
    expect((await storage.getItem('1001', 1)).map((r) => r.endtime)).toEqual([NOW - 9]);
    expect(await storage.getItem('9999')).toEqual([]);
  });
});

describe('reconciling a list with the service', () => {
  const heard = recordTopics();

  it('overwrites known numbers in place, adds new ones, deletes those gone, and returns the stored rows', async () => {
    const first = await storage.saveItems([el('1'), el('2'), el('3')]);
    heard.length = 0;
    const second = await storage.saveItems([el('2', { title: 'Changed' }), el('3'), el('4')]);
    expect(numbers(second)).toEqual(['2', '3', '4']);
    expect(second![0]).toMatchObject({ id: first![1].id, title: 'Changed', list_type: 0 });
    expect(second!.every((i) => typeof i.id === 'number')).toBe(true);
    expect(numbers(await storage.getItems())).toEqual(['2', '3', '4']);
    expect((await storage.getItem('2'))[0].title).toBe('Changed');
    expect(heard).toEqual(['item.2', 'item.3', 'item.4']);
  });

  it('stores every field as mapped and reads it back unchanged', async () => {
    const source = { ...FULL_ITEM_ELEMENT, ebayid: '7', mybid0: '25.25', schedule: '0' };
    const [stored] = (await storage.saveItems([source], 2))!;
    expect(await storage.getItem('7', 2)).toEqual(
      [Item.fromCorvex(source, 2)].map((i) => Object.assign(i, { id: stored.id })),
    );
    await storage.saveItem({ ...source, title: 'Again' });
    expect((await storage.getItem('7'))[0]).toEqual(
      Object.assign(Item.fromCorvex({ ...source, title: 'Again' }), { id: expect.any(Number) }),
    );
  });

  it('touches only its own list type', async () => {
    await storage.saveItems([el('1'), el('2')], 0);
    await storage.saveItems([el('1')], 1);
    await storage.saveItems([el('2')], 0);
    expect(numbers(await storage.getItems('watch'))).toEqual(['1']);
    expect(numbers(await storage.getItems())).toEqual(['2']);
  });

  it('an empty list deletes every row of the list type; a missing list changes nothing', async () => {
    await storage.saveItems([el('1'), el('2')]);
    await storage.saveItems([el('5')], 2);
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
    expect(heard).toEqual(['item.5', 'item.6']);
    expect((await storage.getItems()).map((i) => i.title)).toEqual(['Item 5', 'Item 6']);
  });

  it('a write that fails half way keeps the previous rows and publishes nothing', async () => {
    await storage.saveItems([el('1'), el('2'), el('3')]);
    const before = await storage.getItems();
    // A store that refuses one row late in a long answer, after the first chunks were written.
    const raw = await sqlite.open('data_items');
    await raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON item1 WHEN NEW.ebayid = '900650'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await raw.close();
    heard.length = 0;
    const answer = Array.from({ length: 1000 }, (_, i) => el(String(900000 + i)));
    await expect(storage.saveItems([el('2', { title: 'Changed' }), ...answer])).rejects.toThrow('disk full');
    expect(await storage.getItems()).toEqual(before);
    expect(heard).toEqual([]);
  });

  it('runs reconciles of one list type one after the other, the later answer winning', async () => {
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
    expect(inserted).toMatchObject({ ebayid: '1', indexid: 501, mybid: 20, list_type: 0 });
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
    await expect(storage.saveItem({ title: 'x' })).rejects.toThrow('Error adding item to DB');
  });

  describe('deleteItem', () => {
    beforeEach(async () => {
      await storage.saveItems([
        el('1', { id: '501' }),
        el('2', { id: '502' }),
        el('3'), // the service gave no entry number
        el('4'),
      ]);
      heard.length = 0;
    });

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
    expect(storage.clearItemsGroups()).toBeUndefined();
    expect(await storage.getItems(undefined, undefined, { count: true })).toBe(0);
    expect(await storage.getGroups()).toEqual([]);
  });

  it('a database that cannot open logs "db init", completes with false, and later operations fail', async () => {
    await closeDatabases();
    const notAFolder = join(databaseDir, 'file');
    writeFileSync(notAFolder, '');
    setSqliteDirectory(join(notAFolder, 'sub'));
    const lines: string[] = [];
    const off = addLogListener((l) => lines.push(l));
    expect(await storage.init()).toBe(false);
    off();
    expect(lines.some((l) => l.startsWith('db init'))).toBe(true);
    await expect(storage.getItems()).rejects.toThrow('Local database is not open');
    expect(() => storage.clearItemsGroups()).not.toThrow();
  });

  it('adds the columns that an older table lacks when opening', async () => {
    await closeDatabases();
    const raw = await sqlite.open('data_items');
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
