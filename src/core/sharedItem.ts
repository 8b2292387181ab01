import { itemNumberIn } from './itemNumber';

/**
 * What a text shared into the app names: an eBay item by its number; a short link of eBay's,
 * whose item only eBay can tell by following it; or nothing of eBay's.
 */
type SharedItem = { kind: 'item'; number: string } | { kind: 'short'; url: string } | { kind: 'none' };

/** The domains of eBay's sites, after "ebay.". */
const EBAY_DOMAINS = [
  'com',
  'ca',
  'co.uk',
  'com.au',
  'at',
  'be',
  'ch',
  'de',
  'es',
  'fr',
  'ie',
  'it',
  'nl',
  'pl',
  'com.hk',
  'com.my',
  'com.sg',
  'ph',
  'in',
];
/** eBay's link shortener: its links lead to an item page, but only by asking eBay. */
const SHORT_HOSTS = ['ebay.us'];

/** Longer texts are not read past this: a share sheet may hand over a whole page. */
const MAX_TEXT = 10000;
/** An item number fits in a signed 64-bit number. */
const NUMBER = /^\d{1,19}$/;

const hostIs = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

/** Whether a host is one of eBay's sites (any subdomain: www, m, cgi, rover...). */
export function isEbayHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return EBAY_DOMAINS.some((domain) => hostIs(name, `ebay.${domain}`));
}

// Web addresses, with or without their scheme when they start with an eBay host (not one that
// only appears inside another address's path).
const LINK =
  /\bhttps?:\/\/[^\s<>"'`]+|(?<![\w./@-])(?:[a-z0-9-]+\.)*ebay\.[a-z]{2,3}(?:\.[a-z]{2})?\/[^\s<>"'`]*/gi;
// What a sentence puts after an address, not part of it.
const TRAILING = /[).,;:!?\]}»”’]+$/;

function parse(candidate: string): URL | undefined {
  const text = candidate.replace(TRAILING, '');
  try {
    const url = new URL(/^https?:\/\//i.test(text) ? text : `https://${text}`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The item number of an eBay address, following one tracking redirect that carries the page. */
function itemOfUrl(url: URL, depth = 0): string | undefined {
  if (!isEbayHost(url.hostname)) return undefined;
  const number =
    itemNumberIn(url.pathname, url.search.slice(1)) ??
    // The old form of an item page: /ws/eBayISAPI.dll?ViewItem&item=123
    (/^ViewItem(&|$)/i.test(url.search.slice(1)) ? (url.searchParams.get('item') ?? undefined) : undefined);
  if (number !== undefined) return NUMBER.test(number) ? number : undefined;
  // Tracking links carry the page they lead to as a parameter.
  if (depth > 0) return undefined;
  for (const name of ['mpre', 'loc']) {
    const inner = url.searchParams.get(name);
    const target = inner ? parse(inner) : undefined;
    const found = target && itemOfUrl(target, depth + 1);
    if (found) return found;
  }
  return undefined;
}

function isShortLink(url: URL): boolean {
  return SHORT_HOSTS.some((host) => hostIs(url.hostname.toLowerCase(), host)) && url.pathname.length > 1;
}

/**
 * A text that is only an item number, or a short label and an item number, such as
 * "123456789012" or "eBay item number: 123456789012" in any language.
 */
function bareNumber(text: string): string | undefined {
  const trimmed = text.trim();
  const bare = /^#?(\d{6,19})$/.exec(trimmed) ?? /^[^\d\n]{1,40}[:#]\s*(\d{9,19})$/u.exec(trimmed);
  return bare ? bare[1] : undefined;
}

/**
 * Reads a shared text: the first eBay item link wins (titles and other links may come before
 * it), then the first short link of eBay's, then a bare item number.
 */
export function readSharedText(shared: string | null | undefined): SharedItem {
  const text = (shared ?? '').slice(0, MAX_TEXT);
  let short: string | undefined;
  let anyLink = false;
  for (const match of text.matchAll(LINK)) {
    const url = parse(match[0]);
    if (!url) continue;
    anyLink = true;
    const number = itemOfUrl(url);
    if (number) return { kind: 'item', number };
    if (short === undefined && isShortLink(url)) {
      url.protocol = 'https:';
      short = url.href;
    }
  }
  if (short) return { kind: 'short', url: short };
  const number = anyLink ? undefined : bareNumber(text);
  return number ? { kind: 'item', number } : { kind: 'none' };
}
