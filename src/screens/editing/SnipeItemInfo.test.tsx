import '@test/app/fakeDevice';

import { act, render, screen } from '@testing-library/react-native';

import { config } from '@/config';
import { PictureLookup } from '@/core/pictureLookup';
import { Item } from '@/core/records/item';
import { SETTINGS } from '@/core/settings';
import { t } from '@/ui/i18n';
import { pageAddress } from './Snipe';
import { infoRows, SnipeItemInfo } from './SnipeItemInfo';

const NOW = 1_800_000_000;
beforeEach(() => jest.useFakeTimers({ now: NOW * 1000 }));
afterEach(() => jest.useRealTimers());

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

const rows = (it: Item, width = 390) =>
  Object.fromEntries(infoRows(it, t, width).map((r) => [r.key, `${t(r.label)}: ${r.value}`]));

describe('the rows of the information panel', () => {
  it.each([
    ['a narrow window', {}, 400, 'Cur.Bid: USD 12.00'],
    ['a wider window', {}, 401, 'Current Bid: USD 12.00'],
    ['an ended item, whatever the width', { endtime: NOW, updated: NOW + 5 }, 900, 'Final Price: USD 12.00'],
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
    expect(shown).toEqual({
      time: 'Time Left: 00:01:30',
      seller: 'Seller: bob(120)',
      bid: 'Cur.Bid: USD 12.00',
      ship: 'Shipping: Free',
    });
  });

  it('no shipping row without shipping information; "Ended" once the end has passed', () => {
    const shown = rows(item({ ship: -1, endtime: NOW - 1, buyitnow: 30 }));
    expect(shown.ship).toBeUndefined();
    expect(shown.time).toBe('Time Left: Ended');
    expect(shown.bin).toBe('BuyItNow: USD 30.00');
  });
});

describe('the item and seller pages', () => {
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
    expect(screen.getByTestId('snipe_info_time')).toHaveTextContent('Time Left:00:01:30');
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(screen.getByTestId('snipe_info_time')).toHaveTextContent('Time Left:00:01:27');
    expect(store.checkImage).toHaveBeenCalledTimes(1);
  });
});
