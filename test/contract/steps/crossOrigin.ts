import type { Exchange } from '../client';
import type { Run } from '../run';

/** The headers the web build sends beyond those a browser allows without asking. */
export const APP_HEADERS = ['content-type', 'x-client-user-agent', 'x-key', 'x-type'];
const OTHER_ORIGIN = 'https://another-site.invalid';

const list = (value: string | null) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean);

/**
 * Whether two origins are the same site, as browsers decide which cookies go along. The last two
 * labels of a name stand in for the public-suffix list: enough for loopback names, addresses and
 * the usual "app." and "api." beside each other.
 */
export function sameSite(a: string, b: string): boolean {
  const x = new URL(a);
  const y = new URL(b);
  if (x.protocol !== y.protocol) return false;
  const site = (host: string) =>
    /^[\d.]+$|^\[|^localhost$/.test(host) ? host : host.split('.').slice(-2).join('.');
  return site(x.hostname) === site(y.hostname);
}

/** What of an answer does not let the app's origin read it with its cookies. */
function allowProblems(x: Exchange, origin: string, run: Run): string[] {
  const allow = x.headers.get('access-control-allow-origin');
  const problems: string[] = [];
  if (allow !== origin)
    problems.push(`\`Access-Control-Allow-Origin\` is ${run.secrets.quote(allow ?? undefined)}`);
  if (x.headers.get('access-control-allow-credentials') !== 'true')
    problems.push('credentials are not allowed');
  return problems.map((p) => `${x.method} ${x.path}: ${p}`);
}

export async function crossOrigin(run: Run): Promise<void> {
  const { client, verdicts: v, options, secrets } = run;
  const ids = ['cors.preflight', 'cors.answers', 'cors.others', 'cors.cookie', 'cors.pictures'] as const;
  const origin = options.appOrigin && new URL(options.appOrigin).origin;
  if (!origin) return ids.forEach((id) => v.skip(id, 'needs --app-origin (a web build on another host)'));
  if (origin === new URL(client.base).origin)
    return ids.forEach((id) => v.skip(id, 'the app’s origin is the service’s own'));

  for (const [method, path] of [
    ['GET', '/main'],
    ['POST', '/login'],
    ['POST', '/main/sched'],
  ] as const) {
    const x = await client.request('OPTIONS', path, {
      origin,
      cookies: 'none',
      headers: {
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': APP_HEADERS.join(','),
      },
    });
    const problems = allowProblems(x, origin, run);
    if (x.status < 200 || x.status >= 300) problems.push(`OPTIONS ${path} answered ${x.status}`);
    if (!list(x.headers.get('access-control-allow-methods')).includes(method.toLowerCase()))
      problems.push(`OPTIONS ${path}: ${method} is not among the allowed methods`);
    const allowed = list(x.headers.get('access-control-allow-headers'));
    const refused = APP_HEADERS.filter((h) => !allowed.includes(h));
    if (refused.length)
      problems.push(`OPTIONS ${path}: ${refused.map((h) => `\`${h}\``).join(', ')} not allowed`);
    v.check('cors.preflight', problems);

    const other = await client.request('OPTIONS', path, {
      origin: OTHER_ORIGIN,
      cookies: 'none',
      headers: {
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': APP_HEADERS.join(','),
      },
    });
    if (other.headers.get('access-control-allow-origin') === OTHER_ORIGIN)
      v.differ('cors.others', `OPTIONS ${path} allows ${OTHER_ORIGIN}`);
  }

  const operations: ['GET' | 'POST', string, [string, string][]][] = [
    ['GET', '/login/sessionid', []],
    ['GET', '/main', [['i', '1']]],
    ['POST', '/main/import', [['watchbidding', '1']]],
  ];
  for (const [method, path, params] of operations) {
    const x = await client.operation(method, path, { origin, params });
    const problems = allowProblems(x, origin, run);
    if (!list(x.headers.get('access-control-expose-headers')).includes('date'))
      problems.push(`${method} ${path}: \`Date\` is not exposed`);
    if (!list(x.headers.get('vary')).includes('origin'))
      problems.push(`${method} ${path}: does not vary by \`Origin\``);
    v.check('cors.answers', problems);

    const other = await client.operation(method, path, { origin: OTHER_ORIGIN, params });
    const allow = other.headers.get('access-control-allow-origin');
    if (
      allow === OTHER_ORIGIN ||
      (allow === '*' && other.headers.get('access-control-allow-credentials') === 'true')
    )
      v.differ('cors.others', `${method} ${path} allows ${OTHER_ORIGIN}`);
    else v.hold('cors.others');
  }

  const cookies = run.facts.sessionCookies;
  if (cookies.length === 0) v.skip('cors.cookie', 'the sign-in set no cookie');
  for (const c of cookies) {
    const same = c.attrs.get('samesite')?.toLowerCase();
    const problems: string[] = [];
    if (!sameSite(origin, client.base)) {
      if (same !== 'none') problems.push(`\`SameSite\` is ${secrets.quote(c.attrs.get('samesite'))}`);
      if (!c.attrs.has('secure')) problems.push('not `Secure`');
      if (!c.attrs.has('partitioned'))
        problems.push('not `Partitioned` (browsers block other sites’ cookies)');
    }
    v.check(
      'cors.cookie',
      problems.map((p) => `cookie ${secrets.quote(c.name)}: ${p}`),
    );
  }

  if (!run.facts.firstPicture) v.skip('cors.pictures', 'no item has a picture address');
  else {
    // As the web build fetches it: without cookies, in CORS mode.
    const x = await client.request('GET', run.facts.firstPicture, { origin, cookies: 'none' });
    const allow = x.headers.get('access-control-allow-origin');
    if (x.status === 200 && (allow === '*' || allow === origin)) v.hold('cors.pictures');
    else
      v.differ(
        'cors.pictures',
        `a picture answered ${x.status} with \`Access-Control-Allow-Origin\` ${secrets.quote(allow ?? undefined)}`,
      );
  }
}
