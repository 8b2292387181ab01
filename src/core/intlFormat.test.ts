import { dateTimeText, moneyText, sameLocalDay } from './intlFormat';

const NB = '\u00a0';

describe('amounts', () => {
  it.each([
    ['en', 'USD', 64, `USD${NB}64.00`],
    ['de', 'USD', 64, `64,00${NB}USD`],
    ['de', 'EUR', 1234.5, `1.234,50${NB}EUR`],
    ['fr', 'EUR', 1234.5, `1\u202f234,50${NB}EUR`],
    ['zh-CN', 'CNY', 12, `CNY${NB}12.00`],
    ['en', 'usd', 5, `USD${NB}5.00`],
    // The currency's own digits: yen have none.
    ['de', 'JPY', 1234, `1.234${NB}JPY`],
    ['en', '', 100, '100.00'],
    ['de', '', 100, '100,00'],
    ['en', undefined, 7.5, '7.50'],
  ])('%s, %p, %p: %p', (tag, currency, amount, text) => {
    expect(moneyText(amount, currency, tag)).toBe(text);
  });

  it.each([
    ['a currency no engine reads', 'US$', 5, 'US$ 5.00'],
    ['a tag no engine reads', 'USD', 5, `USD${NB}5.00`],
    ['what is no amount', 'USD', NaN, ''],
    ['an endless amount', 'USD', Infinity, ''],
  ])('%s', (_case, currency, amount, text) => {
    const tag = _case === 'a tag no engine reads' ? 'not a tag!' : 'en';
    expect(moneyText(amount, currency, tag)).toBe(text);
  });
});

describe('moments', () => {
  const at = Date.UTC(2024, 11, 28, 14, 5, 33);

  it.each([
    ['en-GB', 'moment', 'UTC', 'Sat 28 Dec, 14:05:33'],
    ['en-GB', 'moment', 'America/New_York', 'Sat 28 Dec, 09:05:33'],
    ['en-US', 'moment', 'America/New_York', 'Sat, Dec 28, 9:05:33 AM'],
    ['de', 'moment', 'Europe/Berlin', 'Sa., 28. Dez., 15:05:33'],
    ['de', 'time', 'Asia/Tokyo', '23:05:33'],
    ['en-GB', 'stamp', 'UTC', '28 Dec 2024, 14:05:33'],
    ['de', 'stamp', 'Europe/Berlin', '28.12.2024, 15:05:33'],
    ['en-US', 'date', 'UTC', 'Dec 28, 2024'],
    ['ru', 'date', 'UTC', '28 дек. 2024 г.'],
  ] as const)('%s %s in %s', (tag, style, zone, text) => {
    expect(dateTimeText(at, style, tag, zone)).toBe(text);
  });

  it('gives nothing for a moment no date holds, and writes in the engine’s way for a tag it cannot read', () => {
    expect(dateTimeText(8.64e15 + 1, 'stamp', 'en')).toBe('');
    expect(dateTimeText(NaN, 'time', 'en')).toBe('');
    expect(dateTimeText(at, 'time', 'not a tag!', 'UTC')).toBe(dateTimeText(at, 'time', '', 'UTC'));
  });

  it('tells days of the device’s calendar apart', () => {
    // The tests run in UTC.
    expect(sameLocalDay(Date.UTC(2027, 0, 15, 23, 59, 58), Date.UTC(2027, 0, 16, 0, 0, 3))).toBe(false);
    expect(sameLocalDay(Date.UTC(2027, 0, 15, 0, 0, 0), Date.UTC(2027, 0, 15, 23, 59, 59))).toBe(true);
  });
});
