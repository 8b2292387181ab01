/** An opaque colour, each channel 0 to 255. */
type Rgb = [number, number, number];

/**
 * Reads "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa" into its channels and its opacity (0 to 1);
 * anything else is not a colour of the theme table and throws.
 */
export function parseColor(color: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`not a colour: ${color}`);
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  const byte = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
  return { rgb: [byte(0), byte(1), byte(2)], alpha: full.length === 8 ? byte(3) / 255 : 1 };
}

/** `color` laid over the opaque `under`, as the screen shows it. */
export function composite(color: string, under: Rgb): Rgb {
  const { rgb, alpha } = parseColor(color);
  return rgb.map((c, i) => c * alpha + under[i] * (1 - alpha)) as Rgb;
}

/** Relative luminance of an opaque colour, as the contrast guidelines define it. */
function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast ratio of a text or outline colour over a background, each laid over the ones
 * beneath it (a see-through background over `base`, then a see-through text over that).
 */
export function contrastRatio(fore: string, back: string, base: Rgb = [255, 255, 255]): number {
  const under = composite(back, base);
  const over = composite(fore, under);
  const [a, b] = [luminance(over), luminance(under)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/** The least ratio for normal text, for large text (24 px, or 18.7 px bold) and for outlines. */
export const LEAST_RATIO = { text: 4.5, large: 3, outline: 3 } as const;
export type ContrastKind = keyof typeof LEAST_RATIO;
