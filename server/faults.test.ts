import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandIn } from './index';
import { Client, find, parseXml, standInWithUser, TEST_NOW } from './testClient';

let server: StandIn;
let client: Client;

beforeEach(async () => {
  ({ server, client } = await standInWithUser());
});

afterEach(() => server.close());

/**
 * The usual probe: a signed-in client without a fault gets an `items` element, and one without a
 * session gets a `form`.
 */
const items = () => client.get('/main', { i: '1' });

describe('faults', () => {
  // The table is built before beforeEach has run, when `server` is still unset, so each row takes
  // the server as an argument. Status 502 is passed explicitly because an HTML fault uses 500
  // otherwise.
  it.each([
    ['an HTML error page', (s: StandIn) => s.faults.htmlError({ status: 502 }), 502, /^<!doctype html>/],
    ['malformed XML', (s: StandIn) => s.faults.malformed(), 200, /^<\?xml/],
    ['an empty body', (s: StandIn) => s.faults.empty(), 200, /^$/],
  ])('answers with %s', async (_case, inject, status, body) => {
    inject(server);
    const reply = await items();
    expect(reply.status).toBe(status);
    expect(reply.text).toMatch(body);
    if (reply.text) expect(() => parseXml(reply.text)).toThrow();
  });

  it('truncates the real answer so that it no longer parses', async () => {
    // The full answer must be fetched before the rule is added, since the rule then cuts every
    // answer of /main to its first half. The prefix check relies on both answers being the same,
    // which the standing clock helps with.
    const whole = (await items()).text;
    server.faults.truncated({ endpoint: '/main' });
    const cut = (await items()).text;
    expect(whole.startsWith(cut)).toBe(true);
    expect(cut.length).toBeLessThan(whole.length);
    expect(() => parseXml(cut)).toThrow();
  });

  it('fails one endpoint with a given error code and leaves the others alone', async () => {
    // 42 is not among the codes in ERR, which shows that a fault may carry any code above 0.
    server.faults.error(42, { endpoint: '/main/groups', message: 'Try later' });
    expect(find((await client.get('/main/groups')).xml(), 'error')!.attributes).toEqual({
      code: '42',
      message: 'Try later',
    });
    expect(find((await items()).xml(), 'items')).toBeDefined();
  });

  it('drops the connection without an answer', async () => {
    server.faults.drop({ endpoint: '/main' });
    await expect(items()).rejects.toThrow();
    expect(find((await client.get('/main/groups')).xml(), 'groups')).toBeDefined();
  });

  it('delays an answer: a later request of another endpoint overtakes it', async () => {
    server.faults.delay(400, { endpoint: '/main' });
    let done = false;
    // Not awaited here, so that the groups request goes out while this one is held back. The comma
    // expression marks the arrival and passes the reply on; `done` has to be checked before
    // `delayed` is awaited.
    const delayed = items().then((r) => ((done = true), r));
    expect(find((await client.get('/main/groups')).xml(), 'groups')).toBeDefined();
    expect(done).toBe(false);
    expect(find((await delayed).xml(), 'items')).toBeDefined();
  });

  it('answers with the sign-in form as for an expired session, for a number of requests', async () => {
    // No session is ended: the rule is used up by one request, and the next one succeeds without
    // signing in again.
    server.faults.sessionExpired({ endpoint: '/main', times: 1 });
    expect(find((await items()).xml(), 'form')).toBeDefined();
    expect(find((await items()).xml(), 'items')).toBeDefined();
  });

  it('keeps to the method it was given', async () => {
    // The lower-case method is deliberate input: FaultSet.add turns it into upper case before
    // comparing. The GET before the POST must pass untouched.
    server.faults.empty({ endpoint: '/main/groups', method: 'post' });
    expect(find((await client.get('/main/groups')).xml(), 'groups')).toBeDefined();
    expect((await client.post('/main/groups', { newgroup: 'x', g: '1' })).text).toBe('');
  });

  it('expires all sessions and revokes tokens', async () => {
    const { token } = await client.login('anna', 'secret-pass');
    expect(server.faults.expireSessions()).toBeGreaterThan(0);
    expect(find((await items()).xml(), 'form')).toBeDefined();
    // Expiring sessions leaves the token valid, so it opens a new session. Revoking it afterwards
    // ends that session as well and stops the token from signing in.
    expect(
      find((await client.post('/login', { a: 'login', login: 'anna', token })).xml(), 'session'),
    ).toBeDefined();
    expect(server.faults.revokeToken(token)).toBe(true);
    expect(find((await items()).xml(), 'form')).toBeDefined();
    expect(
      find((await client.post('/login', { a: 'login', login: 'anna', token })).xml(), 'session'),
    ).toBeUndefined();
  });

  it('clears every fault', async () => {
    server.faults.empty();
    server.faults.deleteOnly(0);
    server.faults.clear();
    expect(server.faults.rules()).toEqual([]);
    expect(find((await items()).xml(), 'items')).toBeDefined();
  });
});

describe('test hooks', () => {
  // A body decides the method, so hooks that need POST but take no input are called with an empty
  // object.
  const hook = (path: string, body?: unknown) =>
    fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('move the clock, inject faults and end auctions over HTTP', async () => {
    // server.clock.now() is read after the reply has arrived, so it already includes the 60
    // seconds.
    expect(await (await hook('/__test/clock', { advance: 60_000 })).json()).toEqual({
      now: server.clock.now(),
    });
    await hook('/__test/faults', { kind: 'error', code: 7, endpoint: '/main' });
    expect(find((await items()).xml(), 'error')!.attributes.code).toBe('7');
    await hook('/__test/faults/clear', {});
    const a = (await (await hook('/__test/auctions', { price: 5, endsIn: 60 })).json()) as { ebayid: string };
    const ended = (await (await hook(`/__test/auctions/${a.ebayid}/end`, {})).json()) as { settled: number };
    expect(ended.settled).toBe(1);
    expect(
      (await hook('/__test/users', { username: 'dora', password: 'dora-pass', ebay: true })).status,
    ).toBe(200);
    expect(await (await hook('/__test/users/dora/items')).json()).toEqual([]);
    expect((await hook('/__test/nothing')).status).toBe(404);
  });

  it('are off, and the in-process faults refuse, without the faults option', async () => {
    const plain = await startStandIn({ catalogueSize: 10 });
    // afterEach closes only the shared server, so this one has to be closed here, even when an
    // expectation fails.
    try {
      expect((await fetch(plain.url + '/__test/clock')).status).toBe(404);
      expect(() => plain.faults.empty()).toThrow(/faults: true/);
    } finally {
      await plain.close();
    }
  });
});

describe('the Date header', () => {
  const dateOf = async (path = '/main') => (await client.get(path, { i: '1' })).headers.get('date');
  // HTTP dates carry whole seconds, so the offsets used with this are whole seconds too.
  const at = (ms: number) => new Date(TEST_NOW + ms).toUTCString();

  it.each<[string, (s: StandIn) => void, string | null]>([
    ['tells the clock', () => {}, at(0)],
    ['moved ahead', (s) => s.faults.dateHeader(90_000), at(90_000)],
    ['moved back an hour', (s) => s.faults.dateHeader(-3_600_000), at(-3_600_000)],
    ['left out', (s) => s.faults.dateHeader('absent'), null],
    ['no date at all', (s) => s.faults.dateHeader('garbage'), 'soon, probably'],
  ])('%s', async (_name, set, expected) => {
    set(server);
    expect(await dateOf()).toBe(expected);
    // The auctions keep to the clock: only the header is off.
    expect(server.clock.now()).toBe(TEST_NOW);
  });

  it('starts skewed with the option, which clearing the faults goes back to; static files carry it too', async () => {
    const web = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html>');
    // Needs a server of its own, because the skew and the web root are start options. With
    // index.html in place, "/" is answered as a static file and "/main" by the service, which
    // covers both ways of answering.
    const skewed = await standInWithUser({ dateSkewMs: -120_000, webRoot: web });
    try {
      const plain = (path: string) => fetch(skewed.server.url + path).then((r) => r.headers.get('date'));
      expect(await plain('/')).toBe(at(-120_000));
      skewed.server.faults.dateHeader('absent');
      expect(await plain('/')).toBeNull();
      // Clearing returns to the start option's skew of two minutes back, not to zero.
      skewed.server.faults.clear();
      expect(await plain('/main')).toBe(at(-120_000));
    } finally {
      await skewed.server.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  // The refused body also checks that a bad request leaves the header as it was.
  it.each<[string, unknown, number, string | null]>([
    ['a skew', { skew: 5_000 }, 200, at(5_000)],
    ['a mode', { mode: 'absent' }, 200, null],
    ['neither', { skew: 'later' }, 400, at(0)],
  ])('is set over HTTP with %s', async (_name, body, status, expected) => {
    const reply = await fetch(server.url + '/__test/faults/date', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
    expect(await dateOf()).toBe(expected);
  });

  it('refuses a skew that is no number', () => {
    // NaN has the type number, so the compiler lets it through and a check at run time has to stop
    // it; as a date it would print "Invalid Date".
    expect(() => server.faults.dateHeader(NaN)).toThrow(/skew/);
  });
});
