/*
 * Runs generated cases through the app's own sign-in, refresh, store and import code and reports
 * what went wrong. openFuzzEnv comes first: it starts the loopback servers and hands out the
 * canary that runCampaign gives to generateCase. For each case runCase sets the module-wide
 * `current` and `http.request`, lets drive perform the action the case names, then has checkDevice
 * read back what was stored. Because those two variables and the request time limit are shared,
 * cases must run one after another. Device state carries over between cases until resetDevice
 * clears it, so a violation can depend on the cases before it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { config } from '@/config';
import { addItem } from '@/core/addItem';
import { deletionConfirmed, firstItemOf, splitDeletions } from '@/core/answers';
import { expirationLine, linkFromProfile, linkSettings } from '@/core/ebayLink';
import { ERROR, ServiceError } from '@/core/errors';
import { amountText, groupBudget } from '@/core/groupBudget';
import { fetchImport } from '@/core/importLists';
import { floatToFixed, Item, type ItemSource } from '@/core/records';
import type { GroupSource } from '@/core/records/group';
import { RefreshCycle } from '@/core/refresh';
import { PREFS, SETTINGS } from '@/core/settings';
import { signIn } from '@/core/signIn';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { Webclient } from '@/core/Webclient';
import { allChildren, firstChild, presentChild } from '@/core/xml';
import { http } from '@/platform/http';
import type { HttpAdapter } from '@/platform/http.types';
import { keyValueTest } from '@/platform/keyValue.node';
import { secureStoreTest } from '@/platform/secureStore.node';
import { closeStorage, freshStorage } from '../core/database.node';
import { startLoopback, type Loopback } from '../core/loopback';
import { FUZZ_NOW } from './answers';
import { generateCase, type FuzzCase } from './cases';
import { Dice } from './dice';
import { ENTITY_MARK, type Canary, type Scale } from './mutate';
import { dateTimeText, moneyText } from '@/core/intlFormat';

/** The request time limit while cases go over HTTP, short so that a slow answer is soon given up. */
export const HTTP_TIME_LIMIT_MS = 400;

/** Longest a case may take before it counts as hanging (far above any case's normal time). */
export const HANG_MS = 20000;

// What the app's stores may refuse a record with; any other refusal is a fault.
const KNOWN_STORE_REFUSALS = [
  'Error adding item to DB',
  'Error updating item in DB',
  'Could not find item in DB for deletion',
];
/**
 * The numeric codes a ServiceError may carry. One with any other code is treated as a fault by
 * drive, while one without a code counts as a transport failure.
 */
const CODES = new Set<number>(Object.values(ERROR));

/** A store that remembers what it refused, and whether it was asked to change any record. */
class WatchedStorage extends Storage {
  /**
   * Messages of rejected writes, kept even where drive catches the error, so that runCase can
   * compare them with KNOWN_STORE_REFUSALS.
   */
  refusals: string[] = [];
  wrote = false;

  /**
   * The rejection is noted and thrown again, so the app's code meets the same failure it would get
   * from a plain Storage.
   */
  private watch<T>(p: Promise<T>): Promise<T> {
    // Set before the result is known: a write that is refused, perhaps halfway, still makes
    // checkDevice read the records again.
    this.wrote = true;
    return p.catch((e: unknown) => {
      this.refusals.push(e instanceof Error ? e.message : String(e));
      throw e;
    });
  }

  /**
   * These four overrides are the writes that set `wrote`. A further method that changes records
   * needs the same wrapping, or checkDevice would return before it looks at what that method
   * stored.
   */
  override saveItems(list?: readonly ItemSource[] | null, listType = 0) {
    return this.watch(super.saveItems(list, listType));
  }

  override saveItem(source: ItemSource) {
    return this.watch(super.saveItem(source));
  }

  override deleteItem(source: ItemSource) {
    return this.watch(super.deleteItem(source));
  }

  override saveGroups(list?: readonly GroupSource[] | null) {
    return this.watch(super.saveGroups(list));
  }
}

/**
 * With 'direct' the answer is handed over inside the process; with 'http' it travels through the
 * loopback server, which may also distort it.
 */
export type Transport = 'direct' | 'http';

export type FuzzEnv = {
  /**
   * The url and file go into the hostile answers; the secret is what the file holds, and finding
   * it in a stored value shows that the reference was followed.
   */
  canary: Canary & { secret: string };
  /** Requests that reached the canary server: an external reference was followed. */
  canaryHits(): number;
  /** The loopback server that serves the cases over real HTTP. */
  server: Loopback;
  /**
   * Call this once no case is running, since it puts the real request function back and closes the
   * storage and both servers.
   */
  close(): Promise<void>;
};

/**
 * The outcome is a short label for counting, such as "add:added" or "error:transport"; a case
 * passes when violations is empty.
 */
export type CaseResult = { outcome: string; violations: string[] };

/**
 * Not fatal by default: invalid UTF-8 turns into U+FFFD instead of throwing, and one leading byte
 * order mark is dropped. No stream option is used, so nothing carries over from one answer to the
 * next.
 */
const decoder = new TextDecoder();

// The answer a request gets on the direct way: the case's bytes, read as the HTTP client reads them.
let current: FuzzCase | undefined;
/**
 * A path without a body of its own gets the sign-in answer, which generateCase puts into every
 * case. Between cases `current` is undefined and the body is empty.
 */
const served = (path: string) => current?.bodies[path] ?? current?.bodies['/login'] ?? new Uint8Array();
const realRequest = http.request;
/**
 * Takes only the path from the URL and answers 200 each time, so on this way the body alone is
 * hostile. Statuses, broken transfers and redirects are met only over HTTP.
 */
const directRequest: HttpAdapter['request'] = async (req) => ({
  status: 200,
  headers: {},
  text: decoder.decode(served(new URL(req.url).pathname)),
});

/** What the loopback server does to a body on its way, chosen from the case. */
type Twist = 'plain' | 'status' | 'chunked' | 'short' | 'cut' | 'gzipLie' | 'redirectLoop' | 'drip';
/**
 * The weights add up to 93, so about 43 percent of the HTTP cases go out plain. A drip case is
 * rare, at 1 in 93, because each of its requests lasts until the time limit.
 */
const TWISTS: readonly (readonly [Twist, number])[] = [
  ['plain', 40],
  ['status', 15],
  ['chunked', 20],
  ['short', 5],
  ['cut', 5],
  ['gzipLie', 4],
  ['redirectLoop', 3],
  ['drip', 1],
];

/**
 * Depends on the case's seed alone, so each request of a case meets the same twist, also when the
 * case is run again.
 */
export function twistOf(c: FuzzCase): Twist {
  // The constant gives this choice a number sequence of its own; with the bare seed it would
  // repeat the first number generateCase drew, and the twist would be tied to the kind.
  return new Dice(c.seed ^ 0x5bd1e995).weighted(TWISTS);
}

async function startCaseServer(): Promise<Loopback> {
  // The handler writes to the response itself and returns null, unlike the canary server's, which
  // returns a body.
  return startLoopback((req, res) => {
    const c = current;
    const bytes = Buffer.from(served(req.path));
    const twist = c ? twistOf(c) : 'plain';
    // A new Dice for each request, from the case's seed and another constant: a repeated request
    // gets the same status and the same chunk sizes, however many requests came before.
    const d = new Dice((c?.seed ?? 0) ^ 0x27d4eb2f);
    const type = { 'Content-Type': 'text/xml; charset=utf-8' };
    switch (twist) {
      case 'status':
        // The error statuses still carry the case's body, and the 301 comes without a Location
        // header.
        res.writeHead(d.pick([201, 204, 301, 400, 401, 403, 404, 418, 500, 502, 503]), type);
        res.end(bytes);
        return null;
      case 'chunked': {
        res.writeHead(200, type);
        let at = 0;
        // Sends pieces of 1 to 64 bytes, so a tag or a multi-byte character can be split between
        // two of them. A body of 1000 bytes takes at least 16 pieces; an empty one ends at once.
        const next = () => {
          if (at >= bytes.length) return void res.end();
          const n = 1 + d.int(64);
          res.write(bytes.subarray(at, at + n));
          at += n;
          // Waits a turn of the event loop between the pieces instead of writing them all in one
          // go.
          setImmediate(next);
        };
        next();
        return null;
      }
      case 'short':
        // Announces more than it sends, then closes.
        res.writeHead(200, { ...type, 'Content-Length': String(bytes.length + 10) });
        res.write(bytes);
        // Ends the connection after the bytes already written, 10 short of the announced length,
        // so the client sees an incomplete answer.
        res.socket?.end();
        return null;
      case 'cut':
        res.writeHead(200, { ...type, 'Content-Length': String(bytes.length) });
        res.write(bytes.subarray(0, bytes.length >> 1));
        // Destroying the socket at once could discard the half just written, so it waits one turn.
        // Of 1001 bytes, 500 are written.
        setImmediate(() => res.socket?.destroy());
        return null;
      case 'gzipLie':
        // The header promises gzip but the bytes go out as they are, so decompressing them is
        // expected to fail in the client.
        res.writeHead(200, { ...type, 'Content-Encoding': 'gzip' });
        res.end(bytes);
        return null;
      case 'redirectLoop':
        // Points back to the same path and query, so following it leads to the same answer again
        // until the client stops by itself.
        res.writeHead(302, { Location: req.path + (req.query ? `?${req.query}` : '') });
        res.end();
        return null;
      case 'drip': {
        // Slower than the time limit allows: the request must give up on time.
        res.writeHead(200, type);
        // A blank every 20 ms keeps the connection busy, so a limit on idle time alone would not
        // end the request.
        const timer = setInterval(() => res.write(' '), 20);
        // Ends the answer after 1600 ms, four times the limit of 400 ms, so that even a client
        // that ignores the limit finishes well before HANG_MS.
        const stop = setTimeout(() => res.end(), 4 * HTTP_TIME_LIMIT_MS);
        // The client hanging up is the expected end. Without this both timers would go on working
        // on a closed response.
        res.on('close', () => {
          clearInterval(timer);
          clearTimeout(stop);
        });
        return null;
      }
      // Serves the plain twist, and also requests that arrive while no case is set.
      default:
        res.writeHead(200, type);
        res.end(bytes);
        return null;
    }
  });
}

export async function openFuzzEnv(): Promise<FuzzEnv> {
  const dir = mkdtempSync(join(tmpdir(), 'valtorine-fuzz-'));
  // Drawn afresh for each environment rather than from the seed, so it cannot be in an answer by
  // chance; an answer only names the file and the address.
  const secret = `CANARY-${Math.random().toString(36).slice(2)}`;
  const file = join(dir, 'canary.txt');
  writeFileSync(file, secret);
  let hits = 0;
  // Any request counts as a hit, whatever its path. The reply declares an entity holding the
  // secret, so a parser that loads it as a DTD can also be caught by the stored text.
  const canaryServer = await startLoopback(() => {
    hits++;
    return { body: `<!ENTITY xxe "${secret}">` };
  });
  const server = await startCaseServer();
  await Utils.loadData();
  return {
    canary: { url: canaryServer.url, file, secret },
    canaryHits: () => hits,
    server,
    async close() {
      // The last case may have left directRequest in place; runCase sets this at its start but
      // does not put it back.
      http.request = realRequest;
      await closeStorage();
      await Promise.all([canaryServer.close(), server.close()]);
    },
  };
}

/** Empty databases and settings, a signed-in user with a token, pictures off. */
export async function resetDevice(): Promise<void> {
  // The order matters: the stores are emptied before the user name and token are written, or the
  // reset would take them away again and the cases would start signed out.
  keyValueTest.reset();
  secureStoreTest.reset();
  await freshStorage();
  SETTINGS.ui_images = '0';
  // A plain Storage, so preparing the device does not count as a write of any case.
  const storage = new Storage();
  await storage.setKey(PREFS.USERNAME, 'anna');
  await storage.setCredentials('anna', 'token-1');
}

const DISPLAY_TEXTS = [
  'endtimeDisplay',
  'mybidString',
  'mybidDisplay',
  'shipString',
  'shipDisplay',
  'currentbidDisplay',
  'buyitnowDisplay',
  'sellerDisplay',
  'updatedDateTime',
  'key',
] as const;
/**
 * Accepts "12.50" and "-3.00"; refuses "1e+21", "NaN", ".50" and "1,234.50", the usual signs of an
 * amount that was not formatted properly.
 */
const TWO_DECIMALS = /^-?\d+\.\d\d$/;

/** Every display value of a record, with what a screen may expect of each. */
export function checkItem(item: Item, where: string): string[] {
  const faults: string[] = [];
  const values: Record<string, unknown> = {};
  // Everything is read up front because a display value may be computed and may throw. One that
  // throws ends the check with a single fault, as the tests below need the complete set.
  try {
    for (const name of DISPLAY_TEXTS) values[name] = item[name];
    values.isEnded = item.isEnded;
    values.isBINonly = item.isBINonly;
    values.endtimeSecondsLeft = item.endtimeSecondsLeft;
  } catch (e) {
    return [`${where}: a display value threw ${(e as Error).stack ?? e}`];
  }
  for (const name of DISPLAY_TEXTS) {
    if (typeof values[name] !== 'string') faults.push(`${where}: ${name} is not a text`);
  }
  // Adds the record's values to the message, cut to 300 characters since a hostile value can be
  // megabytes long.
  const fault = (what: string) => faults.push(`${where}: ${what} (${JSON.stringify(values).slice(0, 300)})`);
  const end = values.endtimeDisplay as string;
  // Accepts "Ended", "04:05:06" and "3/04:05:06"; the number before the slash may have any count
  // of digits.
  if (end !== 'Ended' && !/^(\d+\/)?\d\d:\d\d:\d\d$/.test(end)) fault(`endtimeDisplay "${end.slice(0, 40)}"`);
  for (const name of ['mybidString', 'shipString'] as const) {
    const v = values[name] as string;
    if (v !== '' && !TWO_DECIMALS.test(v)) fault(`${name} "${v.slice(0, 40)}"`);
  }
  // Expects the currency, one blank and an amount. For the currency "USD" and the text "USD 12.50"
  // the amount starts at position 4. An empty currency leaves " 12.50", which passes too. The
  // texts in `extra` are accepted as they stand.
  const money = (name: string, v: string, extra: string[] = []) => {
    if (v === '' || extra.includes(v)) return;
    const amount = v.slice(item.currency.length + 1);
    if (!v.startsWith(`${item.currency} `) || !TWO_DECIMALS.test(amount))
      fault(`${name} "${v.slice(0, 40)}"`);
  };
  money('currentbidDisplay', values.currentbidDisplay as string, ['N/A']);
  money('buyitnowDisplay', values.buyitnowDisplay as string);
  money('shipDisplay', values.shipDisplay as string);
  // A bid may also be missing: then the text is "<not set>", or the currency and its blank with no
  // amount behind.
  money('mybidDisplay', values.mybidDisplay as string, ['<not set>', `${item.currency} `]);
  if (/Invalid Date|NaN/.test(values.updatedDateTime as string)) fault('updatedDateTime');
  if (typeof values.isEnded !== 'boolean' || typeof values.isBINonly !== 'boolean') fault('flags');
  // Besides the display texts, the raw amounts go through the app's formatters, which must cope
  // with whatever the answer put into these fields.
  for (const field of ['currentbid', 'buyitnow', 'mybid', 'ship'] as const) {
    const v = floatToFixed(item[field]);
    if (v !== '' && !TWO_DECIMALS.test(v)) fault(`floatToFixed(${field}) "${v.slice(0, 40)}"`);
    // What the screens show of it, in a language that writes amounts otherwise: never a failure's word.
    for (const tag of ['en', 'de']) {
      // The currency is the service's text, shown as it came.
      const shown = moneyText(Number(item[field]), item.currency, tag).replace(item.currency.trim(), '');
      // The currency is taken out first because a hostile answer may name it "NaN", which would
      // otherwise be reported as a failed amount.
      if (/NaN|Infinity|undefined/.test(shown)) fault(`moneyText(${field}, ${tag}) "${shown.slice(0, 40)}"`);
    }
  }
  for (const style of ['stamp', 'moment'] as const) {
    // The end time is held in seconds and the formatter takes milliseconds.
    const shown = dateTimeText(Number(item.endtime) * 1000, style, 'de');
    if (/Invalid Date|NaN/.test(shown)) fault(`dateTimeText(endtime, ${style}) "${shown.slice(0, 40)}"`);
  }
  return faults;
}

/** The values of a record that hold an entity's text. (Not destructured: it runs for every stored row.) */
function scanRecord(record: object, where: string, secret: string): string[] {
  const faults: string[] = [];
  const values = record as Record<string, unknown>;
  // Visits the enumerable properties and looks only at texts. ENTITY_MARK gives away an entity
  // declared inside the answer, the secret one loaded from the canary file or server.
  for (const k in values) {
    const text = values[k];
    if (typeof text !== 'string') continue;
    if (text.includes(ENTITY_MARK)) faults.push(`${where}.${k}: holds the text of an expanded entity`);
    if (text.includes(secret)) faults.push(`${where}.${k}: holds the content of an external entity`);
  }
  return faults;
}

/** What the device holds after a case: every record must still show, and no entity's text is in it. */
async function checkDevice(storage: WatchedStorage, secret: string): Promise<string[]> {
  const faults: string[] = [];
  // Settings are scanned after every case, since changes to them do not set `wrote`.
  faults.push(...scanRecord(SETTINGS, 'setting', secret));
  // The records only change through the store: unchanged, they were checked after an earlier case.
  if (!storage.wrote) return faults;
  for (const kind of ['all', 'active', 'won', 'lost', 'ended', 'watch', 'bidding'] as const) {
    const items = await storage.getItems(kind);
    for (const item of items) {
      faults.push(...checkItem(item, `stored ${kind} ${String(item.ebayid).slice(0, 30)}`));
      faults.push(...scanRecord(item, 'stored item', secret));
    }
    // The count comes from a request of its own and must agree with the list just read; a
    // difference means the two ways of asking select different rows.
    const count = await storage.getItems(kind, undefined, { count: true });
    if (count !== items.length) faults.push(`count of ${kind} is ${count}, the list has ${items.length}`);
  }
  for (const group of await storage.getGroups()) {
    faults.push(...scanRecord(group, 'stored group', secret));
    // What the group's row and form show of its items' bids.
    const budget = groupBudget(await storage.getItems('group', group.indexid), group);
    for (const c of budget.currencies) {
      // A group without a plan is checked with 0, so that all three amounts take the same path
      // through amountText.
      for (const cents of [c.totalCents, c.atMostCents, budget.planCents ?? 0]) {
        const text = amountText(cents);
        if (!TWO_DECIMALS.test(text))
          faults.push(`group ${group.indexid} budget shows "${text.slice(0, 40)}"`);
      }
    }
  }
  return faults;
}

/**
 * Returns the key itself, so a refresh can run without loading any language.
 */
const T = (key: string) => key;

/** Runs the app's handling of the case's answers; a service error is an outcome, anything else thrown is a fault. */
async function drive(c: FuzzCase, webclient: Webclient, storage: WatchedStorage): Promise<string> {
  // Turns an expected ServiceError into a text such as "error:transport". The callers therefore
  // test for a string first and treat anything else as a parsed answer. Other errors pass through
  // and end up as a violation in runCase.
  const request = async <A>(p: Promise<A>): Promise<A | string> => {
    try {
      return await p;
    } catch (e) {
      if (!(e instanceof ServiceError)) throw e;
      if (e.code !== undefined && !CODES.has(e.code)) throw new Error(`unknown error code ${e.code}`);
      // Session expiry is to be dealt with below this level by signing in again, so it is a fault
      // when it arrives here.
      if (e.code === ERROR.SESSION_EXPIRED) throw new Error('an expired session reached the caller');
      return `error:${e.code ?? 'transport'}`;
    }
  };
  // Collects the faults of all the items before it throws, so one message names every bad record
  // and its position.
  const itemsShown = (items: readonly Item[] | undefined, where: string) => {
    const faults = (items ?? []).flatMap((item, i) => checkItem(item, `${where} ${i}`));
    if (faults.length) throw new Error(faults.join('\n'));
  };

  switch (c.kind) {
    case 'refresh': {
      // An empty value makes the refresh read the profile as well; "1" marks it as read already.
      SETTINGS[PREFS.PREFS_UPDATED] = c.withProfile ? '' : '1';
      // The clock is fixed to FUZZ_NOW, in milliseconds, so remaining times and end states do not
      // depend on when the case is run.
      const cycle = new RefreshCycle({ t: T, webclient, storage, now: () => FUZZ_NOW * 1000 });
      const seen: Item[][] = [];
      // The lists are only collected here and checked after the refresh, so a fault is thrown from
      // drive and not inside a subscriber.
      const off = subscribe(MSG.ITEMS.UPDATED, (_topic, list) => seen.push(list as Item[]));
      cycle.attach({ offline: () => undefined, reloginError: () => undefined, ebayWarning: () => undefined });
      // Unsubscribes on failure too; otherwise this listener would stay and receive the lists of
      // later cases.
      const outcome = await cycle.refresh().finally(off);
      const state = cycle.getState();
      for (const [k, v] of Object.entries(state)) {
        if (typeof v === 'string' && /NaN|undefined/.test(v))
          throw new Error(`main screen shows ${k} "${v}"`);
      }
      seen.forEach((list) => itemsShown(list, 'refresh'));
      return `refresh:${outcome}`;
    }
    case 'save': {
      const answer = await request(
        webclient.doSaveSnipe({ ebayid: '100000000001', mybid: '12.50', myactivate: true, groupid: 2 }),
      );
      if (typeof answer === 'string') return answer;
      const source = firstItemOf(answer);
      if (!source) return 'answer:no item';
      // Checked before it is stored, so a value that shows badly is reported even if the store
      // would refuse the record.
      itemsShown([Item.fromCorvex(source)], 'saved answer');
      try {
        itemsShown([await storage.saveItem(source)], 'saved row');
        return 'answer:stored';
      } catch {
        return 'answer:refused';
      }
    }
    case 'add': {
      const outcome = await addItem('100000000001', webclient, storage);
      if (outcome.kind === 'added') itemsShown([outcome.item], 'added');
      return `add:${outcome.kind}`;
    }
    case 'delete': {
      const answer = await request(webclient.doDeleteItem({ indexid: 1000 }));
      if (typeof answer === 'string') return answer;
      const confirmed = deletionConfirmed(answer, { indexid: 1000 });
      if (!confirmed) return 'answer:not deleted';
      try {
        // The reason for a failure need not be looked at here: the watched store has noted its
        // message, and runCase reports it unless it is a known one.
        await storage.deleteItem(confirmed);
        return 'answer:deleted';
      } catch {
        return 'answer:not found';
      }
    }
    case 'deleteMany': {
      // Gives the index ids 1000, 1001, 1002 and 0 the ebayids 100000000000 to 100000000003; the
      // last entry tests an index id of zero.
      const entries = [1000, 1001, 1002, 0].map((indexid, i) => ({
        indexid,
        ebayid: String(100000000000 + i),
      }));
      const answer = await request(webclient.doDeleteItems(entries));
      if (typeof answer === 'string') return answer;
      const { deleted, kept } = splitDeletions(entries, answer);
      // Whatever the answer claims, each entry must come back as deleted or kept. With one
      // deleted, three must be kept to make up the four.
      if (deleted.length + kept.length !== entries.length) throw new Error('deletions lost an entry');
      return `answer:${deleted.length} deleted`;
    }
    case 'import': {
      const outcome = await fetchImport(webclient, storage, undefined, () => FUZZ_NOW * 1000);
      if (outcome.kind === 'stored') {
        itemsShown(outcome.watch, 'watch');
        itemsShown(outcome.bidding, 'bidding');
      }
      return `import:${outcome.kind}`;
    }
    case 'profile': {
      const answer = await request(webclient.doProfile());
      if (typeof answer === 'string') return answer;
      const account = firstChild(answer, 'account');
      if (account) storage.savePreferences(account);
      const ebay = presentChild(answer, 'ebay');
      if (ebay) {
        const state = linkFromProfile(ebay, FUZZ_NOW);
        const line = expirationLine(state, 'en');
        if (/NaN|Invalid/.test(line)) throw new Error(`eBay link line "${line}"`);
        linkSettings(state, state.username);
      }
      return 'answer';
    }
    case 'profileSave': {
      const answer = await request(webclient.doProfileSave('mytime', '7'));
      if (typeof answer === 'string') return answer;
      const account = firstChild(answer, 'account');
      if (account) storage.savePreferences(account);
      return 'answer';
    }
    case 'verify': {
      const answer = await request(webclient.doEbayLinkVerify());
      if (typeof answer === 'string') return answer;
      // Either element may be missing, which counts as not good. Only the exact text "0" is good;
      // "00" or an empty code is not.
      return firstChild(firstChild(answer, 'ebaylink'), 'verify')?.attributes.code === '0'
        ? 'answer:good'
        : 'answer';
    }
    case 'signIn': {
      const result = await signIn('anna', 'password1', { webclient, storage });
      return result.ok ? 'signIn:ok' : `signIn:${result.failure.kind}`;
    }
    case 'groupSave': {
      const d = new Dice(c.seed);
      const answer = await request(
        d.chance(0.5)
          ? webclient.doSaveGroup({ name: 'Lenses 1', towin: '2', notes: 'n' })
          : d.chance(0.5)
            ? webclient.doSaveGroup({ indexid: 2, name: 'Lenses 1', towin: '2' })
            : webclient.doDeleteGroup({ indexid: 2 }),
      );
      if (typeof answer === 'string') return answer;
      const groups = presentChild(answer, 'groups');
      if (!groups) return 'answer:no groups';
      await storage.saveGroups(allChildren(groups, 'group').map((g) => g.attributes));
      return 'answer:stored';
    }
  }
}

/**
 * One case through the app: its answers served directly (the bytes decoded as the HTTP client
 * decodes them) or over loopback HTTP, then the device's state checked.
 */
export async function runCase(
  env: FuzzEnv,
  c: FuzzCase,
  transport: Transport = 'direct',
): Promise<CaseResult> {
  // Must be set before the first request, since both ways of answering read it.
  current = c;
  http.request = transport === 'direct' ? directRequest : realRequest;
  // The cast makes the limit writable. It is the app's shared configuration, so the old value is
  // kept and put back in the finally block.
  const limits = config as { requestTimeoutMs: number };
  const timeLimit = limits.requestTimeoutMs;
  if (transport === 'http') limits.requestTimeoutMs = HTTP_TIME_LIMIT_MS;
  const webclient = new Webclient({
    baseUrl: transport === 'direct' ? 'http://fuzz.invalid' : env.server.url,
  });
  const storage = new WatchedStorage();
  const violations: string[] = [];
  let outcome = 'none';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A promise that fails with nobody waiting for it becomes a violation of this case instead of
  // ending the process.
  const onUnhandled = (reason: unknown) => violations.push(`unhandled rejection: ${String(reason)}`);
  process.on('unhandledRejection', onUnhandled);
  try {
    // Whichever settles first decides: a case still running after HANG_MS is reported as hung
    // instead of blocking the campaign.
    outcome = await Promise.race([
      drive(c, webclient, storage),
      new Promise<never>((_ok, fail) => {
        timer = setTimeout(() => fail(new Error(`hung for ${HANG_MS} ms`)), HANG_MS);
      }),
    ]);
  } catch (e) {
    violations.push(`crash: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  } finally {
    // Without this every finished case would leave a timer of 20 seconds behind, which keeps the
    // process alive.
    clearTimeout(timer);
    limits.requestTimeoutMs = timeLimit;
  }
  // Messages are compared as a whole, so a known refusal with anything added to it is reported.
  const strange = storage.refusals.filter((m) => !KNOWN_STORE_REFUSALS.includes(m));
  if (strange.length) violations.push(`store refused: ${strange.join('; ')}`);
  try {
    // Also runs after a crash, because a case that broke off halfway may have left records that no
    // longer show.
    violations.push(...(await checkDevice(storage, env.canary.secret)));
  } catch (e) {
    violations.push(`reading the device failed: ${(e as Error).stack}`);
  }
  // Late background work of this case belongs to it.
  await new Promise((ok) => setImmediate(ok));
  process.off('unhandledRejection', onUnhandled);
  // Cleared only after the extra turn, so a late request of this case still gets the case's own
  // answer.
  current = undefined;
  return { outcome, violations };
}

export type CampaignOptions = {
  seed: number;
  count: number;
  scale: Scale;
  /** Which cases go over real HTTP: every n-th; 0 for none. */
  httpEvery?: number;
  /** Starts from an empty device every n cases (the device's state carries over in between). */
  resetEvery?: number;
  /**
   * Called after each case, passing or not, once its result has been counted; it is not awaited.
   */
  onCase?: (c: FuzzCase, result: CaseResult, ms: number) => void;
};

/**
 * With the same scale, seed and index are enough to generate the case's choices again; transport
 * tells which way it was sent.
 */
export type Violation = {
  index: number;
  seed: number;
  kind: string;
  transport: Transport;
  recipe: string[];
  faults: string[];
};

export type CampaignReport = {
  seed: number;
  cases: number;
  outcomes: Record<string, number>;
  /** How many cases used each way of making a body. */
  recipes: Record<string, number>;
  violations: Violation[];
  canaryHits: number;
  /**
   * At most five cases, the slowest first.
   */
  slowest: { index: number; ms: number; recipe: string[] }[];
};

/** Generates and runs `count` cases of the seed; the report names every failing case by number. */
export async function runCampaign(env: FuzzEnv, options: CampaignOptions): Promise<CampaignReport> {
  const { seed, count, scale, httpEvery = 0, resetEvery = 500 } = options;
  const outcomes: Record<string, number> = {};
  const recipes: Record<string, number> = {};
  const violations: Violation[] = [];
  const slowest: CampaignReport['slowest'] = [];
  for (let index = 0; index < count; index++) {
    // Case 0 starts from an empty device. With the default of 500, a fault in case 1234 may rest
    // on records stored since case 1000, so repeating it can take cases 1000 to 1234.
    if (index % resetEvery === 0) await resetDevice();
    const c = generateCase(seed, index, env.canary, scale);
    // With httpEvery 50, cases 0, 50 and 100 go over HTTP and the rest directly.
    const transport: Transport = httpEvery > 0 && index % httpEvery === 0 ? 'http' : 'direct';
    const started = performance.now();
    const result = await runCase(env, c, transport);
    const ms = performance.now() - started;
    const label = `${c.kind} ${result.outcome}`;
    outcomes[label] = (outcomes[label] ?? 0) + 1;
    // Cuts the path off each entry and splits the rest: "/login: rawValue+huge" gives rawValue and
    // huge. The set counts a way once per case, even if several bodies used it.
    const used = new Set(c.recipe.flatMap((r) => r.slice(r.indexOf(': ') + 2).split('+')));
    for (const name of used) recipes[name] = (recipes[name] ?? 0) + 1;
    if (result.violations.length) {
      violations.push({ index, seed, kind: c.kind, transport, recipe: c.recipe, faults: result.violations });
    }
    slowest.push({ index, ms, recipe: c.recipe });
    slowest.sort((a, b) => b.ms - a.ms);
    // Trimmed in every round so the list stays at five entries in a long campaign; Math.min keeps
    // it from being lengthened with empty places during the first four.
    slowest.length = Math.min(slowest.length, 5);
    options.onCase?.(c, result, ms);
  }
  // The hits are counted from the opening of the environment, not from the start of this campaign,
  // and they are not among the violations: the caller has to check both.
  return { seed, cases: count, outcomes, recipes, violations, canaryHits: env.canaryHits(), slowest };
}
