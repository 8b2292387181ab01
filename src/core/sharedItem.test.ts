/*
 * Runs tables of sample texts through readSharedText and of host names through isEbayHost,
 * comparing each answer with the one in its row. The sharing tables go by outcome: an item number,
 * a short link to follow, or nothing. Small builders make the expected objects, so a row holds
 * only its title, the input and what differs. No state is shared between rows, so their order is
 * free.
 */
import { isEbayHost, readSharedText } from './sharedItem';

/**
 * The number stays a string: up to 19 digits are accepted, more than a JavaScript number can hold
 * exactly.
 */
const item = (number: string) => ({ kind: 'item', number });
const short = (url: string) => ({ kind: 'short', url });
const none = { kind: 'none' };

describe('a shared text names the eBay item', () => {
  it.each([
    // What the eBay app and the browsers hand over.
    ['a desktop link', 'https://www.ebay.com/itm/256123456789', item('256123456789')],
    [
      'a title before the link',
      'Canon AE-1 Program 35mm SLR Film Camera 50mm 1.8 https://www.ebay.com/itm/256123456789',
      item('256123456789'),
    ],
    [
      'the app\u2019s tracking parameters',
      'https://www.ebay.com/itm/256123456789?mkcid=16&mkevt=1&mkrid=711-127632-2357-0&ssspo=Zk9&sssrc=2047675&ssuid=Zk9&widget_ver=artemis&media=COPY',
      item('256123456789'),
    ],
    [
      'a search result\u2019s parameters naming other numbers',
      'https://www.ebay.de/itm/Leica-M3/115987654321?hash=item1b0c:g:AbC&_trkparms=itm%2F999999999999&amdata=enc%3A1',
      item('115987654321'),
    ],
    ['a mobile site', 'https://m.ebay.co.uk/itm/Nikon-F3/203456789012', item('203456789012')],
    [
      'a site of another country',
      'Schau mal: https://www.ebay.com.au/itm/334455667788',
      item('334455667788'),
    ],
    ['a link without its scheme', 'www.ebay.fr/itm/145678901234', item('145678901234')],
    ['a link without www', 'https://ebay.it/itm/176543210987', item('176543210987')],
    ['a plain http link', 'http://www.ebay.ca/itm/166543210987', item('166543210987')],
    [
      'a product page naming its item',
      'https://www.ebay.com/p/19038356438?iid=256123456789',
      item('256123456789'),
    ],
    [
      'the old item page',
      'https://cgi.ebay.com/ws/eBayISAPI.dll?ViewItem&item=110123456789',
      item('110123456789'),
    ],
    [
      'a tracking redirect that carries the page',
      'https://rover.ebay.com/rover/1/711-53200-19255-0/1?mpre=https%3A%2F%2Fwww.ebay.com%2Fitm%2F256123456789&campid=5338',
      item('256123456789'),
    ],
    [
      'a link in brackets at the end of a sentence',
      'Look (https://www.ebay.com/itm/256123456789).',
      item('256123456789'),
    ],
    [
      'several links: the first item wins',
      'Two lenses https://www.ebay.com/itm/111111111111 and https://www.ebay.com/itm/222222222222',
      item('111111111111'),
    ],
    [
      'another site\u2019s link before the item',
      'via https://t.co/Ab12Cd https://www.ebay.com/itm/256123456789',
      item('256123456789'),
    ],
    [
      'a short link and the long one: no network needed',
      'https://ebay.us/m/Ab3dEf https://www.ebay.com/itm/256123456789',
      item('256123456789'),
    ],
    ['a bare number', ' 256123456789\n', item('256123456789')],
    ['a labelled number', 'eBay item number: 256123456789', item('256123456789')],
    ['a labelled number in another script', 'Номер товара: 256123456789', item('256123456789')],
    [
      'a title with a number in it before the link',
      'Lot of 12 https://www.ebay.de/itm/333333333333',
      item('333333333333'),
    ],
  ])('%s', (_case, text, expected) => {
    expect(readSharedText(text)).toEqual(expected);
  });
});

describe('a short link is left to eBay to follow', () => {
  it.each([
    [
      'with a title',
      'Check out this listing on eBay! Canon AE-1 https://ebay.us/m/Ab3dEf',
      'https://ebay.us/m/Ab3dEf',
    ],
    ['without its scheme', 'ebay.us/Xy9Zq1', 'https://ebay.us/Xy9Zq1'],
    ['over http, opened over https', 'http://ebay.us/Xy9Zq1', 'https://ebay.us/Xy9Zq1'],
  ])('%s', (_case, text, url) => {
    expect(readSharedText(text)).toEqual(short(url));
  });
});

describe('anything else is not an eBay item', () => {
  it.each([
    ['nothing', ''],
    ['blanks', '  \n '],
    ['no text at all', null],
    ['another shop\u2019s item', 'https://www.amazon.com/dp/B000123456'],
    ['eBay in another site\u2019s path', 'https://evil.example/www.ebay.com/itm/256123456789'],
    ['eBay in another site\u2019s path, without a scheme', 'evil.example/www.ebay.com/itm/256123456789'],
    ['a host that only starts like eBay', 'https://www.ebay.com.evil.example/itm/256123456789'],
    ['a host that ends like eBay', 'https://notebay.com/itm/256123456789'],
    ['a search page', 'https://www.ebay.com/sch/i.html?_nkw=canon+ae-1'],
    ['an item number only in a later parameter', 'https://www.ebay.com/v?x=1&iid=256123456789'],
    ['the short link\u2019s home page', 'https://ebay.us/'],
    ['a script address', 'javascript:alert(1)//www.ebay.com/itm/256123456789'],
    ['a title with a short number', 'Canon AE-1 with 50mm lens, 1976'],
    ['a number beside another site\u2019s link', '256123456789 https://example.com/'],
    ['a number past the longest item number', '12345678901234567890'],
    ['a path number past the longest item number', 'https://www.ebay.com/itm/12345678901234567890'],
  ])('%s', (_case, text) => {
    expect(readSharedText(text)).toEqual(none);
  });

  it('reads no further than the start of a very long text', () => {
    // The link starts after 20,001 characters, well past the 10,000 that are read. The space
    // before it matters: without the cut, the link would be found and the test would fail.
    const text = 'x'.repeat(20000) + ' https://www.ebay.com/itm/256123456789';
    expect(readSharedText(text)).toEqual(none);
  });
});

// A host matches when it equals "ebay." plus a listed domain or ends with a dot and that name,
// after lowercasing and dropping one final dot. The shortener "ebay.us" must stay false here, as
// readSharedText recognises it separately.
describe('eBay hosts', () => {
  it.each([
    ['www.ebay.com', true],
    ['EBAY.DE', true],
    ['m.ebay.co.uk', true],
    ['befr.ebay.be', true],
    ['www.ebay.com.', true],
    ['ebay.us', false],
    ['ebay.com.evil.example', false],
    ['myebay.com', false],
    ['ebay.example', false],
  ])('%s: %s', (host, expected) => {
    expect(isEbayHost(host)).toBe(expected);
  });
});
