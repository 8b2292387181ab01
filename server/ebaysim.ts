/*
 * Serves the simulated eBay's pages and pictures, and redirects the service's short addresses into
 * them. ebayRoute looks at the path alone and hands back a handler, or undefined when the path
 * belongs to something else; the database is read once that handler runs. The page functions load
 * auctions, compare their end with the call's time in whole seconds, and build the answer with
 * html templates, which escape titles, names and search words. The one state kept between requests
 * is the map of finished pictures.
 */
import { getAuction, slug, type Auction } from './catalogue';
import type { Call, Service } from './context';
import { PICTURE_HEADERS } from './crossOrigin';
import { html, type Html } from './html';
import { redirect, type Answer } from './http';
import { toText } from './money';
import { itemPicture } from './png';
import { isBinOnly } from './simulation';
import { SITE_BY_CODE, SITES } from './sites';
import { picturePath } from './snipes';
import { htmlAnswer } from './pages';

/** The simulated eBay lives same-origin under this prefix, so that the in-app browser can show it on the web. */
export const EBAY = '/www.ebay.sim';

/**
 * browse asks for one row more than this, so 26 rows back mean that there is a next page, without
 * a separate count.
 */
const PAGE_SIZE = 25;
const MAX_PAGE = 100_000;

/**
 * The slug is for reading only: ebayRoute skips that segment and finds the item by the number at
 * the end, so an old or changed title still leads to it.
 */
export const itemPath = (a: Pick<Auction, 'ebayid' | 'title'>) => `${EBAY}/itm/${slug(a.title)}/${a.ebayid}`;
/**
 * Encoding keeps a slash or space in a name within one path segment, which is what the usr pattern
 * in ebayRoute expects before it decodes the name.
 */
const sellerPath = (name: string) => `${EBAY}/usr/${encodeURIComponent(name)}`;
const money = (a: Auction, cents: number) => `${a.currency} ${toText(cents)}`;

/**
 * Shows the two largest useful units: 93784 seconds give "1d 2h", 7384 give "2h 3m" and 184 give
 * "3m 4s". Zero or less is 'Ended'.
 */
function timeLeft(endtime: number, nowS: number): string {
  let s = endtime - nowS;
  if (s <= 0) return 'Ended';
  const d = Math.floor(s / 86400);
  s -= d * 86400;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return d > 0 ? `${d}d ${h}h` : h > 0 ? `${h}h ${m}m` : `${m}m ${s % 60}s`;
}

/**
 * Meant for running listings, since the word "left" follows the time; browse and seller both pass
 * only auctions whose end is still ahead.
 */
function row(a: Auction, nowS: number): Html {
  const price = isBinOnly(a)
    ? html`Buy It Now ${money(a, a.bin_cents)}`
    : html`${money(a, a.price_cents)} · ${a.bids} bids`;
  return html`<div class="card row">
    <img src="${picturePath(a.ebayid)}" alt="" />
    <div>
      <a href="${itemPath(a)}">${a.title}</a>
      <div class="price">${price}</div>
      <div class="muted">${timeLeft(a.endtime, nowS)} left · ${a.site.toUpperCase()}</div>
    </div>
  </div>`;
}

const notFound = (what: string) =>
  htmlAnswer(
    'Not found',
    html`<h1>Not found</h1>
      <p>${what}</p>
      <p><a href="${EBAY}/">eBay home</a></p>`,
    404,
    'ebay',
  );

function home(): Answer {
  return htmlAnswer(
    'eBay',
    html`<h1>Choose a site</h1>
      ${SITES.filter((s) => ['us', 'uk', 'de', 'au', 'ca', 'fr', 'it'].includes(s.code)).map(
        (site) => html`<p><a href="${EBAY}/${site.code}/">${site.name}</a></p>`,
      )}`,
    200,
    'ebay',
  );
}

function browse(s: Service, c: Call, code: string): Answer {
  const site = SITE_BY_CODE.get(code);
  if (!site) return notFound('No such eBay site.');
  const nowS = Math.floor(c.now / 1000);
  const q = (c.query.get('q') ?? '').trim().slice(0, 80);
  // A whole page number within reach: SQLite takes no fraction, nor a number past its integers, as OFFSET.
  const pageNo = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(c.query.get('page'))) || 1));
  // Escapes LIKE's wildcards and the backslash itself, so that they match literally: a search for
  // 50% becomes %50\%%. An empty search becomes %%, which matches every title.
  const like = '%' + q.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
  const list = s.db
    .prepare(
      `SELECT * FROM auctions WHERE site = ? AND endtime > ? AND title LIKE ? ESCAPE '\\'
       ORDER BY endtime LIMIT ? OFFSET ?`,
    )
    .all(code, nowS, like, PAGE_SIZE + 1, (pageNo - 1) * PAGE_SIZE) as Auction[];
  const more = list.length > PAGE_SIZE;
  const next = `${EBAY}/${code}/?page=${pageNo + 1}${q ? '&q=' + encodeURIComponent(q) : ''}`;
  return htmlAnswer(
    site.name,
    html`<form method="get" action="${EBAY}/${code}/">
        <input type="search" name="q" value="${q}" placeholder="Search for anything" />
      </form>
      <h1>${q ? `Results for "${q}"` : 'Ending soonest'} on ${site.name}</h1>
      ${list.length ? list.slice(0, PAGE_SIZE).map((a) => row(a, nowS)) : html`<p>No listings found.</p>`}
      ${more ? html`<p><a href="${next}">Next page</a></p>` : ''}`,
    200,
    'ebay',
  );
}

function item(s: Service, c: Call, number: string): Answer {
  const a = getAuction(s.db, number);
  if (!a) return notFound(`No item has the number ${number}.`);
  const nowS = Math.floor(c.now / 1000);
  const ended = a.endtime <= nowS;
  // Null and 0 mean different things here: null is a cost that is not known, 0 is free shipping. A
  // plain truth test would merge them.
  const shipping =
    a.ship_cents === null
      ? 'No shipping information'
      : a.ship_cents === 0
        ? 'Free shipping'
        : money(a, a.ship_cents);
  const price = isBinOnly(a)
    ? html`<tr>
        <td>Buy It Now</td>
        <td class="price">${money(a, a.bin_cents)}</td>
      </tr>`
    : html`<tr>
          <td>${ended ? 'Final price' : a.bids ? 'Current bid' : 'Starting bid'}</td>
          <td class="price">${money(a, a.price_cents)}</td>
        </tr>
        <tr>
          <td>Bids</td>
          <td>${a.bids}</td>
        </tr>
        ${
          a.bin_cents > 0
            ? html`<tr>
                <td>Buy It Now</td>
                <td>${money(a, a.bin_cents)}</td>
              </tr>`
            : ''
        }`;
  return htmlAnswer(
    a.title,
    html`<div class="row">
        <img src="${picturePath(a.ebayid)}" alt="" style="width:160px;height:160px" />
        <h1>${a.title}</h1>
      </div>
      <table>
        ${price}
        <tr>
          <td>Time left</td>
          <td>
            ${ended ? 'Ended' : timeLeft(a.endtime, nowS)} (ends ${new Date(a.endtime * 1000).toUTCString()})
          </td>
        </tr>
        <tr>
          <td>Condition</td>
          <td>${a.condition}</td>
        </tr>
        <tr>
          <td>Quantity</td>
          <td>${a.qnty}</td>
        </tr>
        <tr>
          <td>Shipping</td>
          <td>${shipping}</td>
        </tr>
        <tr>
          <td>Item location</td>
          <td>${SITE_BY_CODE.get(a.site)?.location ?? ''}</td>
        </tr>
        <tr>
          <td>Seller</td>
          <td><a href="${sellerPath(a.seller)}">${a.seller}</a> (${a.sellerfb})</td>
        </tr>
        <tr>
          <td>Item number</td>
          <td>${a.ebayid}</td>
        </tr>
      </table>
      <p><a href="${EBAY}/${a.site}/">More on ${SITE_BY_CODE.get(a.site)?.name ?? 'eBay'}</a></p>`,
    200,
    'ebay',
  );
}

function seller(s: Service, c: Call, name: string): Answer {
  const nowS = Math.floor(c.now / 1000);
  // The comparison yields 1 or 0, so running auctions sort ahead of ended ones, then by end time.
  // Ended ones take only the places left of the 50, yet they let a seller with nothing running get
  // a page with an empty list instead of a 404.
  const list = s.db
    .prepare('SELECT * FROM auctions WHERE seller = ? ORDER BY endtime > ? DESC, endtime LIMIT 50')
    .all(name, nowS) as Auction[];
  if (!list.length) return notFound(`No seller is called ${name}.`);
  // Derived from the feedback number so that it needs no column: 1234 % 30 is 4, which gives 97.4.
  // For numbers from 0 up it stays between 97.0 and 99.9.
  const positive = 97 + (list[0].sellerfb % 30) / 10;
  return htmlAnswer(
    name,
    html`<h1>${name} (${list[0].sellerfb})</h1>
      <p>${positive.toFixed(1)}% positive feedback</p>
      <h2>Items for sale</h2>
      ${list.filter((a) => a.endtime > nowS).map((a) => row(a, nowS))}`,
    200,
    'ebay',
  );
}

/** Pictures are made once per item number and kept. */
const pictures = new Map<string, Buffer>();

function picture(s: Service, number: string): Answer | undefined {
  // Checked before the map, so that only numbers of existing auctions get a picture made and
  // stored.
  if (!getAuction(s.db, number)) return undefined;
  let png = pictures.get(number);
  if (!png) {
    png = itemPicture(number);
    // Bounds the memory by dropping everything at once. A cleared picture is simply made again
    // from its number when next asked for.
    if (pictures.size > 5000) pictures.clear();
    pictures.set(number, png);
  }
  return {
    type: 'image/png',
    body: png,
    headers: { 'Cache-Control': 'public, max-age=86400', ...PICTURE_HEADERS },
  };
}

export type EbayRoute = { kind: 'page' | 'picture'; run(s: Service, c: Call): Answer };

/** The simulated eBay's own addresses and the service's ways into them. */
export function ebayRoute(path: string): EbayRoute | undefined {
  // The handlers below read m when they run, after this function has returned. That works because
  // each branch returns right after its match, so nothing reassigns m under a handler; keep it so
  // when adding a route.
  let m: RegExpMatchArray | null;
  if (path === EBAY || path === EBAY + '/') return { kind: 'page', run: () => home() };
  if ((m = path.match(/^\/www\.ebay\.sim\/pics\/(\d{1,20})\.png$/)))
    return { kind: 'picture', run: (s) => picture(s, m![1]) ?? notFound('No such picture.') };
  if ((m = path.match(/^\/www\.ebay\.sim\/itm\/(?:[^/]+\/)?(\d{1,20})$/)))
    return { kind: 'page', run: (s, c) => item(s, c, m![1]) };
  if ((m = path.match(/^\/www\.ebay\.sim\/usr\/([^/]{1,80})$/)))
    return {
      kind: 'page',
      run: (s, c) => {
        let name: string;
        // decodeURIComponent throws on a broken escape such as %zz; that becomes a 404 page
        // instead of an exception from the handler.
        try {
          name = decodeURIComponent(m![1]);
        } catch {
          return notFound('No such seller.');
        }
        return seller(s, c, name);
      },
    };
  if ((m = path.match(/^\/www\.ebay\.sim\/([a-z]{2,4})\/?$/)))
    return { kind: 'page', run: (s, c) => browse(s, c, m![1]) };
  // The service's entries: /{site}/ebay, /{site}/{number}, /{site}/seller-{name}.
  m = path.match(/^\/([a-z]{2,4})\/(.+)$/);
  // The site code must be a known one, otherwise any path with a short first segment would be
  // claimed here.
  if (!m || !SITE_BY_CODE.has(m[1])) return undefined;
  const [, code, rest] = m;
  if (rest === 'ebay') return { kind: 'page', run: () => redirect(`${EBAY}/${code}/`) };
  if (/^\d{1,20}$/.test(rest))
    return {
      kind: 'page',
      run: (s) => {
        const a = getAuction(s.db, rest);
        return a ? redirect(itemPath(a)) : notFound(`No item has the number ${rest}.`);
      },
    };
  // "seller-" has 7 characters, so a bare prefix without a name is not a route. The name is passed
  // on as it stands, and the usr route decodes it.
  if (rest.startsWith('seller-') && rest.length > 7)
    return { kind: 'page', run: () => redirect(`${EBAY}/usr/${rest.slice(7)}`) };
  return undefined;
}
