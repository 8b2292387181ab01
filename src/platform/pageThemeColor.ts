/*
 * Accepts a theme colour and does nothing with it.
 */
import type { PageThemeColorAdapter } from './pageThemeColor.types';

export const pageThemeColor = {
  setThemeColor: (_color: string) => {},
} satisfies PageThemeColorAdapter;
