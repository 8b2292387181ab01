import { console_log } from '../core/log';
import type { StoreRateRequest, StoreReviewAdapter } from './storeReview.types';

// A browser has no app store to rate in: the app's store page opens in a new tab instead. It
// runs within the tap that asked for it, so that the browser does not block the new tab.
export const storeReview = {
  async rate(request: StoreRateRequest) {
    if (!request.fallbackUrl) return false;
    const opened = window.open(request.fallbackUrl, '_blank');
    if (!opened) {
      console_log('store page', 'blocked');
      return false;
    }
    // The store's page gets no hold on this one.
    opened.opener = null;
    return true;
  },
} satisfies StoreReviewAdapter;
