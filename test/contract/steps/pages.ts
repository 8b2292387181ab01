import type { Exchange } from '../client';
import { type Run } from '../run';

const LINK_MARKER = '/main/ebay?mobile';
const REVOKE_MARKER = '/main/ebay';

const isHtml = (x: Exchange) => /^text\/html\b/i.test(x.headers.get('content-type') ?? '');
const ok = (x: Exchange) => x.status >= 200 && x.status < 300;
/** The origin a page sends the browser on to, when it leaves the service. */
function elsewhere(x: Exchange, run: Run): string | undefined {
  const to = x.status >= 300 && x.status < 400 ? x.headers.get('location') : null;
  if (!to) return undefined;
  const origin = new URL(to, x.finalUrl).origin;
  return origin !== new URL(run.client.base).origin ? origin : undefined;
}

/**
 * Whether an address is where the app's browser closes for a marker: on the service, at the
 * marker's path or below it, carrying the marker's query parameters.
 */
export function closesAt(address: string, marker: string, base: string): boolean {
  let url: URL;
  let target: URL;
  try {
    url = new URL(address);
    target = new URL(marker, base);
  } catch {
    return false;
  }
  if (url.origin !== target.origin) return false;
  const path = target.pathname.replace(/\/+$/, '');
  if (url.pathname !== path && !url.pathname.startsWith(path + '/')) return false;
  return [...target.searchParams.keys()].every((name) => url.searchParams.has(name));
}

/** Addresses a page leads to: its links, its forms' actions and a refresh. */
function addresses(x: Exchange): string[] {
  const found: string[] = [];
  const re =
    /\b(?:href|action)\s*=\s*("([^"]*)"|'([^']*)')|http-equiv\s*=\s*["']?refresh["']?[^>]*content\s*=\s*["'][^"']*url=([^"']+)/gi;
  for (const m of x.text.matchAll(re)) {
    const raw = (m[2] ?? m[3] ?? m[4] ?? '').replace(/&amp;/g, '&');
    try {
      found.push(new URL(raw, x.finalUrl).href);
    } catch {
      // Not an address.
    }
  }
  return found;
}

function page(run: Run, x: Exchange, what: string): string | undefined {
  if (elsewhere(x, run)) return undefined;
  if (!ok(x) || !isHtml(x))
    return `${what} answered ${x.status} ${run.secrets.quote(x.headers.get('content-type') ?? '')}`;
  return undefined;
}

export async function servicePages(run: Run): Promise<void> {
  const { client, verdicts: v, options, facts } = run;
  const ref = encodeURIComponent(options.userAgent);
  for (const path of ['/login/signup', '/login/reset', '/login/terms']) {
    const x = await client.page(`${path}?ref=${ref}`, {
      headers: { 'X-App-Client': options.userAgent },
      cookies: 'none',
    });
    const problem = page(run, x, path);
    if (problem) v.differ('pages.signin', problem);
    else v.hold('pages.signin');
  }

  const first = facts.items?.[0]?.attrs;
  const entries = [
    '/us/ebay',
    ...(first?.ebayid ? [`/us/${encodeURIComponent(first.ebayid)}`] : []),
    ...(first?.seller ? [`/us/seller-${encodeURIComponent(first.seller)}`] : []),
  ];
  for (const path of entries) {
    const x = await client.page(path);
    const shown = path.startsWith('/us/seller-') ? '/us/seller-<name>' : path;
    const problem = page(run, x, shown);
    if (problem) v.differ('pages.ebay', problem);
    else v.hold('pages.ebay');
  }

  if (!facts.firstPicture) v.skip('pictures', 'no item has a picture address');
  else {
    const x = await client.request('GET', facts.firstPicture, { cookies: 'none' });
    const type = x.headers.get('content-type') ?? '';
    if (x.status === 200 && /^image\//i.test(type)) v.hold('pictures');
    else v.differ('pictures', `a picture answered ${x.status} ${run.secrets.quote(type)}`);
  }
}

/** The link page, and the revoke page where revoking changes nothing. */
export async function linkPages(run: Run): Promise<void> {
  const { client, verdicts: v, options, facts } = run;
  const id = encodeURIComponent(facts.sessionId!);
  // Without the cookie: a web view need not share the app's cookies; "s" names the session.
  const link = await client.page(`/main/ebay.link?mobile=1&s=${id}`, { cookies: 'none' });
  const onward = elsewhere(link, run);
  if (onward) {
    v.skip('link.page', `the page leads on to ${onward}, which the suite does not follow`);
  } else {
    const problem = page(run, link, 'the link page');
    if (problem) v.differ('link.page', problem);
    else if (
      closesAt(link.finalUrl, LINK_MARKER, client.base) ||
      addresses(link).some((a) => closesAt(a, LINK_MARKER, client.base))
    )
      v.hold('link.page');
    else v.differ('link.page', `the link page leads nowhere under \`${LINK_MARKER}\``);
  }

  if (!options.write) return v.skip('revoke.page', 'needs --write (and an account without an eBay link)');
  if (facts.linked !== false)
    return v.skip(
      'revoke.page',
      'revoking would end the account’s eBay link, which the suite cannot make again',
    );
  const start = `/main/ebay.revoke?mobile=1&s=${id}`;
  const revoke = await client.page(start, { cookies: 'none' });
  if (revoke.finalUrl === client.base + start)
    v.differ('revoke.page', `the revoke page stays at its own address (${revoke.status})`);
  else if (!closesAt(revoke.finalUrl, REVOKE_MARKER, client.base))
    v.differ(
      'revoke.page',
      `the revoke page ends at ${run.secrets.quote(new URL(revoke.finalUrl).pathname)}`,
    );
  else v.hold('revoke.page');
}
