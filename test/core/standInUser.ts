import type { Item } from '@/core/records/item';
import { PREFS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { Webclient } from '@/core/Webclient';
import { allChildren, firstChild } from '@/core/xml';
import { startStandIn, type AuctionSpec, type SnipeSpec, type StandIn } from '../../server/index';
import { closeStorage, freshStorage } from './database.node';

let users = 0;

export type Listing = AuctionSpec & { snipe?: SnipeSpec };

/**
 * A new account at the stand-in with one item per listing, signed in on this "device" (the session
 * cookie in the shared HTTP client, the credentials and session id stored), and its items and
 * groups stored locally as the main refresh would store them. Items come back in listing order.
 */
export async function signedInUser(
  standIn: StandIn,
  listings: readonly Listing[],
  groups: readonly string[] = [],
): Promise<{ username: string; items: Item[]; webclient: Webclient; storage: Storage; groupIds: number[] }> {
  const username = `lister${++users}`;
  await standIn.admin.createUser({ username, password: 'pw' });
  const groupIds = groups.map((name) => standIn.admin.addGroup(username, { name }).id);
  const numbers = listings.map(({ snipe, ...spec }) => {
    const auction = standIn.admin.addAuction(spec);
    standIn.admin.addItem(username, auction.ebayid, snipe);
    return auction.ebayid;
  });
  const webclient = new Webclient({ baseUrl: standIn.url });
  const storage = new Storage();
  await webclient.clearCookies();
  const session = firstChild(await webclient.doLogin(username, 'pw'), 'session')!.attributes;
  await storage.setKey(PREFS.USERNAME, session.user);
  await storage.setKey(PREFS.SESSION_ID, session.id);
  await storage.setCredentials(session.user, session.token);
  const stored = (await storage.saveItems(
    allChildren(firstChild(await webclient.doItems(), 'items'), 'item').map((e) => e.attributes),
    0,
  ))!;
  await storage.saveGroups(
    allChildren(firstChild(await webclient.doGroups(), 'groups'), 'group').map((e) => e.attributes),
  );
  const items = numbers.map((n) => stored.find((it) => it.ebayid === n)!);
  return { username, items, webclient, storage, groupIds };
}

/**
 * Under the React Native test preset the global `fetch` is the app runtime's own, which cannot
 * reach a server; Node's is kept aside as `originalfetch`. Screen tests that talk to the stand-in
 * put it back.
 */
export function useNodeFetch(): void {
  const node = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (node) globalThis.fetch = node;
}

/**
 * For a test file of screens that talk to the stand-in: one stand-in with faults for the file,
 * fresh databases and no faults for every test, a quiet log, and every spy undone after each test.
 */
export function standInForScreens(): { readonly standIn: StandIn } {
  const held = {} as { standIn: StandIn };
  beforeAll(async () => {
    useNodeFetch();
    held.standIn = await startStandIn({ port: 0, faults: true });
  });
  afterAll(async () => {
    await closeStorage();
    await held.standIn.close();
  });
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await freshStorage();
    held.standIn.faults.clear();
  });
  afterEach(() => jest.restoreAllMocks());
  return held;
}
