/** Path, query and fragment of an address, each without its mark. */
export function splitAddress(address: string): { path: string; query: string } {
  const hash = address.indexOf('#');
  const beforeHash = hash < 0 ? address : address.slice(0, hash);
  const q = beforeHash.indexOf('?');
  return q < 0
    ? { path: beforeHash, query: '' }
    : { path: beforeHash.slice(0, q), query: beforeHash.slice(q + 1) };
}

/**
 * The item number an eBay page's path and query name: from the path (`/itm/Title/123` or
 * `/itm/123`), or from an `iid` that opens the query, never from a later query value.
 */
export function itemNumberIn(path: string, query: string): string | undefined {
  const match = /\/itm\/\S+?\/(\d+)/.exec(path) ?? /\/itm\/(\d+)/.exec(path) ?? /^iid=(\d+)/.exec(query);
  return match ? match[1] : undefined;
}
