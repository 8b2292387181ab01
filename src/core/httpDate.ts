const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The three forms a recipient must accept: IMF-fixdate (what servers send), RFC 850 and asctime.
const IMF = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const RFC850 = /^[A-Z][a-z]+, (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const ASCTIME = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function utc(
  year: number,
  monthName: string,
  day: number,
  h: number,
  m: number,
  s: number,
): number | undefined {
  const month = MONTHS.indexOf(monthName);
  if (month < 0 || h > 23 || m > 59 || s > 60) return undefined;
  const ms = Date.UTC(year, month, day, h, m, Math.min(s, 59));
  // Date.UTC carries 31 Feb over into March; such a date is not one.
  return new Date(ms).getUTCDate() === day ? ms : undefined;
}

/**
 * The instant of an HTTP date header in ms since the epoch, or undefined for anything else. Parsed
 * here rather than by Date.parse, whose accepted forms differ between JavaScript engines.
 */
export function parseHttpDate(text: string | undefined): number | undefined {
  const v = text?.trim() ?? '';
  let m: RegExpMatchArray | null;
  if ((m = v.match(IMF))) return utc(+m[3], m[2], +m[1], +m[4], +m[5], +m[6]);
  if ((m = v.match(RFC850))) {
    // Two-digit years as most readers take them: 70 to 99 in the 1900s, the rest after 2000.
    const yy = +m[3];
    return utc(yy >= 70 ? 1900 + yy : 2000 + yy, m[2], +m[1], +m[4], +m[5], +m[6]);
  }
  if ((m = v.match(ASCTIME))) return utc(+m[6], m[1], +m[2].trim(), +m[3], +m[4], +m[5]);
  return undefined;
}
