import { notifications } from '../platform/notifications';
import type { NotificationMessage, NotificationsAdapter } from '../platform/notifications.types';
import { readSeconds } from './ebayLink';
import { moneyText } from './intlFormat';
import { console_log } from './log';
import type { Item } from './records/item';
import { currentSession, isCurrent, type Session } from './session';
import { PREFS, SETTINGS } from './settings';
import { fillSlots } from './slots';
import type { SnipeChange } from './snipeChanges.types';
import { loadStandingContext, snipeStanding, type StandingContext } from './standing';
import type { Storage } from './Storage';
import { MSG, subscribe, type Unsubscribe } from './topics';

/** The catalogue keys of the notices' texts. */
export type NoticeTextKey =
  | 'notice_won'
  | 'notice_lost'
  | 'notice_no_bid'
  | 'notice_ebay'
  | 'notice_ebay_text'
  | 'notice_outbid'
  | 'notice_outbid_line';

export type NoticeKind = 'won' | 'lost' | 'no_bid' | 'ebay' | 'outbid';

/** A notification to show; its id is also the key that keeps it from being shown twice. */
export type Notice = NotificationMessage & { kind: NoticeKind };

/** What an opened notification is about, read from its id: an item's outcome, or the eBay link. */
type NoticeSubject = { kind: 'outcome'; ebayid: string } | { kind: 'ebay' };

const OUTCOME_KINDS: readonly string[] = ['won', 'lost', 'no_bid'] satisfies NoticeKind[];

/** The subject of a notice's id (see `noticeFor` and `ebayNotice`); undefined for any other id. */
export function noticeSubject(id: string): NoticeSubject | undefined {
  const match = /^([a-z_]+):(.+)$/.exec(id);
  if (!match) return undefined;
  const [, kind, rest] = match;
  if (OUTCOME_KINDS.includes(kind) && /^\d{1,19}$/.test(rest)) return { kind: 'outcome', ebayid: rest };
  return kind === 'ebay' ? { kind: 'ebay' } : undefined;
}

/** Which kinds the user turned on. */
export type NoticePrefs = { outcome: boolean; noBid: boolean; ebay: boolean; outbid: boolean };

/** The app options behind each kind. */
export const NOTICE_PREF_KEYS: Readonly<Record<keyof NoticePrefs, string>> = {
  outcome: PREFS.UI_NOTIFY_OUTCOME,
  noBid: PREFS.UI_NOTIFY_NO_BID,
  ebay: PREFS.UI_NOTIFY_EBAY,
  outbid: PREFS.UI_NOTIFY_OUTBID,
};

/** An eBay link that ends within this many seconds is notified about. */
export const EBAY_NOTICE_SECONDS = 3 * 86400;
/** The newest keys kept; older outcomes do not come back from the service's list. */
const SENT_LIMIT = 500;

type Texts = (key: NoticeTextKey) => string;

export function noticePrefs(settings: Readonly<Record<string, string | undefined>> = SETTINGS): NoticePrefs {
  const on = (key: string) => settings[key] === '1';
  return {
    outcome: on(NOTICE_PREF_KEYS.outcome),
    noBid: on(NOTICE_PREF_KEYS.noBid),
    ebay: on(NOTICE_PREF_KEYS.ebay),
    outbid: on(NOTICE_PREF_KEYS.outbid),
  };
}

export const anyNoticeOn = (prefs: NoticePrefs): boolean =>
  prefs.outcome || prefs.noBid || prefs.ebay || prefs.outbid;

const lines = (...parts: (string | undefined)[]) => parts.filter((part) => part?.trim()).join('\n');

/** The notice one change calls for under the preferences, if any. */
function noticeFor(change: SnipeChange, prefs: NoticePrefs, t: Texts): Notice | undefined {
  const title = change.title?.trim() || change.ebayid;
  const notice = (kind: NoticeKind, key: NoticeTextKey, body: string): Notice => ({
    id: `${kind}:${change.ebayid}`,
    kind,
    title: t(key),
    body,
  });
  switch (change.kind) {
    case 'won':
      return prefs.outcome ? notice('won', 'notice_won', title) : undefined;
    case 'lost':
      if (prefs.outcome) return notice('lost', 'notice_lost', lines(title, change.reason));
      // A user who asked only about bids not placed still hears of a snipe that ended without one.
      return change.noBid && prefs.noBid
        ? notice('no_bid', 'notice_no_bid', lines(title, change.reason))
        : undefined;
    case 'fired':
      return change.noBid && prefs.noBid
        ? notice('no_bid', 'notice_no_bid', lines(title, change.reason))
        : undefined;
    default:
      return undefined;
  }
}

/** The notices a refresh's changes call for: each item and kind at most once, ever. */
export function noticesForChanges(
  changes: readonly SnipeChange[],
  prefs: NoticePrefs,
  sent: ReadonlySet<string>,
  t: Texts,
): Notice[] {
  const taken = new Set(sent);
  const notices: Notice[] = [];
  // A refresh that sees a snipe fire without a bid and end lost tells it once, as lost.
  const lostNow = new Set(changes.filter((c) => c.kind === 'lost').map((c) => c.ebayid));
  for (const change of changes) {
    if (change.kind === 'fired' && lostNow.has(change.ebayid) && prefs.outcome) continue;
    const notice = noticeFor(change, prefs, t);
    if (!notice || taken.has(notice.id)) continue;
    taken.add(notice.id);
    notices.push(notice);
  }
  return notices;
}

/**
 * The notice of an eBay link (its stored end in seconds since the epoch) that ends within three
 * days. A link is told about once: an end within three days of one already told about is the same
 * link, its end estimated again; a renewed link ends months later.
 */
export function ebayNotice(
  expiration: string | undefined,
  nowS: number,
  prefs: NoticePrefs,
  sent: ReadonlySet<string>,
  t: Texts,
): Notice | undefined {
  if (!prefs.ebay) return undefined;
  const end = readSeconds(expiration);
  if (end === undefined) return undefined;
  const left = end - nowS;
  if (left <= 0 || left > EBAY_NOTICE_SECONDS) return undefined;
  for (const key of sent) {
    const [kind, told] = key.split(':');
    if (kind === 'ebay' && Math.abs(Number(told) - end) <= EBAY_NOTICE_SECONDS) return undefined;
  }
  return { id: `ebay:${end}`, kind: 'ebay', title: t('notice_ebay'), body: t('notice_ebay_text') };
}

/** An amount in its currency, as the user reads amounts. */
export type Money = (amount: number, currency: string) => string;

const plainMoney: Money = (amount, currency) => moneyText(amount, currency, '');

/**
 * The notices of active snipes that a refresh found outbid: one per item and price level, so that a
 * price that rises again is told again and the same price never twice.
 */
export function outbidNotices(
  items: readonly Item[],
  context: StandingContext,
  prefs: NoticePrefs,
  sent: ReadonlySet<string>,
  t: Texts,
  money: Money = plainMoney,
): Notice[] {
  if (!prefs.outbid) return [];
  const notices: Notice[] = [];
  for (const item of items) {
    const standing = snipeStanding(item, context);
    if (standing?.standing !== 'outbid') continue;
    const id = `outbid:${item.ebayid}:${standing.priceCents}`;
    if (sent.has(id)) continue;
    notices.push({
      id,
      kind: 'outbid',
      title: t('notice_outbid'),
      body: fillSlots(t('notice_outbid_line'), {
        title: item.title?.trim() || item.ebayid || '',
        price: money(standing.priceCents / 100, item.currency),
        max: money(standing.bidCents / 100, item.currency),
      }),
    });
  }
  return notices;
}

/** The stored keys of notices shown; anything unreadable counts as none. */
export function readSent(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * After the user turned a kind on: whether notifications may be shown, asking the user when they
 * were never asked. Call it only from the user's action.
 */
export async function allowNotifications(adapter: NotificationsAdapter = notifications): Promise<boolean> {
  let permission = await adapter.permission();
  if (permission === 'undetermined') permission = await adapter.requestPermission();
  return permission === 'granted';
}

export type NotifierDeps = {
  t: Texts;
  storage: Pick<Storage, 'setKey' | 'getGroups' | 'getGroupWins'>;
  /** Amounts in the user's language; the engine's own way without it. */
  money?: Money;
  adapter?: NotificationsAdapter;
  /** The present in seconds since the epoch. */
  nowS?: () => number;
};

/** At a sign-out: the notices shown were about the user who leaves. Never fails. */
export async function withdrawNotices(adapter: NotificationsAdapter = notifications): Promise<void> {
  try {
    await adapter.clearAll();
  } catch (e) {
    console_log('notify clear err', e);
  }
}

/**
 * Turns what refreshes see into notifications: a snipe's outcome from "snipes.changed", the eBay
 * link's end after each refresh and each change of the link. Notices are handled one batch after
 * another, so that two batches never both decide that a key is new.
 */
export class Notifier {
  private queue: Promise<void> = Promise.resolve();
  private readonly adapter: NotificationsAdapter;
  private readonly nowS: () => number;

  constructor(private readonly deps: NotifierDeps) {
    this.adapter = deps.adapter ?? notifications;
    // Device time, as the stored end of the eBay link is reckoned from it.
    this.nowS = deps.nowS ?? (() => Date.now() / 1000);
  }

  start(): Unsubscribe {
    const ends = [
      subscribe<unknown>(MSG.SNIPES.CHANGED, (_topic, changes) => {
        if (Array.isArray(changes)) this.enqueue((owner) => this.onChanges(changes as SnipeChange[], owner));
      }),
      subscribe<unknown>(MSG.ITEMS.REFRESHING, (_topic, running) => {
        if (running === false) this.enqueue((owner) => this.checkEbay(owner));
      }),
      subscribe(MSG.EBAYLINK.UPDATED, () => this.enqueue((owner) => this.checkEbay(owner))),
      // Each refresh of the list brings the prices that can pass a maximum.
      subscribe<unknown>(MSG.ITEMS.UPDATED, (_topic, items) => {
        if (Array.isArray(items)) this.enqueue((owner) => this.checkOutbid(items as Item[], owner));
      }),
    ];
    return () => ends.forEach((end) => end());
  }

  /** Completes once every notice asked for so far was handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Each batch for the sign-in under which it was heard; one that has ended since shows nothing. */
  private enqueue(work: (owner: Session) => Promise<void>): void {
    const owner = currentSession();
    this.queue = this.queue
      .then(() => (isCurrent(owner) ? work(owner) : undefined))
      .catch((e: unknown) => console_log('notify err', e));
  }

  private sent(): Set<string> {
    return new Set(readSent(SETTINGS[PREFS.NOTIFY_SENT]));
  }

  onChanges(changes: readonly SnipeChange[], owner = currentSession()): Promise<void> {
    return this.send(noticesForChanges(changes, noticePrefs(), this.sent(), this.deps.t), owner);
  }

  async checkOutbid(items: readonly Item[], owner = currentSession()): Promise<void> {
    const prefs = noticePrefs();
    if (!prefs.outbid || items.length === 0) return;
    const context = await loadStandingContext(this.deps.storage);
    const notices = outbidNotices(items, context, prefs, this.sent(), this.deps.t, this.deps.money);
    return this.send(notices, owner);
  }

  checkEbay(owner = currentSession()): Promise<void> {
    const notice = ebayNotice(
      SETTINGS[PREFS.EBAYLINK_EXPIRATION],
      this.nowS(),
      noticePrefs(),
      this.sent(),
      this.deps.t,
    );
    return this.send(notice ? [notice] : [], owner);
  }

  /** Remembers the keys first: a notice that fails to show is not shown again later either. */
  private async send(notices: Notice[], owner: Session): Promise<void> {
    if (notices.length === 0) return;
    // Refused since in the system's settings: nothing is shown, and nothing remembered as shown.
    if ((await this.adapter.permission()) !== 'granted') return;
    // The user they are about has signed out meanwhile: the device is no longer theirs to tell.
    if (!isCurrent(owner)) return;
    const keys = [...readSent(SETTINGS[PREFS.NOTIFY_SENT]), ...notices.map((notice) => notice.id)];
    await this.deps.storage
      .setKey(PREFS.NOTIFY_SENT, JSON.stringify(keys.slice(-SENT_LIMIT)))
      .catch((e: unknown) => console_log('notify store err', e));
    for (const { id, title, body } of notices) {
      if (!isCurrent(owner)) return;
      await this.adapter
        .show({ id, title, body })
        .catch((e: unknown) => console_log('notify show err', id, e));
    }
  }
}
