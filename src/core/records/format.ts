/** Reads a value as a number: numbers as they are, texts when they hold one, anything else NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A whole number from a text or number; 0 when absent or not a number. */
export function toWhole(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Whole cents of an amount; anything that is not a number counts as none. */
export function centsOrZero(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

// Beyond this, cents no longer fit exactly in a double and plain rounding is as good as it gets.
const EXACT_LIMIT = 1e13;

/**
 * Two digits after a "." without grouping, rounded half away from zero on the number as written
 * (1.005 gives 1.01, not the 1.00 that the binary value would give); empty text for a non-number.
 */
export function floatToFixed(value: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return '';
  const abs = Math.abs(n);
  // toFixed writes 1e21 and above with an exponent; digits stay digits.
  if (abs >= 1e21) return `${BigInt(n)}.00`;
  if (abs >= EXACT_LIMIT) return n.toFixed(2);
  // The shortest text that reads back as this double is the decimal the user sees and typed.
  const written = String(abs);
  const cents = written.includes('e') ? Math.round(abs * 100) : Math.round(Number(`${written}e2`));
  if (cents === 0) return '0.00';
  return (n < 0 ? '-' : '') + (cents / 100).toFixed(2);
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Whole seconds as [days "/"] hh:mm:ss, the way a time left reads. */
export function durationText(totalSeconds: number): string {
  let s = Math.floor(totalSeconds);
  const days = Math.floor(s / 86400);
  s -= days * 86400;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  const clock = `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return days > 0 ? `${days}/${clock}` : clock;
}
