import { dateTimeText } from './intlFormat';
import { toWhole } from './records/format';
import { PREFS } from './settings';
import { firstChild } from './xml';
import type { XmlElement } from './xml.types';

/** The states of the eBay account link, each with the catalogue key of its text. */
export const LINK_STATUS = {
  NOT_LINKED: 'ebay_link_status_not_linked',
  EXPIRED: 'ebay_link_status_expired',
  EXPIRING: 'ebay_link_status_expiring',
  LINKED: 'ebay_link_status_linked',
} as const;

export type LinkStatus = (typeof LINK_STATUS)[keyof typeof LINK_STATUS];

// The service's words for the states (its `ebaystatus`), which earlier versions also stored.
const SERVICE_WORDS: Readonly<Record<string, LinkStatus>> = {
  Linked: LINK_STATUS.LINKED,
  'Not Linked': LINK_STATUS.NOT_LINKED,
  Expired: LINK_STATUS.EXPIRED,
  Expiring: LINK_STATUS.EXPIRING,
};

const STATUSES: readonly string[] = Object.values(LINK_STATUS);

/** The state a stored or sent value names: a state itself, or the service's word for one. */
function linkStatusOf(value: string | undefined): LinkStatus | undefined {
  if (!value) return undefined;
  if (STATUSES.includes(value)) return value as LinkStatus;
  return Object.prototype.hasOwnProperty.call(SERVICE_WORDS, value) ? SERVICE_WORDS[value] : undefined;
}

/**
 * The text of a stored link state in the language of now; a word of the service's that names no
 * state the app knows is shown as the service sent it.
 */
export function linkStatusText(value: string | undefined, t: (key: LinkStatus) => string): string {
  const status = linkStatusOf(value);
  return status ? t(status) : (value ?? '');
}

const DAY_SECONDS = 86400;
/** Below this many seconds left the link is about to expire. */
export const EXPIRING_SECONDS = 10 * DAY_SECONDS;

export type LinkState = {
  status: LinkStatus;
  /** Seconds left until the link ends; undefined when not linked. */
  seconds?: number;
  /** The end of the link in whole seconds since the epoch; 0 when not linked or expired. */
  expiry: number;
};

/**
 * The state for the seconds left. Decided on the seconds themselves: a link with less than a day
 * left is still about to expire, not expired.
 */
export function linkStatus(seconds: number | undefined): LinkStatus {
  if (seconds === undefined) return LINK_STATUS.NOT_LINKED;
  if (seconds <= 0) return LINK_STATUS.EXPIRED;
  if (seconds < EXPIRING_SECONDS) return LINK_STATUS.EXPIRING;
  return LINK_STATUS.LINKED;
}

/** A whole number of seconds; absent, empty, not a number or 0 means not linked. */
export function readSeconds(text: string | undefined): number | undefined {
  const seconds = toWhole(text);
  return seconds === 0 ? undefined : seconds;
}

/** The link as the profile answer's `ebay` element gives it, `nowS` being the present in seconds. */
export function linkFromProfile(ebay: XmlElement, nowS: number): LinkState & { username: string } {
  const seconds = readSeconds(firstChild(ebay, 'expiration_seconds')?.text.trim());
  return {
    status: linkStatus(seconds),
    seconds,
    expiry: seconds !== undefined && seconds > 0 ? Math.floor(nowS + seconds) : 0,
    username: firstChild(ebay, 'username')?.text.trim() ?? '',
  };
}

/** The link as the stored end (`ebay_expiration`) gives it. */
export function linkFromStored(expiration: string | undefined, nowS: number): LinkState {
  const expiry = readSeconds(expiration);
  if (expiry === undefined) return { status: LINK_STATUS.NOT_LINKED, expiry: 0 };
  const seconds = Math.floor(expiry - nowS);
  return { status: linkStatus(seconds), seconds, expiry: seconds > 0 ? expiry : 0 };
}

/**
 * The link's end to store from a refresh's whole days left (empty: not linked), or undefined when
 * the stored end already agrees: an end within the day, which may be the profile's exact one, is
 * kept. An ended or missing link stores 0, as the link's own screen does.
 */
export function expirationFromDays(
  daysText: string | undefined,
  nowS: number,
  stored: string | undefined,
): string | undefined {
  const text = daysText?.trim() ?? '';
  const days = text === '' ? -1 : Number(text);
  if (!Number.isFinite(days)) return undefined;
  const known = readSeconds(stored);
  // Nothing known yet is stored as no link too, so that a check before a bid sees it.
  if (days < 0) return stored?.trim() === '0' ? undefined : '0';
  // Whole days are rounded down: the middle of the day is the best guess.
  const estimate = Math.floor(nowS + (days + 0.5) * DAY_SECONDS);
  return known !== undefined && Math.abs(known - estimate) < DAY_SECONDS ? undefined : String(estimate);
}

/** The end of the link as a medium-style date in the locale of `locale`; empty for 0. */
export function expiryDate(expiry: number, locale: string): string {
  if (!expiry) return '';
  return dateTimeText(expiry * 1000, 'date', locale);
}

/** Whole days left, the word for days and the date, for a link that runs; empty otherwise. */
export function expirationLine(state: LinkState, locale: string, daysWord = 'days'): string {
  if (state.status !== LINK_STATUS.LINKED && state.status !== LINK_STATUS.EXPIRING) return '';
  const days = Math.floor((state.seconds ?? 0) / DAY_SECONDS);
  return `${days} ${daysWord} (${expiryDate(state.expiry, locale)})`;
}

/**
 * The settings that keep the link's state for the next opening and the other screens: the state
 * itself, whose text each screen looks up in the language it is drawn in.
 */
export function linkSettings(state: LinkState, username: string): [key: string, value: string][] {
  return [
    [PREFS.EBAYLINK_STATUS, state.status],
    [PREFS.EBAYLINK_USERNAME, username],
    [PREFS.EBAYLINK_EXPIRATION, String(Math.floor(state.expiry))],
  ];
}

/** The pages of the service that make and revoke the link, with the address that ends each. */
export const EBAY_PAGES = {
  SIGNIN: { path: '/main/ebay.link?mobile=1&s=', autoClose: '/main/ebay?mobile' },
  REVOKE: { path: '/main/ebay.revoke?mobile=1&s=', autoClose: '/main/ebay' },
} as const;

/** The browser's start address and close marker of a link page for this session id. */
export function ebayPage(
  page: keyof typeof EBAY_PAGES,
  baseUrl: string,
  sessionId: string,
): { url: string; autoClose: string } {
  const { path, autoClose } = EBAY_PAGES[page];
  return { url: baseUrl.replace(/\/+$/, '') + path + encodeURIComponent(sessionId), autoClose };
}
