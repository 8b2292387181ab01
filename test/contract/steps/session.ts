import { randomBytes } from 'node:crypto';

import { pathCovers } from '../cookies';
import { corvexOf, describe, isSignInForm, type Run } from '../run';
import { child } from '../xmlTree';

const SIGN_IN = '/login';

/** The connection check, a wrong sign-in and the sign-in itself. False when nothing after can run. */
export async function signIn(run: Run): Promise<boolean> {
  const { client, verdicts: v, secrets, options } = run;

  const check = await client.operation('GET', '/login/sessionid');
  const ip = child(corvexOf(check), 'session')?.attrs.ip;
  if (ip) v.hold('session.ip');
  else v.differ('session.ip', describe(check, run) + ', without `session` `ip`');

  // A user that does not exist, so that the account's own sign-in limits are not touched.
  const nobody = `contract-nobody-${randomBytes(6).toString('hex')}`;
  const wrong = await client.operation('POST', SIGN_IN, {
    params: [
      ['a', 'login'],
      ['login', nobody],
      ['pass', randomBytes(12).toString('hex')],
    ],
    cookies: 'none',
  });
  const stray = child(corvexOf(wrong), 'session')?.attrs ?? {};
  if (stray.id && stray.token && stray.user) v.differ('login.refused', 'a made-up user name was signed in');
  else if (!corvexOf(wrong)) v.differ('login.refused', describe(wrong, run));
  else v.hold('login.refused');
  for (const c of wrong.setCookies) secrets.add(c.value);

  secrets.add(options.password);
  const answer = await client.operation('POST', SIGN_IN, {
    params: [
      ['a', 'login'],
      ['login', options.user],
      ['pass', options.password],
    ],
  });
  const session = child(corvexOf(answer), 'session')?.attrs ?? {};
  secrets.add(session.id);
  secrets.add(session.token);
  const missing = ['id', 'token', 'user'].filter((name) => !session[name]);
  if (missing.length) {
    v.differ(
      'login.session',
      `${describe(answer, run)}; no ${missing.map((m) => `\`${m}\``).join(', ')} (wrong user name or password?)`,
    );
    return false;
  }
  v.hold('login.session');
  run.facts.sessionId = session.id;
  run.facts.token = session.token;
  run.facts.user = session.user;

  const set = answer.setCookies.filter((c) => c.value !== '');
  run.facts.sessionCookies = set;
  if (set.length === 0) {
    v.differ('cookie.session', 'the sign-in set no cookie');
    v.skip('cookie.attributes', 'the sign-in set no cookie');
  } else {
    const https = new URL(client.base).protocol === 'https:';
    for (const c of set) {
      const problems: string[] = [];
      if (!c.attrs.has('httponly')) problems.push('not `HttpOnly`');
      if (!pathCovers(c, '/main/profile') || !pathCovers(c, SIGN_IN))
        problems.push(`\`Path\` ${secrets.quote(c.attrs.get('path'))}`);
      if (https && !c.attrs.has('secure')) problems.push('not `Secure` on HTTPS');
      v.check(
        'cookie.attributes',
        problems.map((p) => `cookie ${secrets.quote(c.name)}: ${p}`),
      );
    }
  }
  return true;
}

/** Operations without a valid session answer the sign-in form; with the cookie they do not. */
export async function expiredSessions(run: Run): Promise<void> {
  const { client, verdicts: v } = run;
  const signedIn = await client.operation('GET', '/main', { params: [['i', '1']] });
  if (isSignInForm(signedIn))
    v.differ('cookie.session', 'with the sign-in’s cookie, `/main` answered the sign-in form');
  else if (run.facts.sessionCookies.length) v.hold('cookie.session');

  const madeUp = Object.fromEntries(
    (run.facts.sessionCookies.length ? run.facts.sessionCookies.map((c) => c.name) : ['session']).map(
      (name) => [name, randomBytes(16).toString('hex')],
    ),
  );
  const cases: [
    what: string,
    cookies: 'none' | Record<string, string>,
    'GET' | 'POST',
    string,
    [string, string][],
  ][] = [
    ['no cookie', 'none', 'GET', '/main', [['i', '1']]],
    ['no cookie', 'none', 'GET', '/main/profile', []],
    ['no cookie', 'none', 'POST', '/main/import', [['watchbidding', '1']]],
    ['a made-up cookie', madeUp, 'GET', '/main/groups', []],
    ['a made-up cookie', madeUp, 'GET', '/main/ebay.verify', []],
  ];
  for (const [what, cookies, method, path, params] of cases) {
    const x = await client.operation(method, path, { params, cookies });
    if (isSignInForm(x)) v.hold('session.expired');
    else v.differ('session.expired', `with ${what}, ${describe(x, run)}`);
  }
}

/** Signs in again with the token, then signs out both sessions and checks that they ended. */
export async function tokenAndSignOut(run: Run): Promise<void> {
  const { client, verdicts: v, secrets, facts } = run;
  const first = sessionCookies(run);
  const again = await client.operation('POST', SIGN_IN, {
    params: [
      ['a', 'login'],
      ['login', facts.user!],
      ['token', facts.token!],
    ],
  });
  const id = child(corvexOf(again), 'session')?.attrs.id;
  secrets.add(id);
  if (!id) v.differ('login.token', describe(again, run) + ', without `session` `id`');
  else {
    const after = await client.operation('GET', '/main/groups');
    if (isSignInForm(after))
      v.differ('login.token', 'after signing in again, `/main/groups` answered the sign-in form');
    else v.hold('login.token');
  }

  // Kept before signing out: the service may tell the jar to forget them.
  const current = sessionCookies(run);
  const out = await client.operation('GET', '/main/logout');
  if (!corvexOf(out)) v.differ('logout', describe(out, run));
  // The first session too, in case signing in again opened a second one.
  const firstDiffers = Object.entries(first).some(([name, value]) => current[name] !== value);
  if (firstDiffers) await client.operation('GET', '/main/logout', { cookies: first });
  const ended = [
    { what: 'the session signed out', cookies: current },
    ...(firstDiffers ? [{ what: 'the first session, signed out', cookies: first }] : []),
  ];
  for (const s of ended) {
    if (Object.keys(s.cookies).length === 0) continue;
    const x = await client.operation('GET', '/main', { params: [['i', '1']], cookies: s.cookies });
    if (isSignInForm(x)) {
      v.hold('logout');
      v.hold('session.expired');
    } else {
      v.differ('logout', `with ${s.what}, ${describe(x, run)}`);
      v.differ('session.expired', `with ${s.what}, ${describe(x, run)}`);
    }
  }
}

/** The session's cookies as the jar holds them now. */
function sessionCookies(run: Run): Record<string, string> {
  const names = run.facts.sessionCookies.map((c) => c.name);
  return Object.fromEntries([...run.client.jar].filter(([name]) => names.includes(name)));
}
