/** Facts about where the code runs that configuration needs before anything else loads. */
export type Runtime = {
  /** 'ios', 'android', 'web', or 'node' in tests and scripts. */
  os: string;
  /** The `extra` section of the app config. */
  extra: Record<string, unknown>;
  /** The page's origin on the web, otherwise null. */
  webOrigin: string | null;
};
