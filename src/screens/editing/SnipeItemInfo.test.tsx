/*
 * Checks the item panel at three levels: the row data from `infoRows`, the web addresses from
 * `pageAddress`, and the mounted `SnipeItemInfo` component. The clock is frozen at one instant, so
 * the end times set relative to `NOW` give exact texts. Most row tests go through the `rows`
 * helper, which turns the row list into an object by key, so a row that was not produced reads as
 * undefined. Language, device locale and site code are shared module state, which the tests set
 * before they format or build anything.
 */
import '@test/app/fakeDevice';

import { act, render, screen } from '@testing-library/react-native';

import { config } from '@/config';
import { PictureLookup } from '@/core/pictureLookup';
import { Item } from '@/core/records/item';
import { SETTINGS } from '@/core/settings';
import { t, switchLanguage } from '@/ui/i18n';
import { pageAddress } from './Snipe';
import { infoRows, SnipeItemInfo } from './SnipeItemInfo';
import { type DeviceLocale } from '@/platform/locale.types';
import { setDeviceLocales } from '@/platform/locale.node';

const NOW = 1_800_000_000;
// Jest takes milliseconds while item times are in seconds, hence the factor of 1000. Advancing the
// fake timers also moves `Date`, which the countdown test relies on.
beforeEach(() => jest.useFakeTimers({ now: NOW * 1000 }));
afterEach(() => jest.useRealTimers());

/**
 * Ends 90 seconds after the frozen clock, so it is still running unless a test overrides
 * `endtime`.
 */
const item = (fields: Partial<Item> = {}) =>
  new Item({
    ebayid: '100',
    title: 'Lens',
    currency: 'USD',
    currentbid: 12,
    endtime: NOW + 90,
    seller: 'bob',
    sellerfb: '120',
    ship: 4.5,
    ...fields,
  });

const rows = (it: Item, width = 390, lead?: number) =>
  Object.fromEntries(infoRows(it, t, width, lead).map((r) => [r.key, `${t(r.label)}: ${r.value}`]));

/**
 * 'de-AT' gives language 'de' and region 'AT'; a tag without a hyphen gives a null region.
 */
const device = (languageTag: string): DeviceLocale => ({
  languageTag,
  languageCode: languageTag.split('-')[0],
  regionCode: languageTag.split('-')[1] ?? null,
  decimalSeparator: '.',
});

describe('when exactly the auction ends and the snipe bids, in the app’s language', () => {
  afterEach(async () => {
    await switchLanguage('en');
    setDeviceLocales([device('en-US')]);
  });

  // 1800000090 is Friday 15 January 2027, 08:01:30 UTC; the tests run in UTC.
  it.each([
    ['en', 'en-GB', 10, 'Ends: Fri 15 Jan, 08:01:30, bids at 08:01:20'],
    ['en', 'en-US', 10, 'Ends: Fri, Jan 15, 8:01:30 AM, bids at 8:01:20 AM'],
    ['de', 'en-US', 10, 'Endet: Fr., 15. Jan., 08:01:30, bietet um 08:01:20'],
    ['de', 'de-AT', 3, 'Endet: Fr., 15. Jän., 08:01:30, bietet um 08:01:27'],
    ['zh_cn', 'en-US', 5, '结束于: 1月15日周五 08:01:30, 出价于 08:01:25'],
  ])('%s on a device in %s, lead time %i', async (language, tag, lead, text) => {
    // The device's region shapes the date only when its language is the app's: de-AT yields
    // "Jän.", while German on an en-US device yields plain German "Jan.".
    setDeviceLocales([device(tag)]);
    await switchLanguage(language);
    expect(rows(item(), 390, lead).when).toBe(text);
  });

  it('without an active snipe only the end; a firing moment on the day before shows its date', async () => {
    setDeviceLocales([device('en-GB')]);
    expect(rows(item()).when).toBe('Ends: Fri 15 Jan, 08:01:30');
    // Ends at 00:00:03 on the 16th; bids 5 seconds earlier, on the 15th.
    const midnight = item({ endtime: Date.UTC(2027, 0, 16, 0, 0, 3) / 1000 });
    expect(rows(midnight, 390, 5).when).toBe('Ends: Sat 16 Jan, 00:00:03, bids at Fri 15 Jan, 23:59:58');
    // A lead time is passed here too, but an ended item returns before the bid moment is worked
    // out.
    expect(rows(item({ endtime: NOW - 1 }), 390, 5).when).toBe('Ended: Fri 15 Jan, 07:59:59');
  });

  it('writes amounts as the language does', async () => {
    await switchLanguage('de');
    // Calls `infoRows` directly to compare bare values, since `rows` would prefix the translated
    // labels. `toMatchObject` lets the time, end and seller rows go unchecked.
    const shown = infoRows(item({ buyitnow: 1234.5 }), t, 390);
    expect(Object.fromEntries(shown.map((r) => [r.key, r.value]))).toMatchObject({
      bin: '1.234,50\u00a0USD',
      bid: '12,00\u00a0USD',
      ship: '4,50\u00a0USD',
    });
  });
});

describe('the rows of the information panel', () => {
  // 400 is the last width with the short label. An end equal to the present moment already counts
  // as ended, and the price is final only if `updated` is not before the end: `NOW - 60` against
  // `NOW - 5` gives N/A.
  it.each([
    ['a narrow window', {}, 400, 'Cur.Bid: USD\u00a012.00'],
    ['a wider window', {}, 401, 'Current Bid: USD\u00a012.00'],
    [
      'an ended item, whatever the width',
      { endtime: NOW, updated: NOW + 5 },
      900,
      'Final Price: USD\u00a012.00',
    ],
    [
      'an ended item the service has not seen end',
      { endtime: NOW - 5, updated: NOW - 60 },
      900,
      'Final Price: N/A',
    ],
  ])('the bid row in %s', (_name, fields, width, text) => {
    expect(rows(item(fields), width).bid).toBe(text);
  });

  it('time left, seller with feedback, free shipping, and no buy-it-now row without a price', () => {
    const shown = rows(item({ ship: 0 }));
    // Compares the whole object, so an unexpected buy-it-now row would fail here.
    expect(shown).toEqual({
      time: 'Time Left: 00:01:30',
      when: 'Ends: Fri, Jan 15, 8:01:30 AM',
      seller: 'Seller: bob(120)',
      bid: 'Cur.Bid: USD\u00a012.00',
      ship: 'Shipping: Free',
    });
  });

  it('no shipping row without shipping information; "Ended" once the end has passed', () => {
    const shown = rows(item({ ship: -1, endtime: NOW - 1, buyitnow: 30 }));
    expect(shown.ship).toBeUndefined();
    expect(shown.time).toBe('Time Left: Ended');
    expect(shown.bin).toBe('BuyItNow: USD\u00a030.00');
  });
});

describe('the item and seller pages', () => {
  // URL parsers resolve a "." or ".." segment even when written as %2E, so a segment made only of
  // dots is encoded twice. "seller-.." is no such segment and keeps its dots.
  it.each([
    ['item', '', {}, 'https://svc.example/us/100'],
    ['item', 'uk', {}, 'https://svc.example/uk/100'],
    [
      'seller',
      'de',
      { seller: 'old vault&co/7 é' },
      'https://svc.example/de/seller-old%20vault%26co%2F7%20%C3%A9',
    ],
    ['seller', '', { seller: 'a/b?c#d' }, 'https://svc.example/us/seller-a%2Fb%3Fc%23d'],
    ['seller', '', { seller: '..' }, 'https://svc.example/us/seller-..'],
    ['item', '', { ebayid: '..' }, 'https://svc.example/us/%252E%252E'],
    ['item', '', { ebayid: '.' }, 'https://svc.example/us/%252E'],
    ['item', '', { ebayid: '../../login?x#y' }, 'https://svc.example/us/..%2F..%2Flogin%3Fx%23y'],
    ['item', '..', {}, 'https://svc.example/%252E%252E/100'],
  ] as const)('the %s page on site "%s" of %j', (page, site, fields, url) => {
    jest.replaceProperty(config, 'serviceBaseUrl', 'https://svc.example');
    SETTINGS.ebay_site_code = site;
    const address = pageAddress(page, item(fields));
    expect(address).toBe(url);
    // As the browser reads it: still one page of the site, with nothing added to its query.
    const read = new URL(address);
    // "/us/100" splits into an empty string, "us" and "100", hence 3. A bare ".." would have
    // collapsed the path to "/", giving 2.
    expect([read.pathname.split('/').length, read.search, read.hash]).toEqual([3, '', '']);
  });
});

describe('the panel', () => {
  it('counts down every second and looks for a picture that cannot be had only once', async () => {
    const store = { checkImage: jest.fn().mockRejectedValue(new Error('404')), getImageUri: jest.fn() };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <SnipeItemInfo
        item={item()}
        theme="light"
        t={t}
        pictures={new PictureLookup(store)}
        onOpenPage={jest.fn()}
      />,
    );
    // No space after the colon, because label and value are separate text nodes joined as they
    // stand.
    expect(screen.getByTestId('snipe_info_time')).toHaveTextContent('Time Left:00:01:30');
    // One second per `act` lets each tick render and pending promises settle before the next.
    // Three ticks take 90 seconds to 87, and the re-renders must not repeat the failed lookup.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(screen.getByTestId('snipe_info_time')).toHaveTextContent('Time Left:00:01:27');
    expect(store.checkImage).toHaveBeenCalledTimes(1);
  });
});
