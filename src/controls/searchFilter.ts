import { createContext, useContext, useMemo, useState } from 'react';

import { isSearching, ItemSearchIndex, type Searchable } from '../core/itemSearch';
import { currentLanguage } from '../ui/i18n';

/** The query of a list's search field; the lists of a tab set share one. */
export type SearchFilter = { query: string; setQuery(query: string): void };

/** The filter of the tab set a list is a tab of; none for a list on its own. */
export const SearchFilterContext = createContext<SearchFilter | null>(null);

/** A filter of one's own, kept as long as its owner lives. */
export function useSearchFilterState(): SearchFilter {
  const [query, setQuery] = useState('');
  return useMemo(() => ({ query, setQuery }), [query]);
}

/** The filter of the surrounding tab set, or else the given one of the list itself. */
export function useSearchFilter(own: SearchFilter): { filter: SearchFilter; shared: boolean } {
  const shared = useContext(SearchFilterContext);
  return shared ? { filter: shared, shared: true } : { filter: own, shared: false };
}

/** The language tag of the interface language, for lower-casing as that language does. */
export const searchLocale = () => currentLanguage().replace('_', '-');

/**
 * The records of `data` that match `query`, in their order; `data` itself while nothing is
 * searched. The list is prepared for searching once per list read, not once per keystroke.
 */
export function useFilteredItems<T extends Searchable>(data: readonly T[], query: string): readonly T[] {
  const searching = isSearching(query);
  const locale = searchLocale();
  const index = useMemo(
    () => (searching ? new ItemSearchIndex(data, locale) : null),
    [data, locale, searching],
  );
  return useMemo(() => (index ? index.filter(query) : data), [index, query, data]);
}
