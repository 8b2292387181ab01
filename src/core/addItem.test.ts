import { closeStorage, freshStorage } from '@test/core/database.node';
import { signedIn } from '@test/core/signedIn';
import { startStandIn, type StandIn } from '../../server/index';
import { addErrorKey, addItem, type AddOutcome } from './addItem';
import { ERROR } from './errors';
import { Storage } from './Storage';
import type { Webclient } from './Webclient';

let standIn: StandIn;
let webclient: Webclient;
let username: string;
const storage = new Storage();

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, faults: true });
});

afterAll(async () => {
  await closeStorage();
  await standIn.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Cleared before signing in, so that a fault left by the previous test cannot hit the sign-in
  // requests.
  standIn.faults.clear();
  await freshStorage();
  ({ username, webclient } = await signedIn(standIn));
});

const snipeList = () => storage.getItems('all');

describe('adding an item by its number', () => {
  it('stores the item the service added and gives it for the editor; again, it updates that record', async () => {
    const auction = standIn.admin.addAuction({ title: 'Brass Telescope', price: 40 });
    const heard = jest.fn();
    const first = await addItem(auction.ebayid, webclient, storage, heard);
    expect(first).toMatchObject({
      kind: 'added',
      item: { ebayid: auction.ebayid, title: 'Brass Telescope' },
    });
    expect(heard).toHaveBeenCalledTimes(1);
    const second = await addItem(auction.ebayid, webclient, storage);
    expect(second.kind).toBe('added');
    const stored = await snipeList();
    // Two adds of one number must leave one entry, so the second save has to update the record
    // instead of appending.
    expect(stored.map((i) => i.ebayid)).toEqual([auction.ebayid]);
    // toBe converts nothing: the stored number must equal the service's id in type too, although
    // XML attributes arrive as text.
    expect(stored[0].indexid).toBe(standIn.admin.items(username)[0].id);
  });

  it.each([
    ['a number eBay does not know', '999999999999'],
    ['a pasted text, sent unchanged', '12 34-x'],
  ])('%s is an invalid number and stores nothing', async (_case, number) => {
    expect(await addItem(number, webclient, storage)).toEqual({ kind: 'invalid' });
    expect(await snipeList()).toEqual([]);
  });

  // The faults are wrapped in functions because this table is built before beforeAll has assigned
  // standIn.
  it.each([
    ['a service error', () => standIn.faults.error(7, { endpoint: '/main/addnew' }), ERROR.CORVEX],
    [
      'an answer that is no XML',
      () => standIn.faults.htmlError({ endpoint: '/main/addnew' }),
      ERROR.FETCH_ERROR,
    ],
    ['a dropped connection', () => standIn.faults.drop({ endpoint: '/main/addnew' }), undefined],
  ])('%s fails the add, stores nothing and is not taken for an answer', async (_case, fault, code) => {
    fault();
    const heard = jest.fn();
    const outcome = await addItem(standIn.admin.addAuction().ebayid, webclient, storage, heard);
    expect(outcome).toMatchObject({ kind: 'failed', error: { code } });
    // doAddNew rejects before addItem reaches onAnswer, so the listener stays silent.
    expect(heard).not.toHaveBeenCalled();
    expect(await snipeList()).toEqual([]);
  });

  it('a failed local store is told apart from a refused number', async () => {
    // The request itself succeeds here, so the rejection can come from saveItem alone.
    const broken = { saveItem: () => Promise.reject(new Error('Error adding item to DB')) };
    const outcome = await addItem(standIn.admin.addAuction().ebayid, webclient, broken);
    expect(outcome).toMatchObject({ kind: 'storeFailed', error: new Error('Error adding item to DB') });
  });
});

it.each<[AddOutcome['kind'], string | undefined, string | undefined]>([
  ['added', undefined, undefined],
  ['invalid', 'invalid_item', 'invalid_item'],
  ['failed', 'new_item_fetching_error', 'new_item_fetching_error'],
  // The add screen and the browser leave a failed local store silent; an import row says it.
  ['storeFailed', undefined, 'unknown_error'],
  // The user who asked has signed out: nobody to tell.
  ['signedOut', undefined, undefined],
])('an outcome %s shows %s, or %s on an import row', (kind, shown, shownOnRow) => {
  // The cast is enough because addErrorKey reads nothing but the kind.
  const outcome = { kind, item: undefined, error: undefined } as unknown as AddOutcome;
  expect(addErrorKey(outcome)).toBe(shown);
  expect(addErrorKey(outcome, 'unknown_error')).toBe(shownOnRow);
});
