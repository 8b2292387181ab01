/** The Android store that the rating page should open in. */
export type AndroidStore = 'google' | 'amazon' | 'other';

/** Where the app can be rated, and how to ask. */
export type StoreRateRequest = {
  appleAppId: string;
  googlePackage: string;
  amazonPackage: string;
  /** The app's page in the other Android store. */
  otherAndroidUrl: string;
  /** The page to open when no store of the platform can be reached (and on the web). */
  fallbackUrl: string;
  /** Ask for the review inside the app first. */
  preferInApp: boolean;
  /** When the in-app review is not offered, open the store's rating page instead. */
  openStoreIfInAppFails: boolean;
  preferredAndroidStore: AndroidStore;
};

export type StoreReviewAdapter = {
  /** Opens an in-app review or a store's rating page; true when one of them was opened. */
  rate(request: StoreRateRequest): Promise<boolean>;
};
