import type { TextScaleAdapter } from './textScale.types';

// A browser's text size setting changes the page's root font size (16 pixels by default); the
// web's Text draws sizes in pixels and ignores it, so the app applies the ratio itself.
const BROWSER_DEFAULT_PX = 16;

let measured: number | undefined;

function measure(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A smaller setting than the default keeps the sizes the screens were laid out for.
  return Number.isFinite(px) && px > BROWSER_DEFAULT_PX ? px / BROWSER_DEFAULT_PX : 1;
}

// The setting changes with a reload only, so it is read once.
const setting = () => (measured ??= measure());

export const textScale = {
  setting,
  factor: setting,
} satisfies TextScaleAdapter;
