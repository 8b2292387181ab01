/*
 * Feeds parseHttpDate the three HTTP date forms, which must give the same instant, and near
 * misses, which must give undefined.
 */
import { parseHttpDate } from './httpDate';

describe('reading an HTTP date', () => {
  // Date.UTC counts months from 0, so 10 is November.
  const instant = Date.UTC(1994, 10, 6, 8, 49, 37);
  it.each<[string, string | undefined, number | undefined]>([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', instant],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT', instant],
    ['asctime', 'Sun Nov  6 08:49:37 1994', instant],
    ['blanks around it', '  Sun, 06 Nov 1994 08:49:37 GMT ', instant],
    [
      'a leap second, as the second before',
      'Wed, 31 Dec 2025 23:59:60 GMT',
      Date.UTC(2025, 11, 31, 23, 59, 59),
    ],
    ['RFC 850 after 2000', 'Friday, 10-Jan-25 12:00:00 GMT', Date.UTC(2025, 0, 10, 12)],
    ['nothing', undefined, undefined],
    ['an empty text', '', undefined],
    ['garbage', 'soon, probably', undefined],
    ['a day that does not exist', 'Mon, 30 Feb 2026 10:00:00 GMT', undefined],
    ['an hour that does not exist', 'Mon, 02 Feb 2026 24:00:00 GMT', undefined],
    ['another zone', 'Sun, 06 Nov 1994 08:49:37 CET', undefined],
    ['an ISO time', '1994-11-06T08:49:37Z', undefined],
    ['a month that does not exist', 'Sun, 06 Nox 1994 08:49:37 GMT', undefined],
  ])('%s', (_name, text, expected) => {
    // 30 Feb 2026 matches the pattern, but Date.UTC carries it to 2 March; the day no longer
    // agrees, hence undefined. The leap second is held at 59 so that it stays within its day.
    expect(parseHttpDate(text)).toBe(expected);
  });
});
