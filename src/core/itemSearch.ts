/** What a search looks at in a record: its title, its seller and its eBay item number. */
export type Searchable = {
  readonly title?: string;
  readonly seller?: string;
  readonly ebayid?: string;
};

// Combining marks by block. Written out because not every engine the app runs on reads \p{M}.
const COMBINING =
  /[\u0300-\u036f\u0483-\u0489\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u0900-\u0903\u093a-\u094f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\u302a-\u302f\u3099\u309a\ufe20-\ufe2f]/g;

// Letters that carry their accent in the letter itself, so that decomposition leaves them whole.
const FOLDED: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const FOLD = new RegExp(`[${Object.keys(FOLDED).join('')}]`, 'g');

const NON_DIGITS = /\D+/g;
// A query word that is only a number, perhaps written with separators ("1234-5678", "#1234").
const NUMBER_WORD = /^[#№]?\d[\d\s\-./]*$/;

function lower(text: string, locale: string | undefined): string {
  if (!locale) return text.toLowerCase();
  try {
    return text.toLocaleLowerCase(locale);
  } catch {
    return text.toLowerCase();
  }
}

/**
 * A text as the search compares it: lower case in the given language, without accents (the
 * compatibility decomposition, less its combining marks) and with letters such as ß or ø spelt
 * as their plain Latin forms.
 */
export function searchText(text: string, locale?: string): string {
  if (!text) return '';
  let out = lower(text, locale);
  if (typeof out.normalize === 'function') out = out.normalize('NFKD');
  return out.replace(COMBINING, '').replace(FOLD, (ch) => FOLDED[ch] ?? ch);
}

type Entry = { text: string; digits: string };
type Term = { text: string; digits: string | null };

/** The words of a query, each as the search compares it; no words for an empty query. */
function terms(query: string, locale: string | undefined): Term[] {
  return searchText(query, locale)
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => ({ text: word, digits: NUMBER_WORD.test(word) ? word.replace(NON_DIGITS, '') : null }));
}

// Entries are kept per record while the record lives, so a list read again, which keeps the
// records of unchanged items, prepares only its changed ones.
const entriesByLocale = new Map<string, WeakMap<Searchable, Entry>>();

function entriesFor(locale: string | undefined): WeakMap<Searchable, Entry> {
  const key = locale ?? '';
  let entries = entriesByLocale.get(key);
  if (!entries) {
    entries = new WeakMap();
    entriesByLocale.set(key, entries);
  }
  return entries;
}

function entryOf(item: Searchable, locale: string | undefined, entries: WeakMap<Searchable, Entry>): Entry {
  let entry = entries.get(item);
  if (!entry) {
    const number = item.ebayid ?? '';
    // Fields apart, so that no query word matches across two of them.
    const text = `${searchText(item.title ?? '', locale)}\n${searchText(item.seller ?? '', locale)}\n${number}`;
    entry = { text, digits: number.replace(NON_DIGITS, '') };
    entries.set(item, entry);
  }
  return entry;
}

function matches(entry: Entry, words: readonly Term[]): boolean {
  for (const word of words) {
    if (entry.text.includes(word.text)) continue;
    if (word.digits !== null && word.digits !== '' && entry.digits.includes(word.digits)) continue;
    return false;
  }
  return true;
}

/**
 * The records of one list, prepared once for searching. `filter` keeps the records in which every
 * word of the query occurs in the title, the seller or the item number (a number written with
 * separators matches by its digits), in the list's own order; an empty query keeps them all.
 */
export class ItemSearchIndex<T extends Searchable> {
  private readonly entries: Entry[];

  constructor(
    private readonly items: readonly T[],
    private readonly locale?: string,
  ) {
    const cache = entriesFor(locale);
    this.entries = items.map((item) => entryOf(item, locale, cache));
  }

  filter(query: string): readonly T[] {
    const words = terms(query, this.locale);
    if (words.length === 0) return this.items;
    const kept: T[] = [];
    for (let i = 0; i < this.items.length; i++) {
      if (matches(this.entries[i], words)) kept.push(this.items[i]);
    }
    return kept;
  }
}

/** Whether a query has any word to search for. */
export const isSearching = (query: string) => query.trim() !== '';
