import type { OpenUrlAdapter } from './openUrl.types';
import { isWebAddress, NotWebAddressError } from './webAddress';

// A new tab that cannot reach back into the app's page.
export const openUrl = {
  async openUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new NotWebAddressError();
    if (typeof window === 'undefined') throw new Error('no browser window');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies OpenUrlAdapter;
