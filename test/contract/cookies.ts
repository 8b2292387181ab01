/** One Set-Cookie header: its name, value and attributes (names in lower case, flags as ""). */
export type SetCookie = { name: string; value: string; attrs: Map<string, string> };

export function parseSetCookie(header: string): SetCookie | undefined {
  const [pair, ...rest] = header.split(';');
  const i = pair.indexOf('=');
  if (i <= 0) return undefined;
  const attrs = new Map<string, string>();
  for (const part of rest) {
    const j = part.indexOf('=');
    const name = (j < 0 ? part : part.slice(0, j)).trim().toLowerCase();
    if (name) attrs.set(name, j < 0 ? '' : part.slice(j + 1).trim());
  }
  return { name: pair.slice(0, i).trim(), value: pair.slice(i + 1).trim(), attrs };
}

/** Whether a cookie of this Set-Cookie asks to be forgotten (an empty value, or an age of 0 or less). */
export function removes(cookie: SetCookie): boolean {
  const age = cookie.attrs.get('max-age');
  if (age !== undefined && Number(age) <= 0) return true;
  const expires = cookie.attrs.get('expires');
  if (expires !== undefined && Date.parse(expires) <= Date.now()) return true;
  return cookie.value === '';
}

/** Whether a cookie's Path (default "/") covers an address's path. */
export function pathCovers(cookie: SetCookie, path: string): boolean {
  const p = cookie.attrs.get('path') || '/';
  if (p === '/' || p === path) return true;
  return path.startsWith(p.endsWith('/') ? p : p + '/');
}
