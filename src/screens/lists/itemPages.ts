import type { SearchEntry } from '../../core/db/items';
import { isSearching, ItemSearchIndex } from '../../core/itemSearch';
import type { Item } from '../../core/records/item';
import { keepUnchanged } from './keepUnchanged';

/** Rows read and drawn at once: more than a tall window shows. */
export const FIRST_ROWS = 24;
/** Rows read at a time after them: as the user scrolls, and one page ahead while nothing happens. */
export const PAGE_ROWS = 100;

/** How a list's rows are read from the local database. */
export type PageReads = {
  /** The first `limit` rows of the list, or those after `after`. */
  rows(limit: number, after?: Item): Promise<Item[]>;
  /** What a search looks at in every row of the list, in its order. */
  entries(): Promise<SearchEntry[]>;
  /** These rows, in this order. */
  byId(ids: readonly number[]): Promise<Item[]>;
};

/** What a list shows now: its rows, whether there are more to read, whether it has any at all. */
export type Pages = { rows: readonly Item[]; complete: boolean; empty: boolean };

/**
 * The rows one list holds: its first window, then a page more at a time, never the whole list
 * unless the user scrolls through it. Reading again reads as many rows as it holds. A search
 * looks at every row of the list through its light entries and reads only the rows that match,
 * a page at a time as well. One read at a time; each gives the rows to show.
 */
export class ItemPages {
  private shown: Item[] = [];
  private complete = false;
  private query = '';
  private locale: string | undefined;
  /** While searching: the row numbers that match, in the list's order. */
  private matches: number[] | null = null;
  /** How many of the matches have been read (some may have gone meanwhile). */
  private matchesRead = 0;
  private entries: SearchEntry[] | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private more: Promise<Pages> | null = null;

  constructor(private readonly reads: PageReads) {}

  private get pages(): Pages {
    const empty = this.matches ? (this.entries?.length ?? 0) === 0 : this.complete && this.shown.length === 0;
    return { rows: this.shown, complete: this.complete, empty };
  }

  private run(task: () => Promise<void>): Promise<Pages> {
    const done = this.queue.then(task).then(() => this.pages);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** Reads the list again from its start: as many rows as it holds, the first window at least. */
  reload(): Promise<Pages> {
    return this.run(async () => {
      this.entries = null;
      await this.readFromStart(Math.max(this.shown.length, FIRST_ROWS));
    });
  }

  /** The next page; nothing when the list is all there. Asked again while it reads, the same one. */
  next(): Promise<Pages> {
    if (this.complete) return Promise.resolve(this.pages);
    this.more ??= this.run(async () => {
      if (this.complete) return;
      const last = this.shown[this.shown.length - 1];
      let read: Item[];
      if (this.matches) {
        read = await this.reads.byId(this.matches.slice(this.matchesRead, this.matchesRead + PAGE_ROWS));
        this.matchesRead += PAGE_ROWS;
        this.complete = this.matchesRead >= this.matches.length;
      } else {
        read = await this.reads.rows(PAGE_ROWS, last);
        this.complete = read.length < PAGE_ROWS;
      }
      const known = new Set(this.shown.map((item) => item.key));
      this.shown = [...this.shown, ...read.filter((item) => !known.has(item.key))];
    }).finally(() => (this.more = null));
    return this.more;
  }

  /** Searches the whole list for `query` (in the language of `locale`); an empty query ends it. */
  search(query: string, locale?: string): Promise<Pages> {
    return this.run(async () => {
      const searching = isSearching(query);
      if (query === this.query && locale === this.locale && (this.matches !== null) === searching) return;
      this.query = query;
      this.locale = locale;
      if (!searching && this.matches === null) return;
      const held = this.shown.length;
      this.shown = [];
      await this.readFromStart(Math.max(FIRST_ROWS, searching ? 0 : held));
    });
  }

  /** Takes a row out (deleted), wherever the list holds it. */
  remove(key: string): Readonly<Pages> {
    const row = this.shown.find((item) => item.key === key);
    if (!row) return this.pages;
    this.shown = this.shown.filter((item) => item !== row);
    if (this.entries) this.entries = this.entries.filter((entry) => entry.id !== row.id);
    return this.pages;
  }

  private async readFromStart(count: number): Promise<void> {
    if (!isSearching(this.query)) {
      this.matches = null;
      const read = await this.reads.rows(count);
      this.complete = read.length < count;
      this.shown = keepUnchanged(this.shown, read);
      return;
    }
    this.entries ??= await this.reads.entries();
    const index = new ItemSearchIndex(this.entries, this.locale);
    this.matches = index.filter(this.query).map((entry) => entry.id);
    this.matchesRead = count;
    this.complete = count >= this.matches.length;
    this.shown = keepUnchanged(this.shown, await this.reads.byId(this.matches.slice(0, count)));
  }
}
