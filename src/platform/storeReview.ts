/*
 * Asks for a rating, inside the app first if the request prefers that, then through the store
 * pages in order until one opens. A failed attempt is logged and leads to the next one or to a
 * false result.
 */
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import { console_log } from '../core/log';
import type { StoreRateRequest, StoreReviewAdapter } from './storeReview.types';

/** The rating pages to try, best first. */
export function storePages(r: StoreRateRequest, os: string = Platform.OS): string[] {
  if (os === 'ios') {
    return [
      `itms-apps://apps.apple.com/app/id${r.appleAppId}?action=write-review`,
      `https://apps.apple.com/app/id${r.appleAppId}?action=write-review`,
    ];
  }
  const preferred =
    r.preferredAndroidStore === 'amazon'
      ? `amzn://apps/android?p=${r.amazonPackage}`
      : r.preferredAndroidStore === 'other'
        ? r.otherAndroidUrl
        : `market://details?id=${r.googlePackage}`;
  // Addresses left empty drop out, so this list holds two, one or no entries; with none, rate
  // returns false.
  return [preferred, r.fallbackUrl].filter((url) => url !== '');
}

async function inApp(): Promise<boolean> {
  try {
    if (!(await StoreReview.isAvailableAsync())) return false;
    await StoreReview.requestReview();
    // Means only that the request went through: the platform does not tell whether a dialog
    // appeared or a rating was given.
    return true;
  } catch (e) {
    console_log('in-app review', e);
    return false;
  }
}

export const storeReview = {
  async rate(request: StoreRateRequest) {
    if (request.preferInApp) {
      if (await inApp()) return true;
      // Without permission to open the store, a failed in-app request ends here and no page is
      // tried.
      if (!request.openStoreIfInAppFails) return false;
    }
    for (const url of storePages(request)) {
      try {
        await Linking.openURL(url);
        return true;
      } catch (e) {
        console_log('store page', url, e);
      }
    }
    return false;
  },
} satisfies StoreReviewAdapter;
