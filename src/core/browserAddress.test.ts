/*
 * Checks the in-app browser's address rules with tables of addresses and expected results: when it
 * closes, what its header may show and which first request carries the app's header. The pages
 * come from ebayPage, whose url is the start address and whose autoClose is the marker passed to
 * shouldClose. The last table checks which addresses yield an item number.
 */
import {
  browserTitle,
  closesAt,
  firstRequestHeaders,
  sessionIn,
  shouldClose,
  shownAddress,
} from './browserAddress';
import { EBAY_PAGES, ebayPage } from './ebayLink';
import { Utils } from './Utils';

const BASE = 'https://svc.example';
/**
 * The parameter has no value, so its presence is enough: "mobile=1" satisfies it, while "other=1"
 * does not.
 */
const LINK = EBAY_PAGES.SIGNIN.autoClose; // "/main/ebay?mobile"
const REVOKE = EBAY_PAGES.REVOKE.autoClose; // "/main/ebay"

describe('the close marker is matched against origin and path', () => {
  // A path matches when it equals the marker's or continues it after a slash. For "/main/ebay",
  // "/main/ebay/done" passes, but "/main/ebay.revoke" and "/main/ebayx" do not, although they
  // begin with the same text.
  it.each([
    // Where the link pages end.
    [`${BASE}/main/ebay?mobile=1`, LINK, true],
    [`${BASE}/main/ebay?mobile=1`, REVOKE, true],
    [`${BASE}/main/ebay`, REVOKE, true],
    [`${BASE}/main/ebay/`, REVOKE, true],
    [`${BASE}/main/ebay/done`, REVOKE, true],
    // The marker's parameter must be there.
    [`${BASE}/main/ebay`, LINK, false],
    [`${BASE}/main/ebay?other=1`, LINK, false],
    // Pages whose address merely contains the marker's text.
    [`${BASE}/main/ebay.revoke?mobile=1&s=abc`, REVOKE, false],
    [`${BASE}/main/ebay.link?mobile=1&s=abc`, LINK, false],
    [`${BASE}/main/ebayx?mobile=1`, LINK, false],
    [`${BASE}/www.ebay.sim/itm/1?back=/main/ebay?mobile=1`, LINK, false],
    [`${BASE}/x#/main/ebay?mobile=1`, LINK, false],
    // Another origin with the marker's path.
    ['https://evil.example/main/ebay?mobile=1', LINK, false],
    ['http://svc.example/main/ebay?mobile=1', LINK, false],
    [`https://svc.example.evil.example/main/ebay?mobile=1`, LINK, false],
    ['not an address', LINK, false],
  ])('%s with marker %s: %s', (address, marker, closes) => {
    expect(closesAt(address, marker, BASE)).toBe(closes);
  });

  it('a marker given as a whole address names its own origin; a base with a path prefixes the marker', () => {
    expect(closesAt('https://a.example/done?x=1', 'https://a.example/done?x=1', BASE)).toBe(true);
    expect(closesAt('https://a.example/done?x=2', 'https://a.example/done?x=1', BASE)).toBe(false);
    expect(closesAt('https://svc.example/api/main/ebay', REVOKE, 'https://svc.example/api/')).toBe(true);
    expect(closesAt('https://svc.example/main/ebay', REVOKE, 'https://svc.example/api')).toBe(false);
  });
});

describe('the browser closes at a marked address, never at its start address', () => {
  const revoke = ebayPage('REVOKE', BASE, 'sess1');
  const link = ebayPage('SIGNIN', BASE, 'sess1');

  // A start address is turned down before the marker is compared. For any other address closesAt
  // decides, so the page after the form stays open: "/main/ebay.link" is not below "/main/ebay".
  it.each([
    ['the revoke page reporting its own start address', revoke, revoke.url, false],
    ['the revoke page ending where the link pages end', revoke, `${BASE}/main/ebay?mobile=1`, true],
    ['the link page reporting its start address', link, link.url, false],
    ['the link page after the form was sent', link, `${BASE}/main/ebay.link`, false],
    ['the link page ending', link, `${BASE}/main/ebay?mobile=1`, true],
  ])('%s', (_case, page, address, closes) => {
    expect(shouldClose(address, { marker: page.autoClose, start: page.url, base: BASE })).toBe(closes);
  });

  // In the first case closesAt alone would say true, and only the comparison with the start
  // address keeps the page open. In the second, the missing marker ends the check at once.
  it('a start address that is itself the marked address still loads; without a marker nothing closes', () => {
    const start = `${BASE}/main/ebay?mobile=1`;
    expect(shouldClose(start, { marker: REVOKE, start, base: BASE })).toBe(false);
    expect(shouldClose(`${BASE}/main/ebay?mobile=1`, { start: '', base: BASE })).toBe(false);
  });
});

describe('the session id of the link pages is never shown', () => {
  // The id holds characters that must be encoded in a query. A bare "+", for instance, would be
  // read back as a space, and the id found would differ from the one sent.
  const page = ebayPage('SIGNIN', BASE, 'S3cr3t/+=');

  it('is carried encoded by the link page, and found only on the service', () => {
    expect(page.url).toBe(`${BASE}/main/ebay.link?mobile=1&s=S3cr3t%2F%2B%3D`);
    expect(sessionIn(page.url, BASE)).toBe('S3cr3t/+=');
    // This address has a parameter "s" of its own, but its origin is not the service's, so the
    // value is not taken for a session id.
    expect(sessionIn('https://www.ebay.example/sch?s=1', BASE)).toBeUndefined();
  });

  // A title is refused when it holds the id as it is or encoded; the third row has the encoded
  // form, the fourth the plain one. What is shown instead is the address cut before its query,
  // since that query carries the id.
  it.each([
    ['the page title', 'Sign in to eBay', 'Sign in to eBay'],
    ['no title yet', '', `${BASE}/main/ebay.link`],
    ['a title that is the address', page.url, `${BASE}/main/ebay.link`],
    ['a title holding the id', 'Link S3cr3t/+= now', `${BASE}/main/ebay.link`],
  ])('the header shows %s as %j', (_case, reported, shown) => {
    expect(browserTitle(reported, page.url, BASE)).toBe(shown);
  });

  // Without a session id the query stays, here "?x=1", and an empty title falls back to the whole
  // address.
  it('addresses without the id are shown as they are', () => {
    const item = `${BASE}/www.ebay.sim/itm/Camera/42?x=1`;
    expect(shownAddress(item, BASE)).toBe(item);
    expect(browserTitle('', item, BASE)).toBe(item);
  });
});

// The start must begin with the base followed by a slash. The bare base therefore gets no header,
// and neither does a longer host name that merely begins with the base's text, where a dot follows
// instead.
it.each([
  [`${BASE}/login/signup?ref=App-1.2.3`, { 'X-App-Client': 'App-1.2.3' }],
  [`${BASE}/us/ebay`, { 'X-App-Client': 'App-1.2.3' }],
  [`${BASE}`, undefined],
  ['https://www.ebay.com/itm/1', undefined],
  ['https://svc.example.evil.example/x', undefined],
  ['', undefined],
])('the first request to %s carries %j', (start, headers) => {
  expect(firstRequestHeaders(start, BASE, 'App-1.2.3')).toEqual(headers);
});

describe('an add button shows on item pages of the simulated eBay that the browser reaches', () => {
  const sim = 'http://127.0.0.1:8080/www.ebay.sim';
  // The number is found with or without a title before it, and from the path rather than the
  // query: "/itm/Camera-a-b/9?ref=/itm/1" gives 9, not 1.
  it.each([
    [`${sim}/itm/Vintage-Camera-Kit/110000000123`, '110000000123'],
    [`${sim}/itm/110000000123`, '110000000123'],
    [`${sim}/itm/Camera-a-b/9?ref=/itm/1`, '9'],
    [`${sim}/us/`, undefined],
    [`${sim}/us/?q=camera&page=2`, undefined],
    [`${sim}/usr/seller_one`, undefined],
    // The service's entry redirects to the item page; only that one offers to add.
    ['http://127.0.0.1:8080/us/110000000123', undefined],
    ['http://127.0.0.1:8080/main/ebay.link?mobile=1&s=1', undefined],
  ])('%s gives %s', (address, number) => {
    expect(Utils.getItemNumber(address)).toBe(number);
  });
});
