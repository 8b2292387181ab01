/** Time limits of one download: until the answer starts, and without data while it is read. */
export type DownloadLimits = { connectMs: number; readMs: number };

/** The outcome of a download that reached the server; transport failures and time-outs throw. */
export type DownloadResult = { status: number };

/**
 * Files under the app's documents folder. Paths are this adapter's own (a file address on the
 * device, a key on the web, a plain path in Node): build them from `documentDirectory` with "/".
 */
export type FilesAdapter = {
  /** The app's documents folder, without a trailing "/". */
  readonly documentDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when the folder does not exist. */
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Fails when there is no such file. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  move(from: string, to: string): Promise<void>;
  /**
   * Fetches an http(s) address into the file at `path` (allowing the platform's HTTP cache). On
   * some platforms the file holds the answer whatever its status: keep it only for status 200.
   */
  download(url: string, path: string, limits: DownloadLimits): Promise<DownloadResult>;
  /** An address an image view can show for the file, or null when there is none. */
  displayUri(path: string): Promise<string | null>;
};

export class DownloadTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly phase: 'connect' | 'read',
    readonly ms: number,
  ) {
    super(`Download of ${url} timed out (${phase}, ${ms} ms)`);
    this.name = 'DownloadTimeoutError';
  }
}
