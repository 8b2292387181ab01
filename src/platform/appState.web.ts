import type { AppStateAdapter } from './appState.types';

// A tab in the background, a minimised window: the page is hidden and nobody sees what it shows.
const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export const appState = {
  isActive: visible,
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    let last = visible();
    const change = () => {
      const now = visible();
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', change);
    return () => document.removeEventListener('visibilitychange', change);
  },
} satisfies AppStateAdapter;
