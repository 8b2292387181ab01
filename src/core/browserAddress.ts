/**
 * Rules of the in-app browser about addresses: when it closes, which first request carries the
 * app's header, and what of an address may be shown or logged. The service's link pages carry the
 * session id in the query parameter "s"; it is a secret.
 */
const SESSION_PARAM = 's';

function parse(address: string, base?: string): URL | undefined {
  try {
    return base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return undefined;
  }
}

const originOf = (base: string) => parse(base)?.origin;

/** The session id that a page of the service carries in its address, if any. */
export function sessionIn(address: string, base: string): string | undefined {
  const url = parse(address);
  if (!url || url.origin !== originOf(base)) return undefined;
  return url.searchParams.get(SESSION_PARAM) || undefined;
}

/** What of an address may be shown or logged: without query and fragment when it carries the session id. */
export function shownAddress(address: string, base: string): string {
  if (!sessionIn(address, base)) return address;
  const url = parse(address)!;
  return url.origin + url.pathname;
}

/** The page's own title, unless it is empty or would show the session id (some web views report the address). */
export function browserTitle(reported: string | undefined, address: string, base: string): string {
  const secret = sessionIn(address, base);
  const title = (reported ?? '').trim();
  const leaks =
    !!secret &&
    (title.includes(secret) || title.includes(encodeURIComponent(secret)) || !!sessionIn(title, base));
  return title && !leaks ? title : shownAddress(address, base);
}

/**
 * Whether an address is where the caller's marker asks the browser to close. The marker is a path
 * of the service (or a whole address), optionally with query parameters: the address must be on the
 * same origin, have that path (or one below it), and carry each of the marker's parameters (with
 * its value, when the marker gives one). Text elsewhere in the address, such as a query value that
 * names the marker, does not count.
 */
export function closesAt(address: string, marker: string, base: string): boolean {
  const url = parse(address);
  const target =
    parse(marker) ?? parse(base.replace(/\/+$/, '') + (marker.startsWith('/') ? '' : '/') + marker);
  if (!url || !target || url.origin !== target.origin) return false;
  const path = target.pathname.replace(/\/+$/, '') || '/';
  if (url.pathname !== path && !url.pathname.startsWith(path === '/' ? '/' : path + '/')) return false;
  for (const [name, value] of target.searchParams) {
    if (!url.searchParams.has(name)) return false;
    if (value !== '' && !url.searchParams.getAll(name).includes(value)) return false;
  }
  return true;
}

/**
 * Whether the browser closes at a reported address. Never at its own start address: a page whose
 * address holds the marker (the revoke page does) must load before the browser may close.
 */
export function shouldClose(
  address: string,
  options: { marker?: string; start: string; base: string },
): boolean {
  const { marker, start, base } = options;
  if (!marker || !address || sameAddress(address, start)) return false;
  return closesAt(address, marker, base);
}

function sameAddress(a: string, b: string): boolean {
  const x = parse(a);
  const y = parse(b);
  return x && y ? x.href === y.href : a === b;
}

/** The app's header on the first request, only for a start address among the service's pages. */
export function firstRequestHeaders(
  start: string,
  base: string,
  shortUserAgent: string,
): Record<string, string> | undefined {
  return start.startsWith(base.replace(/\/+$/, '') + '/') ? { 'X-App-Client': shortUserAgent } : undefined;
}
