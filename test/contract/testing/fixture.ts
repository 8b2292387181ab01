import { join } from 'node:path';

import { startStandIn, type StandIn, type StandInOptions } from '../../../server/index';
import type { Secrets } from '../secrets';
import { runContract, type Outcome, type RunOptions } from '../suite';

/** Where a web build on another host would be; only its name goes into the requests. */
export const APP_ORIGIN = 'http://localhost:47999';
export const CLIENT_KEY = 'test|contract0suite0key0abcdefgh';

export type Account = { username: string; password: string };

export const LINKED: Account = { username: 'contract-linked', password: 'linked account password' };
export const UNLINKED: Account = { username: 'contract-unlinked', password: 'unlinked account password' };

/** A snipe as the stand-in keeps it, the fields a run may change. */
export type SnipeState = {
  ebayid: string;
  mybid_cents: number;
  myseconds: number;
  groupid: number;
  active: boolean;
};

/**
 * A stand-in with two accounts: one with a linked eBay account, its lists, a group and snipes both
 * on and off; one without a link, with one snipe that is off. The web build on another host may
 * use it. Runs may sign in often, so the address's sign-in limit is out of the way.
 */
export async function contractStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const standIn = await startStandIn({
    port: 0,
    webRoot: join(__dirname, 'no-web-build'),
    allowOrigin: [APP_ORIGIN],
    limits: { loginFailuresPerAddress: 10_000 },
    ...options,
  });
  const { admin } = standIn;
  await admin.createUser({ ...LINKED, email: 'linked@example.com', ebay: { lists: true } });
  const group = admin.addGroup(LINKED.username, { name: 'Lenses', towin: 1 });
  const off = admin.addAuction({ endsIn: 7200, price: 12, currency: 'USD', seller: 'camera shop' });
  admin.addItem(LINKED.username, off.ebayid, { mybid: 30.5, myseconds: 8, groupid: group.id });
  const on = admin.addAuction({ endsIn: 10_800, price: 40, currency: 'EUR', site: 'de' });
  admin.addItem(LINKED.username, on.ebayid, { mybid: 55, active: true });
  const soon = admin.addAuction({ endsIn: 600, price: 5 });
  admin.addItem(LINKED.username, soon.ebayid);

  await admin.createUser({ ...UNLINKED, email: 'unlinked@example.com' });
  const other = admin.addAuction({ endsIn: 7200, price: 8 });
  admin.addItem(UNLINKED.username, other.ebayid, { mybid: 9, myseconds: 12 });
  return standIn;
}

export function snipes(standIn: StandIn, account: Account): SnipeState[] {
  return standIn.admin
    .items(account.username)
    .map((i) => ({
      ebayid: i.ebayid,
      mybid_cents: i.mybid_cents,
      myseconds: i.myseconds,
      groupid: i.groupid,
      active: !!i.schedule,
    }))
    .sort((a, b) => a.ebayid.localeCompare(b.ebayid));
}

export type ContractRun = Partial<Omit<RunOptions, 'service'>> & { service?: string; account: Account };

/** One run of the suite, collecting what it says on the way. */
export async function contract(
  standIn: StandIn,
  { account, ...options }: ContractRun,
  secrets?: Secrets,
): Promise<Outcome & { notices: string[] }> {
  const notices: string[] = [];
  const outcome = await runContract(
    {
      service: standIn.url,
      user: account.username,
      password: account.password,
      write: false,
      clientKey: CLIENT_KEY,
      userAgent: 'ValtorineContract/1.0 (en-US)',
      notice: (line) => notices.push(line),
      ...options,
    },
    secrets,
  );
  return { ...outcome, notices };
}

/** The rows with a given verdict, as "id: detail" for readable failures. */
export const withVerdict = (outcome: Outcome, verdict: string) =>
  outcome.rows.filter((r) => r.verdict === verdict).map((r) => `${r.id}: ${r.detail}`);
