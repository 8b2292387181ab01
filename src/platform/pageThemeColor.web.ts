import type { PageThemeColorAdapter } from './pageThemeColor.types';

// The export writes one tag with the light theme's colour; the user's theme replaces it.
export const pageThemeColor = {
  setThemeColor(color) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
} satisfies PageThemeColorAdapter;
