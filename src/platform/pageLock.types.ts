/**
 * Whether this page may use the local database. Only one page of a browser profile can: the
 * database worker of each page takes every file of the database folder for itself.
 *
 * - `held`: this page has it (on a phone always).
 * - `elsewhere`: another page has it.
 * - `files-held`: no page has it, but the files are still taken (a page that just went away, or one
 *   that does not answer); trying again later may succeed.
 * - `no-answer`: the page that has it did not let go in time.
 * - `lost`: another page took it first while this one waited.
 */
export type PageHold = 'held' | 'elsewhere' | 'files-held' | 'no-answer' | 'lost';

export type PageLockAdapter = {
  /** Takes the database when no other page has it; never waits for another page. */
  take(): Promise<PageHold>;
  /** Asks the page that has it to let go, and takes it then; waits at most `limitMs`. */
  takeOver(limitMs?: number): Promise<PageHold>;
  /**
   * Another page asks for the database (only while this page has it): the handler ends this
   * page's use of it, then calls `letGo`.
   */
  onRequested(handler: () => void): () => void;
  /** A moment when the page that had it may have gone (this page shown or focused again). */
  onMaybeFree(handler: () => void): () => void;
  /**
   * Gives the database up for the rest of this page's life. On the web the page starts afresh:
   * only the end of its database worker lets go of the files.
   */
  letGo(): void;
};
