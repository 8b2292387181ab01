import { floatToFixed } from './records/format';

/**
 * Amounts and moments as people of one language write them, through the engine's Intl (Hermes has
 * it on iOS and Android, as have Node and the browsers). Each takes the locale tag to write in; a
 * tag or currency the engine does not know falls back to a plain rendering rather than failing.
 */

const moneyFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

// A well-formed code (three letters) may still be unknown to an engine; Intl takes any such code.
const CURRENCY = /^[A-Za-z]{3}$/;

function moneyFormat(tag: string, currency: string): Intl.NumberFormat | undefined {
  const key = `${tag}|${currency}`;
  let format = moneyFormats.get(key);
  if (!format) {
    try {
      format = new Intl.NumberFormat(tag || undefined, {
        // The code rather than a sign: dollars of four sites all draw "$".
        ...(currency
          ? { style: 'currency', currency, currencyDisplay: 'code' }
          : { style: 'decimal', minimumFractionDigits: 2, maximumFractionDigits: 2 }),
      });
    } catch {
      return undefined;
    }
    moneyFormats.set(key, format);
  }
  return format;
}

/**
 * An amount in its currency, e.g. "USD 64.00" in English and "64,00 USD" in German; without a
 * currency the bare amount with two decimals. Empty for what is no amount.
 */
export function moneyText(amount: number, currency: string | undefined, tag: string): string {
  if (!Number.isFinite(amount)) return '';
  const code = (currency ?? '').trim();
  const known = code === '' || CURRENCY.test(code);
  const format = known
    ? (moneyFormat(tag, code.toUpperCase()) ?? moneyFormat('', code.toUpperCase()))
    : undefined;
  if (format) {
    try {
      return format.format(amount);
    } catch {
      // Falls through to the plain form.
    }
  }
  const digits = floatToFixed(amount);
  return code ? `${code} ${digits}` : digits;
}

/** How much of a moment a text shows. */
export type DateStyle =
  /** Date and time to the second, e.g. 28 Dec 2024, 14:05:33: when something was updated. */
  | 'stamp'
  /** Weekday, day, month and time to the second, e.g. Sat 28 Dec, 14:05:33: an auction's end. */
  | 'moment'
  /** Time of day to the second, e.g. 14:05:23. */
  | 'time'
  /** The date alone, e.g. 28 Dec 2024. */
  | 'date';

const DATE_OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  stamp: { dateStyle: 'medium', timeStyle: 'medium' },
  moment: {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  },
  time: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
  date: { dateStyle: 'medium' },
};

/** Hours as the language writes them on a clock: 08:01 where days run to 24 h, 8:01 AM where not. */
function hourDigits(tag: string): '2-digit' | 'numeric' {
  try {
    const cycle = new Intl.DateTimeFormat(tag || undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24' ? '2-digit' : 'numeric';
  } catch {
    return 'numeric';
  }
}

function dateFormat(tag: string, style: DateStyle, timeZone?: string): Intl.DateTimeFormat | undefined {
  const key = `${tag}|${style}|${timeZone ?? ''}`;
  let format = dateFormats.get(key);
  if (!format) {
    try {
      const options = DATE_OPTIONS[style];
      const hour = options.hour ? { hour: hourDigits(tag) } : {};
      format = new Intl.DateTimeFormat(tag || undefined, { ...options, ...hour, timeZone });
    } catch {
      return undefined;
    }
    dateFormats.set(key, format);
  }
  return format;
}

/**
 * A moment (ms since the epoch) in the device's time zone (or `timeZone`), written the way the
 * language of `tag` writes dates; empty for a moment a date cannot hold.
 */
export function dateTimeText(ms: number, style: DateStyle, tag: string, timeZone?: string): string {
  const date = new Date(ms);
  if (!Number.isFinite(date.getTime())) return '';
  const format = dateFormat(tag, style, timeZone) ?? dateFormat('', style, timeZone);
  try {
    if (format) return format.format(date);
  } catch {
    // Falls through to the engine's own form.
  }
  return style === 'time' ? date.toLocaleTimeString() : date.toLocaleString();
}

/** Whether two moments fall on the same day of the device's calendar. */
export function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
