/** Amounts are whole cents inside the stand-in and two-decimal texts in its answers. */
export const toText = (cents: number): string => (cents / 100).toFixed(2);

/**
 * Reads a bid typed on a device: `point` is the device's decimal separator when it sent one. The other
 * of "." and "," is then a grouping mark. Without it, a single "," or "." followed by at most two
 * digits is the decimal mark. Gives cents, or undefined when the text is no amount.
 */
export function parseAmount(text: string, point?: string): number | undefined {
  let t = text.trim().replace(/[\s\u00a0']/g, '');
  if (point === ',' || point === '.') {
    const grouping = point === ',' ? '.' : ',';
    if (t.includes(grouping)) {
      // Grouping marks only between groups of three digits: "12,5" on a "." device is no amount.
      const [g, p] = [grouping, point].map((c) => '\\' + c);
      if (!new RegExp(`^\\d{1,3}(${g}\\d{3})+(${p}\\d{0,2})?$`).test(t)) return undefined;
      t = t.split(grouping).join('');
    }
    t = t.replace(point, '.');
  } else if (/^\d*[.,]\d{0,2}$/.test(t)) {
    t = t.replace(',', '.');
  }
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t)) return undefined;
  const cents = Math.round(Number(t) * 100);
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** Whole number in [min, max] written in decimal digits only, else undefined. */
export function parseWhole(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text.trim());
  return n >= min && n <= max ? n : undefined;
}
