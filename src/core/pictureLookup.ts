import type { PictureRecord } from './db/images';
import { console_log } from './log';

/** What a lookup needs of the store. */
export type PictureStore = {
  checkImage(record: PictureRecord): Promise<string | undefined>;
  getImageUri(path: string): Promise<string | null>;
};

const keyOf = (record: PictureRecord) => `${record.ebayid ?? ''}\t${record.img ?? ''}`;

/**
 * The pictures one screen shows, found once per item and picture address: rows that scroll out
 * and back find theirs at once, and a picture that could not be had is not asked for again while
 * the screen lives (it shows the placeholder). A new address of the item is a new lookup.
 */
export class PictureLookup {
  private readonly results = new Map<string, string | null>();
  private readonly running = new Map<string, Promise<string | null>>();

  constructor(private readonly store: PictureStore) {}

  /** The address to show: known (a text), known to have none (null), or not looked up yet. */
  known(record: PictureRecord): string | null | undefined {
    return this.results.get(keyOf(record));
  }

  /** Finds the picture's address, fetching it when needed; null when there is none. Never fails. */
  find(record: PictureRecord): Promise<string | null> {
    const key = keyOf(record);
    const result = this.results.get(key);
    if (result !== undefined) return Promise.resolve(result);
    let started = this.running.get(key);
    if (!started) {
      started = this.lookUp(record).then((uri) => {
        this.results.set(key, uri);
        this.running.delete(key);
        return uri;
      });
      this.running.set(key, started);
    }
    return started;
  }

  private async lookUp(record: PictureRecord): Promise<string | null> {
    try {
      const path = await this.store.checkImage(record);
      if (!path) return null;
      return await this.store.getImageUri(path);
    } catch (e) {
      console_log('picture not shown', record.ebayid, e);
      return null;
    }
  }
}
