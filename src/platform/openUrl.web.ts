import type { OpenUrlAdapter } from './openUrl.types';

// A new tab that cannot reach back into the app's page.
export const openUrl = {
  async openUrl(url: string): Promise<void> {
    if (typeof window === 'undefined') throw new Error('no browser window');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies OpenUrlAdapter;
