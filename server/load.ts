import { performance } from 'node:perf_hooks';

import type { StandIn } from './index';
import { all, Client, find } from './testClient';

/** What one simulated client does over and over: refresh, save a snipe, now and then sign in again. */
export type LoadOptions = {
  url: string;
  clients: number;
  /** How long the clients keep going, in ms. */
  durationMs: number;
  /** Items of each user, the snipes the clients save. */
  itemsPerUser: number;
  /** Signs in again after this many rounds of refresh and save. */
  roundsPerSignIn?: number;
};

export type LoadUser = { username: string; password: string; ebayids: string[] };

/** A save the service confirmed: its answer held the item with the bid that was sent. */
export type ConfirmedSave = { username: string; ebayid: string; cents: number };

export type LoadReport = {
  answers: number;
  errors: string[];
  /** Every answer's time, in ms, in the order they came; also by kind of request. */
  latencies: number[];
  byKind: Record<string, number[]>;
  confirmed: ConfirmedSave[];
  elapsedMs: number;
};

/** Users with items, made through the stand-in's administration (not part of the measured load). */
export async function makeLoadUsers(
  standIn: StandIn,
  count: number,
  itemsPerUser: number,
): Promise<LoadUser[]> {
  const users = Array.from({ length: count }, (_, i) => ({
    username: `load${i}`,
    password: `load-pass-${i}`,
    // Auctions of their own that run for days, so that every save may be confirmed.
    ebayids: Array.from({ length: itemsPerUser }, () =>
      String(standIn.admin.addAuction({ endsIn: 5 * 86400, price: 1, bids: 1, binOnly: false }).ebayid),
    ),
  }));
  // At once: hashing the passwords is most of the time.
  await Promise.all(
    users.map(({ username, password }) =>
      standIn.admin.createUser({ username, password, email: `${username}@example.com`, ebay: true }),
    ),
  );
  for (const user of users) for (const ebayid of user.ebayids) standIn.admin.addItem(user.username, ebayid);
  return users;
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const sortedOf = (list: readonly number[]) => [...list].sort((a, b) => a - b);

export function summarize(report: LoadReport) {
  const sorted = sortedOf(report.latencies);
  const kinds = Object.fromEntries(
    Object.entries(report.byKind).map(([kind, list]) => {
      const s = sortedOf(list);
      return [kind, { answers: s.length, p50: percentile(s, 50), p99: percentile(s, 99) }];
    }),
  );
  return {
    kinds,
    answers: report.answers,
    perSecond: report.answers / (report.elapsedMs / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    errors: report.errors.length,
    saves: report.confirmed.length,
  };
}

/** The simulated clients, each signed in as its own user, all at once until the time is up. */
export async function runLoad(options: LoadOptions, users: readonly LoadUser[]): Promise<LoadReport> {
  const { url, clients, durationMs, roundsPerSignIn = 20 } = options;
  const report: LoadReport = {
    answers: 0,
    errors: [],
    latencies: [],
    byKind: {},
    confirmed: [],
    elapsedMs: 0,
  };
  const started = performance.now();
  const end = started + durationMs;

  // One request, timed; an answer that is not a good one of the service is an error.
  const ask = async (
    who: string,
    what: string,
    send: () => ReturnType<Client['get']>,
  ): Promise<ReturnType<Awaited<ReturnType<Client['get']>>['xml']> | undefined> => {
    const t = performance.now();
    try {
      const reply = await send();
      const ms = performance.now() - t;
      report.latencies.push(ms);
      (report.byKind[what] ??= []).push(ms);
      report.answers++;
      const xml = reply.xml();
      const error = find(xml, 'error');
      if (error && Number(error.attributes.code) > 0)
        throw new Error(`error ${error.attributes.code} ${error.attributes.message}`);
      if (reply.status !== 200) throw new Error(`status ${reply.status}`);
      if (find(xml, 'form')) throw new Error('the session ended');
      return xml;
    } catch (e) {
      report.errors.push(`${who} ${what}: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  };

  const one = async (index: number) => {
    const user = users[index % users.length];
    const client = new Client(url);
    let round = 0;
    let bid = 100 + index;
    while (performance.now() < end) {
      if (round % roundsPerSignIn === 0) {
        const xml = await ask(user.username, 'sign-in', () =>
          client.post('/login', { a: 'login', login: user.username, pass: user.password }),
        );
        if (!find(xml, 'session')?.attributes.id) {
          report.errors.push(`${user.username} sign-in: no session`);
          return;
        }
      }
      round++;
      await ask(user.username, 'refresh', () => client.get('/main', { i: '1' }));
      await ask(user.username, 'groups', () => client.get('/main/groups'));
      const ebayid = user.ebayids[round % user.ebayids.length];
      bid += 7;
      const mybid = (bid / 100).toFixed(2);
      const xml = await ask(user.username, 'save', () =>
        client.post('/main/sched', { q: '1', ebayid, myseconds: '6', mybid, group: '0', sched: 'on' }),
      );
      if (!xml) continue;
      const saved = all(find(xml, 'items'), 'item').find((it) => it.attributes.ebayid === ebayid);
      if (Number(saved?.attributes.mybid0) === bid / 100)
        report.confirmed.push({ username: user.username, ebayid, cents: bid });
      else report.errors.push(`${user.username} save ${ebayid}: the answer did not show the bid ${mybid}`);
    }
  };

  await Promise.all(Array.from({ length: clients }, (_, i) => one(i)));
  report.elapsedMs = performance.now() - started;
  return report;
}

/**
 * The confirmed saves the stand-in does not hold: for each user and item, the last bid the service
 * confirmed must be the item's bid in its data.
 */
export function missingSaves(standIn: StandIn, confirmed: readonly ConfirmedSave[]): string[] {
  const last = new Map<string, ConfirmedSave>();
  for (const save of confirmed) last.set(`${save.username}\t${save.ebayid}`, save);
  const held = new Map<string, number>();
  for (const username of new Set(confirmed.map((s) => s.username))) {
    for (const v of standIn.admin.items(username)) held.set(`${username}\t${v.ebayid}`, v.mybid_cents);
  }
  return [...last.entries()]
    .filter(([key, save]) => held.get(key) !== save.cents)
    .map(([key, save]) => `${key.replace('\t', ' ')}: confirmed ${save.cents}, held ${held.get(key)}`);
}
