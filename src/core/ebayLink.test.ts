/*
 * Checks how the state of the eBay link is worked out from each of its three sources: the seconds
 * left in a profile answer, the stored end, and the whole days left that a refresh reports. The
 * present is passed in as `NOW`, so none of the expected values depends on the clock. A state from
 * either of the first two feeds the expiration line, and the profile's state is also followed into
 * the settings it is stored as. The third source yields the end to store, or undefined to leave
 * the stored one alone.
 */
import {
  expirationFromDays,
  expirationLine,
  expiryDate,
  LINK_STATUS,
  linkFromProfile,
  linkFromStored,
  linkSettings,
  linkStatus,
} from './ebayLink';
import { parseXml } from './xml';

const NOW = 1_767_225_600; // 2026-01-01T00:00:00Z
const DAY = 86400;

/**
 * Without `seconds` the element is left out, while '' writes it empty: two different answers that
 * must both read as not linked.
 */
const ebay = (seconds?: string, username = 'anna_ebay') =>
  parseXml(
    `<ebay><username>${username}</username>${
      seconds === undefined ? '' : `<expiration_seconds>${seconds}</expiration_seconds>`
    }</ebay>`,
  ).root!;

describe('the link state from the profile answer', () => {
  // The dates are UTC days. `NOW` is midnight, so 863999 seconds later is still Jan 10 and floors
  // to 9 days; one more second gives Jan 11, 10 days and LINKED.
  it.each([
    // [expiration_seconds, status, expiration line, stored expiration]
    [String(10 * DAY), LINK_STATUS.LINKED, '10 days (Jan 11, 2026)', String(NOW + 10 * DAY)],
    ['864000', LINK_STATUS.LINKED, '10 days (Jan 11, 2026)', String(NOW + 864000)],
    ['863999', LINK_STATUS.EXPIRING, '9 days (Jan 10, 2026)', String(NOW + 863999)],
    // Less than a day left is about to expire, not expired.
    ['3600', LINK_STATUS.EXPIRING, '0 days (Jan 1, 2026)', String(NOW + 3600)],
    ['1', LINK_STATUS.EXPIRING, '0 days (Jan 1, 2026)', String(NOW + 1)],
    ['0', LINK_STATUS.NOT_LINKED, '', '0'],
    ['', LINK_STATUS.NOT_LINKED, '', '0'],
    [undefined, LINK_STATUS.NOT_LINKED, '', '0'],
    ['soon', LINK_STATUS.NOT_LINKED, '', '0'],
    ['-5', LINK_STATUS.EXPIRED, '', '0'],
  ])('expiration_seconds %j: %s, %j, stored %s', (seconds, status, line, stored) => {
    const state = linkFromProfile(ebay(seconds), NOW);
    expect(state.status).toBe(status);
    expect(expirationLine(state, 'en-US')).toBe(line);
    expect(linkSettings(state, state.username)).toEqual([
      ['ebay_status', status],
      ['ebay_username', 'anna_ebay'],
      ['ebay_expiration', stored],
    ]);
  });

  it('reads no user name as empty and a fractional present as whole seconds', () => {
    const state = linkFromProfile(
      parseXml('<ebay><expiration_seconds>100</expiration_seconds></ebay>').root!,
      NOW + 0.7,
    );
    expect(state.username).toBe('');
    expect(state.expiry).toBe(NOW + 100);
  });
});

describe('the link state from the stored end, before the refresh', () => {
  // Zero means different things here: a stored '0' is no link, but a stored end equal to `NOW`
  // leaves 0 seconds and is expired.
  it.each([
    [String(NOW + 10 * DAY), LINK_STATUS.LINKED],
    [String(NOW + 863999), LINK_STATUS.EXPIRING],
    // Less than a day ahead: about to expire, as the refresh will say.
    [String(NOW + 600), LINK_STATUS.EXPIRING],
    [String(NOW), LINK_STATUS.EXPIRED],
    [String(NOW - DAY), LINK_STATUS.EXPIRED],
    ['0', LINK_STATUS.NOT_LINKED],
    ['', LINK_STATUS.NOT_LINKED],
    [undefined, LINK_STATUS.NOT_LINKED],
  ])('ebay_expiration %j is %s', (stored, status) => {
    expect(linkFromStored(stored, NOW).status).toBe(status);
  });

  it('an expired end shows no expiration line', () => {
    expect(expirationLine(linkFromStored(String(NOW - 5), NOW), 'en-US')).toBe('');
  });
});

it('the status follows the seconds at the boundaries', () => {
  // `linkStatus` itself calls 0 expired; the profile's '0' is not linked only because
  // `readSeconds` turns it into undefined first.
  expect([undefined, -1, 0, 1, 863999, 864000].map(linkStatus)).toEqual([
    LINK_STATUS.NOT_LINKED,
    LINK_STATUS.EXPIRED,
    LINK_STATUS.EXPIRED,
    LINK_STATUS.EXPIRING,
    LINK_STATUS.EXPIRING,
    LINK_STATUS.LINKED,
  ]);
});

it('the expiry date is in the device locale, empty for none, and survives a locale the engine lacks', () => {
  expect(expiryDate(NOW, 'de-DE')).toBe('01.01.2026');
  expect(expiryDate(0, 'en-US')).toBe('');
  expect(expiryDate(NOW, 'not a locale!')).not.toBe('');
});

describe("the stored end after a refresh's whole days left", () => {
  // Repeats the rule under test, the middle of the last day: 2 days give `NOW` + 216000.
  const estimate = (days: number) => String(Math.floor(NOW + (days + 0.5) * DAY));
  // Columns: case, days left, stored end, result. The kept end is `NOW` + 173400, only 42600
  // seconds from the estimate and so within a day of it. An ended or missing link gives '0' unless
  // '0' is stored already.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['two days, nothing stored', '2', undefined, estimate(2)],
    ['no whole day left', '0', undefined, estimate(0)],
    ['the exact end of the same day kept', '2', String(NOW + 2 * DAY + 600), undefined],
    ['a stored end a month off replaced', '2', String(NOW + 32 * DAY), estimate(2)],
    ['an ended link', '-1', String(NOW + 2 * DAY), '0'],
    ['not linked', '', String(NOW + 2 * DAY), '0'],
    ['not linked, nothing stored', '', '0', undefined],
    ['not linked, nothing known yet', '', undefined, '0'],
    ['not a number', 'soon', String(NOW + 2 * DAY), undefined],
  ])('%s', (_case, days, stored, expected) => {
    expect(expirationFromDays(days, NOW, stored)).toBe(expected);
  });
});
