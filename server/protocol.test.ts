import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandIn } from './index';
import { all, Client, find, standInWithUser, TEST_NOW } from './testClient';

let server: StandIn;
let client: Client;

beforeEach(async () => {
  // The high failure limit keeps the deliberate bad sign-ins below from locking anna's account.
  // The outer parentheses are needed: a statement that begins with a brace is parsed as a block,
  // not as a destructuring assignment.
  ({ server, client } = await standInWithUser({ limits: { loginFailuresPerAccount: 1000 } }));
});

// Returning what close gives back lets the runner wait for it before the next test starts.
afterEach(() => server.close());

// Every endpoint of the protocol with a harmless request, to check what all of them share.
const GUARDED: [string, 'GET' | 'POST', Record<string, string>][] = [
  ['/main', 'GET', { i: '1' }],
  ['/main/groups', 'GET', {}],
  ['/main/groups', 'POST', { grouptowin: '1', groupnotes: '', g: '1', newgroup: 'x' }],
  ['/main/groupsupdate', 'POST', { groupid: '1', groupname: 'x' }],
  ['/main/groupsdel', 'POST', { id: '1' }],
  ['/main/sched', 'POST', { q: '1', ebayid: '1' }],
  ['/main/addnew', 'POST', { newid: '1', q: '1', ref: 'details' }],
  ['/main/updatepage', 'POST', { update: 'D', seq: '1', ref: 'details', id1: '1', del1: 'on' }],
  ['/main/import', 'POST', { watchbidding: '1' }],
  ['/main/profile', 'GET', {}],
  ['/main/profile', 'POST', { userid: '0', ref: 'profile', email: 'a@b.cd' }],
  ['/main/ebay.verify', 'GET', {}],
];

describe('sessions', () => {
  it('signs in with a password: session id, token, user name as stored, an HttpOnly Lax cookie', async () => {
    const fresh = new Client(server.url);
    const reply = await fresh.post('/login', { a: 'login', login: 'ANNA', pass: 'secret-pass' });
    const session = find(reply.xml(), 'session')!.attributes;
    expect(session.user).toBe('anna');
    expect(session.id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const setCookie = reply.headers.getSetCookie()[0];
    // Only the start of the cookie is matched, so further attributes may follow SameSite=Lax
    // without failing the test.
    expect(setCookie).toMatch(/^vsid=[A-Za-z0-9_-]+; Path=\/; HttpOnly; SameSite=Lax/);
    expect(reply.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    // An HTTP date carries whole seconds, so this equality holds only while the test clock stands
    // on a whole second.
    expect(new Date(reply.headers.get('date')!).getTime()).toBe(server.clock.now());
  });

  it('signs in by e-mail address too', async () => {
    expect((await new Client(server.url).login('Anna@Example.com', 'secret-pass')).user).toBe('anna');
  });

  it.each([
    ['a wrong password', { a: 'login', login: 'anna', pass: 'wrong' }],
    ['an unknown user', { a: 'login', login: 'nobody', pass: 'secret-pass' }],
    ['a made-up token', { a: 'login', login: 'anna', token: 'x'.repeat(43) }],
  ])('answers %s with the sign-in form and an error', async (_case, params) => {
    const xml = (await new Client(server.url).post('/login', params)).xml();
    expect(find(xml, 'form')).toBeDefined();
    // The exact code is left open here. A missing code becomes NaN, which is not greater than 0,
    // so it fails as well.
    expect(Number(find(xml, 'error')!.attributes.code)).toBeGreaterThan(0);
    expect(find(xml, 'session')).toBeUndefined();
  });

  // The third column is the parameter the message must name. When both pass and token are missing,
  // that is pass.
  it.each([
    ['no a', { login: 'anna', pass: 'x' }, 'a'],
    ['no login', { a: 'login', pass: 'x' }, 'login'],
    ['neither pass nor token', { a: 'login', login: 'anna' }, 'pass'],
  ])('refuses a sign-in with %s', async (_case, params, name) => {
    const error = find((await new Client(server.url).post('/login', params)).xml(), 'error')!;
    expect(error.attributes.code).toBe('1');
    expect(error.attributes.message).toContain(name);
  });

  it('answers the session check with the client address, signed in or not', async () => {
    const xml = (await new Client(server.url).get('/login/sessionid')).xml();
    expect(find(xml, 'session')!.attributes.ip).toBe('127.0.0.1');
  });

  // The child list is compared as a whole, so an error element or any leaked data beside the form
  // fails the test. The POST rows also cover requests that would change data.
  it.each(GUARDED)(
    'answers %s %s with only the sign-in form once the session has gone',
    async (path, method, params) => {
      const signedOut = new Client(server.url);
      const xml = (await signedOut.request(method, path, params)).xml();
      expect(xml.name).toBe('corvex');
      expect(xml.children.map((c) => c.name)).toEqual(['form']);
    },
  );

  it('expires a session after the idle time and signs in again with the token', async () => {
    const fresh = new Client(server.url);
    const { token } = await fresh.login('anna', 'secret-pass');
    server.clock.advance(29 * 60_000);
    expect(find((await fresh.get('/main', { i: '1' })).xml(), 'items')).toBeDefined();
    // The request at 29 minutes still found the session. These 31 minutes pass without a request,
    // and the next one gets the form.
    server.clock.advance(31 * 60_000);
    expect(find((await fresh.get('/main', { i: '1' })).xml(), 'form')).toBeDefined();
    // The token outlives the session it came with and replaces the password here. The client then
    // reaches /main again without any further step.
    const again = find((await fresh.post('/login', { a: 'login', login: 'anna', token })).xml(), 'session')!;
    expect(again.attributes.id).toBeTruthy();
    expect(find((await fresh.get('/main', { i: '1' })).xml(), 'items')).toBeDefined();
  });

  it('refuses a revoked token, and signing out revokes the token of that session', async () => {
    const fresh = new Client(server.url);
    const { token } = await fresh.login('anna', 'secret-pass');
    expect(find((await fresh.get('/main/logout')).xml(), 'logout')).toBeDefined();
    expect(find((await fresh.get('/main', { i: '1' })).xml(), 'form')).toBeDefined();
    const reply = await fresh.post('/login', { a: 'login', login: 'anna', token });
    expect(find(reply.xml(), 'session')).toBeUndefined();

    const other = new Client(server.url);
    const second = await other.login('anna', 'secret-pass');
    // Revoking does more than block the next sign-in: the session already open under that token
    // ends too, which the request to /main shows.
    expect(server.admin.revokeToken(second.token)).toBe(true);
    expect(find((await other.get('/main', { i: '1' })).xml(), 'form')).toBeDefined();
    expect(
      find((await other.post('/login', { a: 'login', login: 'anna', token: second.token })).xml(), 'session'),
    ).toBeUndefined();
  });

  it('keeps data in its file, lets the demo account in only in demo mode, and starts afresh on reset', async () => {
    // Only the outer temporary directory exists at this point, so the server has to create the
    // data directory itself before it can open the file.
    const dataFile = join(mkdtempSync(join(tmpdir(), 'standin-')), 'data', 'standin.db');
    // All three starts share one file, so each server is closed before the next one opens it. The
    // second start shows what was kept, the third that reset drops it.
    const start = (demo: boolean, reset = false) =>
      startStandIn({ now: TEST_NOW, catalogueSize: 20, dataFile, demo, reset });
    let s = await start(true);
    expect((await new Client(s.url).login('demo', 'demo')).user).toBe('demo');
    await s.admin.createUser({ username: 'kept', password: 'kept-pass' });
    await s.close();
    s = await start(false);
    expect((await new Client(s.url).login('demo', 'demo')).user).toBeUndefined();
    expect((await new Client(s.url).login('kept', 'kept-pass')).user).toBe('kept');
    await s.close();
    s = await start(false, true);
    expect(s.admin.user('kept')).toBeUndefined();
    await s.close();
  });
});

describe('rate limits and sizes', () => {
  it('refuses sign-ins of an account after too many failures, also with the right password', async () => {
    const strict = await standInWithUser({ limits: { loginFailuresPerAccount: 3, loginWindowMs: 60_000 } });
    // The afterEach hook closes only the shared server, so this one needs its own finally, also
    // when an expectation fails.
    try {
      const c = new Client(strict.server.url);
      for (let i = 0; i < 3; i++) await c.post('/login', { a: 'login', login: 'anna', pass: 'nope' });
      const blocked = await c.post('/login', { a: 'login', login: 'anna', pass: 'secret-pass' });
      expect(blocked.status).toBe(429);
      expect(find(blocked.xml(), 'error')!.attributes.code).toBe('11');
      // One second more than the 60,000 ms window, so the three failures no longer count and the
      // right password works again.
      strict.server.clock.advance(61_000);
      expect((await c.login('anna', 'secret-pass')).user).toBe('anna');
    } finally {
      await strict.server.close();
    }
  });

  it('refuses sign-ins from an address after too many failures across accounts', async () => {
    // The limit is 2 per address. The failures fall on x1 and x2, one each, and anna has none of
    // her own, so a refusal can only come from the count kept for the address.
    const strict = await standInWithUser({ limits: { loginFailuresPerAddress: 2 } });
    try {
      const c = new Client(strict.server.url);
      await c.post('/login', { a: 'login', login: 'x1', pass: 'nope' });
      await c.post('/login', { a: 'login', login: 'x2', pass: 'nope' });
      expect((await c.post('/login', { a: 'login', login: 'anna', pass: 'secret-pass' })).status).toBe(429);
    } finally {
      await strict.server.close();
    }
  });

  it('refuses a body above the limit', async () => {
    const reply = await client.post('/main/groups', { newgroup: 'x'.repeat(70_000), g: '1' });
    expect(reply.status).toBe(413);
    expect(find(reply.xml(), 'error')!.attributes.code).toBe('13');
  });
});

describe('headers', () => {
  // The upper case and no bar keys are both 32 characters long, against 8 for the short one, so
  // these two cases test the form of the key apart from a short length.
  it.each([
    ['missing', undefined],
    ['too short', 'test|abc'],
    ['upper case', 'TEST|abcdefghijklmnopqrstuvwxyz0'],
    ['no bar', 'testxabcdefghijklmnopqrstuvwxyz0'],
  ])('refuses a client key that is %s', async (_case, key) => {
    const headers: Record<string, string> = { 'X-Type': 'xml' };
    // Leaves the header out altogether in the missing case, instead of sending it with an
    // undefined value.
    if (key) headers['X-Key'] = key;
    const c = new Client(server.url, headers);
    const xml = (await c.get('/login/sessionid')).xml();
    expect(find(xml, 'error')!.attributes.code).toBe('2');
    expect(find(xml, 'session')).toBeUndefined();
  });

  it('records the browser client from X-Client-User-Agent, else User-Agent', async () => {
    // The shared client's headers are copied first and one is added, so its User-Agent is still
    // sent and X-Client-User-Agent has to win over it. The first session expected below is the
    // shared client's own.
    const web = new Client(server.url, {
      ...client.headers,
      'X-Client-User-Agent': 'ValtorineWeb/1.0.0 (de-DE)',
    });
    await web.login('anna', 'secret-pass');
    expect(server.admin.sessions('anna').map((s) => s.client)).toEqual([
      'ValtorineTest/1.0.0 (en-US)',
      'ValtorineWeb/1.0.0 (de-DE)',
    ]);
  });

  it('answers a method the endpoint does not take with an error', async () => {
    const xml = (await client.post('/main', { i: '1' })).xml();
    expect(find(xml, 'error')!.attributes.code).toBe('12');
  });

  it('answers every endpoint with well-formed XML under corvex', async () => {
    // The requests run one after another in a single session, so none of them may end it. An error
    // element would pass: only the root name and the absence of the sign-in form are checked.
    for (const [path, method, params] of GUARDED) {
      const reply = await client.request(method, path, params);
      expect(reply.xml().name).toBe('corvex');
      expect(all(reply.xml(), 'form')).toEqual([]);
    }
  });
});
