import { closeStorage, freshStorage } from '@test/core/database.node';
import { corvex } from '@test/core/loopback';
import { signedIn } from '@test/core/signedIn';
import { startStandIn, type StandIn } from '../../server/index';
import { ERROR, ServiceError } from './errors';
import {
  fetchImport,
  IMPORT_STALE_MS,
  importOpening,
  importStamp,
  isNotLinked,
  runningItems,
} from './importLists';
import { Item } from './records/item';
import { SETTINGS } from './settings';
import { Storage } from './Storage';
import { itemTopic, subscribe } from './topics';
import type { Webclient } from './Webclient';
import { parseXml } from './xml';

let standIn: StandIn;
const storage = new Storage();
const NOW = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, faults: true });
});

afterAll(async () => {
  await closeStorage();
  await standIn.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A fault left by one test would otherwise reach the requests of the next.
  standIn.faults.clear();
  await freshStorage();
});

const numbers = (items: readonly Item[]) => items.map((i) => i.ebayid);
/**
 * A minimal webclient: fetchImport needs nothing of it but doImport, so the XML goes through the
 * real parser without a server.
 */
const answering = (xml: string) => ({ doImport: async () => parseXml(corvex(xml)).root! });

describe('fetching the eBay lists', () => {
  let webclient: Webclient;
  let username: string;
  // Runs after the outer hook, so each sign-in meets a server without faults and a fresh storage.
  beforeEach(async () => {
    ({ webclient, username } = await signedIn(standIn));
  });

  it('stores both lists, watch first, in the answer order, neither activated nor won, then the time', async () => {
    const [a, b, c] = [3600, 7200, 60].map((endsIn) => standIn.admin.addAuction({ endsIn }).ebayid);
    standIn.admin.setEbayLists(username, { watch: [a, b], bidding: [c] });
    const heard: string[] = [];
    const result = await fetchImport(
      webclient,
      storage,
      (list) => heard.push(list),
      () => NOW,
    );
    expect(result).toMatchObject({ kind: 'stored', updated: NOW });
    expect(heard).toEqual(['watch', 'bidding']);
    // fetchBoth does not wait for setKey, so this also requires that the setting is in place by
    // the time the result arrives.
    expect(SETTINGS.import_updated).toBe(String(NOW));
    const watch = await storage.getItems('watch');
    expect(numbers(watch).sort()).toEqual([a, b].sort());
    expect(numbers(await storage.getItems('bidding'))).toEqual([c]);
    // listItemSource writes schedule and won as "0" and passes no mybid, so the bid of 0 is what a
    // record has without one.
    expect(watch[0]).toMatchObject({ list_type: 1, schedule: false, won: false, mybid: 0 });
    expect(watch[0].title).toBe(standIn.admin.auction(watch[0].ebayid!)!.title);
    // Nothing of it joins the snipe list.
    expect(await storage.getItems('all')).toEqual([]);
  });

  it('without a linked eBay account fails as "not linked" (code 30), storing nothing', async () => {
    standIn.admin.unlinkEbay(username);
    const result = await fetchImport(webclient, storage);
    expect(result.kind).toBe('notLinked');
    expect(SETTINGS.import_updated).toBeUndefined();
    standIn.admin.linkEbay(username);
    // The account is linked again first, so that this second failure comes from the expiry and not
    // from the missing link.
    standIn.admin.expireEbay(username);
    expect((await fetchImport(webclient, storage)).kind).toBe('notLinked');
  });

  it.each([
    ['another service error', () => standIn.faults.error(7, { endpoint: '/main/import' })],
    ['a page that is no XML', () => standIn.faults.htmlError({ endpoint: '/main/import' })],
  ])('%s is a plain failure, and the stored lists stay', async (_case, fault) => {
    // Fills the lists and writes the time NOW before the fault is set. The second fetch runs at
    // NOW + 1, so a time still equal to NOW shows that the failure wrote none.
    await fetchImport(webclient, storage, undefined, () => NOW);
    const before = numbers(await storage.getItems('watch'));
    fault();
    expect((await fetchImport(webclient, storage, undefined, () => NOW + 1)).kind).toBe('failed');
    expect(numbers(await storage.getItems('watch'))).toEqual(before);
    expect(SETTINGS.import_updated).toBe(String(NOW));
  });
});

describe('answers with a list missing', () => {
  const listitem = (id: string, end: number) =>
    `<listitem itemid="${id}" itemtitle="T${id}" seller="s" sellerfb="5" img="" endtime="${end}" currentbid="1.50" currency="USD"/>`;
  // An hour ahead of the real clock: for a list the answer lacks, fetchBoth returns just the
  // running records, so ended ones would drop out of the result.
  const end = Math.floor(Date.now() / 1000) + 3600;

  // Every test here starts with item 1 stored as watched and item 2 as bidding.
  beforeEach(async () => {
    await fetchImport(
      answering(`<watch>${listitem('1', end)}</watch><bidding>${listitem('2', end)}</bidding>`),
      storage,
    );
  });

  // Each row gives the answer, then the numbers expected in the watch and bidding lists. An
  // element with count="0" is a list that is present and empty: importRecords gives it an empty
  // array, which is truthy, so it is saved and clears the stored records. A bare element counts as
  // absent and leaves them.
  it.each([
    ['a watch list alone', `<watch>${listitem('3', end)}</watch>`, ['3'], ['2']],
    [
      'a watch list beside a bare bidding list',
      `<watch>${listitem('3', end)}</watch><bidding/>`,
      ['3'],
      ['2'],
    ],
    [
      'a bare watch list beside a bidding list',
      `<watch></watch><bidding>${listitem('4', end)}</bidding>`,
      ['1'],
      ['4'],
    ],
    [
      'an emptied watch list beside a bidding list',
      `<watch count="0"/><bidding>${listitem('4', end)}</bidding>`,
      [],
      ['4'],
    ],
  ])(
    '%s: a list the answer lacks keeps its stored records, and its screen shows them',
    async (_name, xml, watch, bidding) => {
      // Listens to the item this answer newly brings: 3 when a watch list is sent, else 4. The
      // subscription must precede the fetch, or the announcement would be missed.
      const announced = jest.fn();
      const unsubscribe = subscribe(itemTopic(watch[0] === '3' ? '3' : '4'), announced);
      const heard: Record<string, (string | undefined)[]> = {};
      const result = await fetchImport(
        answering(xml),
        storage,
        (list, items) => (heard[list] = numbers(items)),
      );
      unsubscribe();
      expect(numbers(await storage.getItems('watch'))).toEqual(watch);
      expect(numbers(await storage.getItems('bidding'))).toEqual(bidding);
      expect(result).toMatchObject({ kind: 'stored' });
      // Narrows the union for the compiler; another kind has already failed the line above.
      if (result.kind !== 'stored') return;
      expect({ watch: numbers(result.watch), bidding: numbers(result.bidding) }).toEqual({ watch, bidding });
      // The callback hears both lists, including the one the answer lacked, which arrives with its
      // stored records.
      expect(heard).toEqual({ watch, bidding });
      expect(announced).toHaveBeenCalled();
    },
  );

  it('a stored watch record keeps what it was stored with when the answer lacks the watch list', async () => {
    await fetchImport(answering(`<bidding>${listitem('4', end)}</bidding>`), storage);
    expect((await storage.getItems('watch'))[0]).toMatchObject({
      currentbid: 1.5,
      currency: 'USD',
      title: 'T1',
    });
  });

  it.each([
    ['no list element', '<items/>'],
    ['bare list elements', '<watch/><bidding></bidding>'],
  ])('an answer with %s changes nothing and writes no time', async (_name, xml) => {
    // The hook's fetch has written a time; without removing it, the last check could not show that
    // this answer writes none.
    delete SETTINGS.import_updated;
    expect(await fetchImport(answering(xml), storage)).toEqual({ kind: 'nothing' });
    expect(numbers(await storage.getItems('bidding'))).toEqual(['2']);
    expect(numbers(await storage.getItems('watch'))).toEqual(['1']);
    expect(SETTINGS.import_updated).toBeUndefined();
  });

  it('a failed store is a failure and writes no time', async () => {
    delete SETTINGS.import_updated;
    // The save of the first list rejects, so fetchBoth never reaches setKey and turns the error
    // into a "failed" result instead of throwing.
    const broken = {
      saveItems: () => Promise.reject(new Error('disk full')),
      getItems: storage.getItems,
      setKey: storage.setKey,
    };
    expect((await fetchImport(answering(`<watch count="0"/>`), broken)).kind).toBe('failed');
    expect(SETTINGS.import_updated).toBeUndefined();
  });
});

describe('opening a list', () => {
  // Stale means older than IMPORT_STALE_MS, not equal to it: an age of exactly 43200000 ms is
  // still fresh, one more is stale. With the setting at "0" even a second-old time is ignored.
  it.each([
    // [refresh on demand, import_updated, opening]
    ['1', String(NOW - 1000), { kind: 'stored', updated: NOW - 1000, stale: false }],
    ['1', String(NOW - IMPORT_STALE_MS), { kind: 'stored', updated: NOW - IMPORT_STALE_MS, stale: false }],
    [
      '1',
      String(NOW - IMPORT_STALE_MS - 1),
      { kind: 'stored', updated: NOW - IMPORT_STALE_MS - 1, stale: true },
    ],
    ['0', String(NOW - 1000), { kind: 'fetch' }],
    ['1', undefined, { kind: 'fetch' }],
    ['1', '', { kind: 'fetch' }],
    // A stamp that is "0" or no number is no stamp: the list fetches instead of waiting.
    ['1', '0', { kind: 'fetch' }],
    ['1', 'yesterday', { kind: 'fetch' }],
    ['1', '12.5', { kind: 'fetch' }],
    ['1', '-5', { kind: 'fetch' }],
  ])('refresh on demand %s, stamp %j: %j', (onDemand, stamp, opening) => {
    expect(importOpening(NOW, { ui_refresh_import_demand: onDemand, import_updated: stamp })).toEqual(
      opening,
    );
  });

  it('shows the stored records whose auction still runs', () => {
    // In seconds, as endtime is. The index becomes the number, so item 0, ended ten seconds ago,
    // is the one left out.
    const now = Date.now() / 1000;
    const items = [now - 10, now + 10, now + 100].map(
      (endtime, i) => new Item({ ebayid: String(i), endtime }),
    );
    expect(numbers(runningItems(items))).toEqual(['1', '2']);
  });

  it('reads stamps strictly', () => {
    // Digits alone are accepted, so "1e12" is refused although Number would read it.
    expect(['1767225600000', ' 42 ', '0', '1e12', 'NaN'].map(importStamp)).toEqual([
      1767225600000,
      42,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

it('only the service code 30 means "not linked"', () => {
  // Both the error code and the service's code must match; a "30" in the message does not count.
  expect(isNotLinked(new ServiceError(ERROR.CORVEX, 'x', { valtorineCode: '30' }))).toBe(true);
  expect(isNotLinked(new ServiceError(ERROR.CORVEX, 'x', { valtorineCode: '3' }))).toBe(false);
  expect(isNotLinked(new ServiceError(ERROR.FETCH_ERROR, '30'))).toBe(false);
  expect(isNotLinked(new Error('30'))).toBe(false);
});

it('a fetch asked for while one runs shares it: one request serves both list screens', async () => {
  const doImport = jest.fn(async () => parseXml(corvex('<watch/><bidding/>')).root!);
  // Both calls happen before either is awaited, so the second finds the first still running and
  // gets its promise, hence the very same result object below.
  const [a, b] = await Promise.all([fetchImport({ doImport }, storage), fetchImport({ doImport }, storage)]);
  expect(doImport).toHaveBeenCalledTimes(1);
  expect(b).toBe(a);
  // The finished fetch has cleared the shared one, so this call makes a new request.
  await fetchImport({ doImport }, storage);
  expect(doImport).toHaveBeenCalledTimes(2);
});
