/*
 * Runs the group methods of StorageDb against a fresh database for each test. Most cases save one
 * or more answers with `saveGroups`, which replaces the whole list, and then read back through
 * `getGroups` or `getGroup`. What a save returns follows the answer's order, while `getGroups`
 * sorts by name, so expected orders differ between the two.
 */
import { closeStorage, freshStorage, quietLog } from '@test/core/database.node';
import type { StorageDb } from './StorageDb';

let storage: StorageDb;

quietLog();
beforeEach(async () => {
  ({ storage } = await freshStorage());
});
afterEach(() => closeStorage());

const g = (groupid: string, groupname: string, extra: Record<string, string> = {}) => ({
  groupid,
  groupname,
  ...extra,
});
/**
 * Pairs in name order, not in the order of the answer: saving 1 Uno and 5 Five reads back as 5, 1.
 */
const names = async () => (await storage.getGroups()).map((x) => [x.indexid, x.name]);

describe('groups', () => {
  it('stores the answer, completing with the records in its order; without a list nothing changes', async () => {
    const stored = await storage.saveGroups([
      g('12', 'gamma', { grouptowin: '1', grouptospend: '300', groupnotes: 'n' }),
      g('3', 'Alpha'),
    ]);
    expect(stored).toEqual([
      { id: expect.any(Number), indexid: 12, name: 'gamma', towin: '1', tospend: '300', notes: 'n' },
      { id: expect.any(Number), indexid: 3, name: 'Alpha' },
    ]);
    // A missing list is not an empty one: undefined leaves both rows in place, whereas `[]`
    // deletes them all.
    expect(await storage.saveGroups(undefined)).toBeUndefined();
    expect(await storage.getGroups()).toHaveLength(2);
  });

  it('orders by name without regard to case', async () => {
    await storage.saveGroups([g('1', 'beta'), g('2', 'Alpha'), g('3', 'gamma'), g('4', 'Beta2')]);
    expect((await storage.getGroups()).map((x) => x.name)).toEqual(['Alpha', 'beta', 'Beta2', 'gamma']);
  });

  it('updates known groups in place, adds new ones and deletes those gone', async () => {
    const [first] = (await storage.saveGroups([g('1', 'One'), g('2', 'Two')]))!;
    const stored = await storage.saveGroups([g('1', 'Uno', { grouptowin: '2' }), g('5', 'Five')]);
    // The row number survives although reconcile deletes every row: it reads the old ids by
    // `indexid` first and inserts group 1 again under its own.
    expect(stored![0]).toMatchObject({ id: first.id, name: 'Uno', towin: '2' });
    expect(await names()).toEqual([
      [5, 'Five'],
      [1, 'Uno'],
    ]);
  });

  it.each([
    ['two groups swapping names', [g('1', 'B'), g('2', 'A')]],
    ['a new group taking the name of one that is gone', [g('3', 'A'), g('2', 'B')]],
  ])('never refuses %s', async (_name, answer) => {
    // Group 1 holds A and group 2 holds B. Writing B to group 1 row by row would meet the B still
    // on group 2, so the old rows must all go before the new ones are inserted.
    await storage.saveGroups([g('1', 'A'), g('2', 'B')]);
    await storage.saveGroups(answer);
    const byName = [...answer].sort((a, b) => a.groupname.localeCompare(b.groupname));
    expect(await names()).toEqual(byName.map((x) => [Number(x.groupid), x.groupname]));
  });

  it('leaves out repeats of a number or a name in one answer', async () => {
    // 1/A is kept, 1/B repeats the number, 2/A repeats the name, and 3/C is kept. The first of the
    // repeats wins, and a skipped entry reserves neither its number nor its name.
    const stored = await storage.saveGroups([g('1', 'A'), g('1', 'B'), g('2', 'A'), g('3', 'C')]);
    expect(stored!.map((x) => x.indexid)).toEqual([1, 3]);
  });

  it('an empty list deletes every group', async () => {
    await storage.saveGroups([g('1', 'A')]);
    expect(await storage.saveGroups([])).toEqual([]);
    expect(await storage.getGroups()).toEqual([]);
  });

  it('finds groups by column values, refusing names that are not columns', async () => {
    await storage.saveGroups([g('12', 'Lenses'), g('13', 'Bodies')]);
    expect((await storage.getGroup({ indexid: 12 })).map((x) => x.name)).toEqual(['Lenses']);
    expect((await storage.getGroup({ indexid: '13', name: 'Bodies' })).map((x) => x.indexid)).toEqual([13]);
    // Values are bound as parameters, so the quotes are plain text that matches no name.
    expect(await storage.getGroup({ name: "x' OR '1'='1" })).toEqual([]);
    // Column names go into the SQL text itself and cannot be bound, so an unknown key has to be
    // refused before the query is built. The cast gets such a key past the type check.
    await expect(
      storage.getGroup({ 'indexid = 12 OR 1': 1 } as unknown as Parameters<StorageDb['getGroup']>[0]),
    ).rejects.toThrow('Unknown group column');
  });
});
