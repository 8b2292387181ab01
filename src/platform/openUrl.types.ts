export type OpenUrlAdapter = {
  /** Hands an http(s) address to the system's browser, outside the app; fails when none takes it. */
  openUrl(url: string): Promise<void>;
};
