import type { AppFile } from './appFiles';

export type Assumption = { id: string; text: string; files: readonly AppFile[] };

/** Every assumption the app makes about the service, in the order of the table. */
export const ASSUMPTIONS = [
  // Every answer.
  {
    id: 'xml.root',
    text: 'Every answer of an operation is well-formed XML with the root element `corvex`',
    files: ['webclient', 'xml'],
  },
  {
    id: 'xml.utf8',
    text: 'Answers are UTF-8 (the app decodes every answer as UTF-8)',
    files: ['httpFetch'],
  },
  {
    id: 'xml.error',
    text: 'A refusal is an `error` element with a whole-number `code` above 0 and a `message`',
    files: ['webclient', 'errors'],
  },
  {
    id: 'date.header',
    text: 'Every answer carries a `Date` header in HTTP-date form',
    files: ['webclient', 'httpDate', 'serviceClock'],
  },
  {
    id: 'date.clock',
    text: 'The `Date` header is the clock of the auction times: `endtime` − `Date` is `endtimeleft`',
    files: ['serviceClock', 'item'],
  },
  // Signing in and the session.
  {
    id: 'session.ip',
    text: '`/login/sessionid` (GET) answers `session` with a non-empty `ip`',
    files: ['signIn'],
  },
  {
    id: 'login.refused',
    text: 'A wrong sign-in answers no `session` with all of `id`, `token` and `user` (a `form` or an `error`)',
    files: ['signIn', 'webclient'],
  },
  {
    id: 'login.session',
    text: 'A sign-in (`/login`, POST `a`, `login`, `pass`) answers `session` with non-empty `id`, `token` and `user`',
    files: ['signIn'],
  },
  {
    id: 'cookie.session',
    text: 'The sign-in sets a cookie that signs in the requests that follow; the app sends nothing else',
    files: ['webclient', 'httpWeb'],
  },
  {
    id: 'cookie.attributes',
    text: 'That cookie is `HttpOnly`, its `Path` covers `/main` and `/login`, and it is `Secure` on HTTPS',
    files: ['httpWeb', 'signOut'],
  },
  {
    id: 'session.expired',
    text: 'Without a valid session (none, a made-up one, one signed out) an operation answers the sign-in `form`',
    files: ['webclient'],
  },
  {
    id: 'login.token',
    text: 'Signing in again with `user` and the token (`a`, `login`, `token`) answers `session` with an `id`',
    files: ['webclient'],
  },
  {
    id: 'logout',
    text: '`/main/logout` (GET) ends the session: the operations then answer the sign-in `form`',
    files: ['signOut'],
  },
  // The lists.
  {
    id: 'items.list',
    text: '`/main?i=1` (GET) answers `items` holding `item` elements, each with its own `id` and `ebayid`',
    files: ['refresh', 'item'],
  },
  {
    id: 'items.attributes',
    text: 'Item attributes have the forms the record reads: whole numbers, decimals with "." and no grouping, times in seconds, "0"/"1" flags, http(s) pictures',
    files: ['item'],
  },
  {
    id: 'items.groups',
    text: 'An item’s `groupid` is 0 or the number of a listed group',
    files: ['itemQueries', 'group'],
  },
  {
    id: 'groups.list',
    text: '`/main/groups` (GET) answers `groups` holding `group` elements with a whole `groupid` and a `groupname`, both unique',
    files: ['group', 'schema'],
  },
  {
    id: 'prefs',
    text: 'Both lists carry `prefs`: `ebayuser`, `ebayexpiry` (whole days, empty when not linked), `ebaystatus` ("Linked" when linked)',
    files: ['refresh', 'ebayLink'],
  },
  {
    id: 'profile.account',
    text: '`/main/profile` (GET) answers `account` with text children `viewsite`, `email`, `notify_enabled`, `grouptowin`, `mytime`, `bidsite`',
    files: ['storage', 'settings'],
  },
  {
    id: 'profile.ebay',
    text: 'The profile carries `ebay` with `username` and `expiration_seconds` (whole seconds; empty or 0 when not linked)',
    files: ['ebayLink', 'ebayAccount'],
  },
  {
    id: 'link.agrees',
    text: 'The link’s state agrees between answers: `ebayexpiry` is the whole days of `expiration_seconds`, "Linked" while time is left',
    files: ['ebayLink', 'refresh'],
  },
  {
    id: 'import',
    text: '`/main/import` (POST `watchbidding=1`) answers `watch` and `bidding` of `listitem`s, or `error` code 30 without a usable eBay link',
    files: ['importLists'],
  },
  {
    id: 'verify',
    text: '`/main/ebay.verify` (GET) answers `ebaylink` with `verify` whose `code` is "0" exactly while the link is usable',
    files: ['ebayAccount'],
  },
  // The service's pages.
  {
    id: 'pages.signin',
    text: 'The sign-up, password reset and terms pages (`/login/signup?ref=`, …) open as HTML pages',
    files: ['login'],
  },
  {
    id: 'pages.ebay',
    text: 'The eBay entries (`/us/ebay`, `/us/<number>`, `/us/seller-<name>`) open, after redirects, as HTML pages',
    files: ['main', 'snipe'],
  },
  {
    id: 'pictures',
    text: 'An item’s `img` address answers 200 with an image',
    files: ['images'],
  },
  {
    id: 'link.page',
    text: 'The link page (`/main/ebay.link?mobile=1&s=` and the session id) opens by the session id alone, without the cookie, and leads to `/main/ebay?mobile`',
    files: ['ebayLink', 'browserAddress'],
  },
  {
    id: 'revoke.page',
    text: 'The revoke page (`/main/ebay.revoke?mobile=1&s=` and the session id, without the cookie) ends, after its redirects, under `/main/ebay`',
    files: ['ebayLink', 'browserAddress'],
  },
  // Changes (--write).
  {
    id: 'save.answer',
    text: 'Saving a snipe (`/main/sched`, POST) answers `items` with the one `item` in its new state',
    files: ['webclient', 'snipe'],
  },
  {
    id: 'save.separator',
    text: 'A maximum typed with the device’s separator is read as meant: "0,02" with `mybid_point` "," and "0.03" with "."',
    files: ['webclient', 'snipe'],
  },
  {
    id: 'save.restores',
    text: 'A save stores what it was sent: saving the earlier maximum, lead time and group gives them back',
    files: ['webclient', 'snipe'],
  },
  // A web build on its own host (--app-origin).
  {
    id: 'cors.preflight',
    text: 'A preflight from the app’s origin for GET and POST with `X-Type`, `X-Key`, `X-Client-User-Agent` and `Content-Type` is allowed',
    files: ['httpWeb', 'config'],
  },
  {
    id: 'cors.answers',
    text: 'Answers allow the app’s origin with credentials (the origin, not "*"), expose `Date` and vary by `Origin`',
    files: ['httpWeb', 'serviceClock'],
  },
  {
    id: 'cors.others',
    text: 'Answers allow no other origin',
    files: ['httpWeb'],
  },
  {
    id: 'cors.cookie',
    text: 'For an app on another site the session cookie is `SameSite=None`, `Secure` and `Partitioned`',
    files: ['httpWeb'],
  },
  {
    id: 'cors.pictures',
    text: 'Pictures may be read from the app’s origin (CORS), as its cross-origin isolation requires',
    files: ['filesWeb', 'timedFetch'],
  },
] as const satisfies readonly Assumption[];

export type AssumptionId = (typeof ASSUMPTIONS)[number]['id'];
