/** What one background run did: true when it finished its work, false when it failed. */
export type BackgroundRun = () => Promise<boolean>;

export type BackgroundRefreshAdapter = {
  /** Whether the platform wakes the app for it at all (the web does not). */
  readonly supported: boolean;
  /**
   * Gives the work of a run. Called once while the bundle loads: the system may start the app only
   * to run it, before any screen.
   */
  define(run: BackgroundRun): void;
  /** Asks the system for periodic runs, or stops them; unchanged when already so. */
  setEnabled(enabled: boolean): Promise<void>;
};
