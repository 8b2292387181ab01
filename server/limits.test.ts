import { connect, type Socket } from 'node:net';

import * as auth from './auth';
import { startStandIn, type StandIn, type StandInOptions } from './index';
import { Client, find, standInWithUser, TEST_NOW } from './testClient';

// The connection bounds live in Node's HTTP server, whose clock no fake timer reaches: these cases
// use short real bounds and only ask whether a socket was closed before a far larger deadline.

let server: StandIn;

/**
 * Adds bert beside anna, who comes with standInWithUser, so that a test can show one account's
 * lockout leaving another alone.
 */
async function start(options: StandInOptions = {}) {
  ({ server } = await standInWithUser(options));
  await server.admin.createUser({ username: 'bert', password: 'bert-pass', email: 'bert@example.com' });
  return server;
}

// `?.` covers a first test that failed before any server was assigned.
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
});

const signIn = (login: string, pass: string) =>
  new Client(server.url).post('/login', { a: 'login', login, pass });

/**
 * Boils a reply down to one word: the error's code, or 'session' for an answer without an error
 * element. It does not look for a session element itself.
 */
const codeOf = async (reply: ReturnType<typeof signIn>) =>
  find((await reply).xml(), 'error')?.attributes.code ?? 'session';

/**
 * Tallies the codes, so that one comparison fixes how many got each answer and that no other
 * answer occurred: ['10', '11', '11'] gives { '10': 1, '11': 2 }.
 */
const countsOf = (codes: string[]) =>
  codes.reduce<Record<string, number>>((n, c) => ({ ...n, [c]: (n[c] ?? 0) + 1 }), {});

describe('sign-in limit', () => {
  it.each([
    ['the user name', () => 'anna'],
    ['the e-mail address', () => 'anna@example.com'],
    ['name and address in turn, in any case', (i: number) => ['anna', 'ANNA@Example.com', 'Anna'][i % 3]],
  ])('checks at most the allowance of 60 wrong passwords sent at once by %s', async (_case, login) => {
    await start({ limits: { loginFailuresPerAccount: 5 } });
    // The spy needs the namespace import, as it replaces the property on the module object. It
    // still calls the real function, so it counts the checks without changing a result.
    const verify = jest.spyOn(auth, 'verifyPassword');
    const codes = await Promise.all(
      Array.from({ length: 60 }, (_, i) => codeOf(signIn(login(i), 'guess' + i))),
    );
    expect(verify.mock.calls.length).toBeLessThanOrEqual(5);
    // Code 10 answers a wrong password that was checked, 11 a refusal by the limit. 5 + 55 = 60,
    // so every attempt is accounted for.
    expect(countsOf(codes)).toEqual({ '10': 5, '11': 55 });
  });

  it('checks at most the allowance of one address, across accounts, sent at once', async () => {
    // The account allowance is far out of reach here, so only the address's allowance of 10 can
    // refuse.
    await start({ limits: { loginFailuresPerAccount: 1000, loginFailuresPerAddress: 10 } });
    const verify = jest.spyOn(auth, 'verifyPassword');
    // Names without an account use up the address's allowance too. 40 attempts over 5 names are 8
    // each.
    const names = ['anna', 'bert', 'bert@example.com', 'nobody', 'nobody@example.com'];
    const codes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => codeOf(signIn(names[i % names.length], 'guess' + i))),
    );
    expect(verify.mock.calls.length).toBeLessThanOrEqual(10);
    expect(countsOf(codes)).toEqual({ '10': 10, '11': 30 });
  });

  it.each([
    ['user name, then e-mail address', 'anna', 'anna@example.com'],
    ['e-mail address, then user name', 'Anna@Example.com', 'ANNA'],
    ['one spelling, then another case', 'anna', 'ANNA'],
  ])('gives one allowance whatever was typed: %s', async (_case, first, second) => {
    await start({ limits: { loginFailuresPerAccount: 4 } });
    // Two failures under each spelling: neither reaches the allowance of 4 alone, only their sum
    // does.
    for (let i = 0; i < 2; i++) await signIn(first, 'nope');
    for (let i = 0; i < 2; i++) await signIn(second, 'nope');
    for (const login of [first, second, 'anna', 'anna@example.com'])
      expect(await codeOf(signIn(login, 'secret-pass'))).toBe('11');
    // Another account is not touched by it.
    expect(await codeOf(signIn('bert', 'bert-pass'))).toBe('session');
  });

  // The wait is rounded up to whole minutes: 90,000 ms is 1.5 minutes and reads as 2. One minute
  // takes the singular.
  it.each([
    [60_000, 'Try again in 1 minute.'],
    [90_000, 'Try again in 2 minutes.'],
    [15 * 60_000, 'Try again in 15 minutes.'],
  ])('refuses the right password during a lockout of %i ms: "%s"', async (windowMs, when) => {
    await start({ limits: { loginFailuresPerAccount: 3, loginWindowMs: windowMs } });
    await Promise.all(Array.from({ length: 10 }, () => signIn('anna', 'nope')));
    const reply = await signIn('anna', 'secret-pass');
    expect(reply.status).toBe(429);
    expect(find(reply.xml(), 'session')).toBeUndefined();
    expect(find(reply.xml(), 'error')!.attributes).toEqual({
      code: '11',
      message: `Too many failed sign-ins. ${when}`,
    });
    server.clock.advance(windowMs + 1);
    expect(await codeOf(signIn('anna', 'secret-pass'))).toBe('session');
  });

  it('lets a device in with its token during a lockout of the password, and counts made-up tokens by address', async () => {
    await start({ limits: { loginFailuresPerAccount: 3, loginFailuresPerAddress: 6 } });
    const device = new Client(server.url);
    // The token has to be fetched before the failures below, because the password is refused after
    // them.
    const { token } = await device.login('anna', 'secret-pass');
    // These three lock anna's password and also fill half of the address's allowance of 6.
    for (let i = 0; i < 3; i++) await signIn('anna', 'nope');
    expect(await codeOf(signIn('anna', 'secret-pass'))).toBe('11');
    const again = await device.post('/login', { a: 'login', login: 'anna', token });
    expect(find(again.xml(), 'session')?.attributes.id).toBeTruthy();
    // Three made-up tokens fill the address's allowance: then even a real token waits it out.
    const madeUp = (t: string) =>
      new Client(server.url).post('/login', { a: 'login', login: 'bert', token: t });
    // 3 wrong passwords and 3 made-up tokens make 6. The refused sign-in in between took no place,
    // or the last of these would already answer 11.
    for (let i = 0; i < 3; i++) expect(await codeOf(madeUp('x'.repeat(42) + i))).toBe('10');
    expect(await codeOf(device.post('/login', { a: 'login', login: 'anna', token }))).toBe('11');
  });

  it('gives a successful sign-in its place back: many at once from one address all get in', async () => {
    await start({ limits: { loginFailuresPerAddress: 5, loginFailuresPerAccount: 5 } });
    const logins = ['anna', 'bert', 'anna@example.com', 'bert@example.com'];
    const pass = (login: string) => (login.startsWith('anna') ? 'secret-pass' : 'bert-pass');
    // All 24 passwords are right, 12 for each account, against allowances of 5. If a success kept
    // its place, or attempts still under way were enough to refuse another, some would answer 11.
    const codes = await Promise.all(
      Array.from({ length: 24 }, (_, i) => codeOf(signIn(logins[i % 4], pass(logins[i % 4])))),
    );
    expect(countsOf(codes)).toEqual({ session: 24 });
  });
});

/** A browser's form posts: the CSRF token from the form, with its cookie. */
async function formPost(path: string, fields: Record<string, string>, b = new Client(server.url, {})) {
  // The form is fetched and posted through the same client, so that its cookie goes back with the
  // token. The default for `b` is evaluated at each call, so a call without one acts as a new
  // browser.
  const form = await b.get(path);
  // On a page without the field, match gives null and the index throws here, before anything is
  // posted.
  const csrf = form.text.match(/name="csrf" value="([^"]+)"/)![1];
  return b.post(path, { csrf, ...fields });
}

const signUp = (username: string) =>
  formPost('/login/signup', {
    username,
    email: `${username}@example.com`,
    password: 'long-enough',
    password2: 'long-enough',
    terms: '1',
  });

describe('sign-up and password reset', () => {
  it('makes at most the allowance of accounts from one address, and says why', async () => {
    await start({ limits: { signupsPerAddress: 3 } });
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(`flood${i}`)));
    // Which three of the eight names win is left open; only their number is fixed.
    const made = Array.from({ length: 8 }, (_, i) => server.admin.user(`flood${i}`)).filter(Boolean);
    expect(made).toHaveLength(3);
    const refused = replies.filter((r) => r.status === 429);
    expect(refused).toHaveLength(5);
    expect(refused[0].text).toContain('Too many accounts were made from your address');
  });

  it('tells the second of two sign-ups of one name at once that the name is taken', async () => {
    await start();
    // The names differ only in case, and so do the addresses made from them. Either request may
    // win, which is why the statuses are sorted before they are compared.
    const replies = await Promise.all([signUp('carla'), signUp('Carla')]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)!.text).toContain('is taken');
  });

  it('refuses a reset with the right address once wrong ones used up the allowance of the account', async () => {
    await start({ limits: { loginFailuresPerAccount: 3 } });
    const reset = (username: string, email: string) =>
      formPost('/login/reset', { username, email, password: 'brand-new-pass', password2: 'brand-new-pass' });
    // The two spellings alternate but draw on one allowance of 3, so only three of the ten get the
    // 400 of a wrong address.
    const wrong = await Promise.all(
      Array.from({ length: 10 }, (_, i) => reset(i % 2 ? 'ANNA' : 'anna', `x${i}@e.com`)),
    );
    expect(wrong.filter((r) => r.status === 400)).toHaveLength(3);
    const right = await reset('anna', 'anna@example.com');
    expect(right.status).toBe(429);
    // The old password still works, so the refused reset changed nothing. It also shows that
    // failed resets do not use up the sign-in allowance, which is 3 here as well.
    expect(await codeOf(signIn('anna', 'secret-pass'))).toBe('session');
  });
});

/** Opens a raw connection; `closed` settles with what the server sent before it closed. */
function raw(port: number): { socket: Socket; closed: Promise<{ data: string; afterMs: number }> } {
  const socket = connect(port, '127.0.0.1');
  const started = performance.now();
  let data = '';
  socket.on('data', (d) => (data += String(d)));
  // Without a listener, an 'error' event such as a connection reset would be thrown. 'close'
  // follows it and settles the promise.
  socket.on('error', () => {});
  const closed = new Promise<{ data: string; afterMs: number }>((ok) =>
    socket.on('close', () => ok({ data, afterMs: performance.now() - started })),
  );
  return { socket, closed };
}

/**
 * The timer resolves to a string instead of rejecting, so a test can assert on either outcome.
 * unref keeps a leftover timer from holding the process open.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<'still open'>((ok) => setTimeout(() => ok('still open'), ms).unref())]);

const port = () => Number(new URL(server.url).port);

/** A stand-in no client has connected to yet, so that every open connection is the test's own. */
async function bare(limits: StandInOptions['limits']) {
  server = await startStandIn({ now: TEST_NOW, faults: true, catalogueSize: 20, limits });
}

describe('connection bounds', () => {
  // All three lie far below the 4000 ms the tests wait, which leaves room for a slow machine.
  const BOUNDS = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200 };

  // A trickle of one byte every 50 ms keeps each of these busy far beyond the bounds.
  it.each([
    ['sends nothing', '', false],
    ['trickles its request line', 'GET /main', true],
    ['trickles its headers', 'GET /main HTTP/1.1\r\nHost: x\r\nX-Key: ', true],
    ['trickles its body', 'POST /login HTTP/1.1\r\nHost: x\r\nContent-Length: 5000\r\n\r\na=login', true],
  ])('closes a connection that %s', async (_case, text, trickle) => {
    await bare(BOUNDS);
    const c = raw(port());
    if (text) c.socket.write(text);
    // Runs in every case but writes only where `trickle` is set and the socket still takes data.
    // At 20 bytes a second the 5000-byte body would need about 250 s, so it cannot complete before
    // the deadline.
    const drip = setInterval(() => trickle && c.socket.writable && c.socket.write('x'), 50);
    try {
      const result = await within(c.closed, 4000);
      expect(result).not.toBe('still open');
      // The server may send a 408 first or close without a word; any other answer fails.
      if (result !== 'still open') expect(result.data).toMatch(/^(HTTP\/1\.1 408 |$)/);
    } finally {
      // Done even when an expectation fails, or the interval would keep running and the socket
      // stay open into the server's shutdown.
      clearInterval(drip);
      c.socket.destroy();
    }
  });

  it('still answers a request whose answer takes longer than the bounds', async () => {
    await bare(BOUNDS);
    // 1200 ms is twice the request bound of 600. The bounds concern receiving a request and must
    // not cut off an answer still being made.
    server.faults.delay(1200, { endpoint: '/login/sessionid' });
    const reply = await new Client(server.url).get('/login/sessionid');
    expect(find(reply.xml(), 'session')?.attributes.ip).toBe('127.0.0.1');
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    // The other two bounds are moved beyond the 4000 ms wait, so only the keep-alive bound of 200
    // ms can explain the close.
    await bare({ ...BOUNDS, headersTimeoutMs: 10_000, requestTimeoutMs: 20_000 });
    const c = raw(port());
    c.socket.write('GET /login/terms HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    const result = await within(c.closed, 4000);
    c.socket.destroy();
    expect(result).not.toBe('still open');
    if (result !== 'still open') expect(result.data).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refuses connections beyond the cap at once, and takes new ones when others have gone', async () => {
    await bare({ maxConnections: 3, headersTimeoutMs: 10_000, requestTimeoutMs: 20_000 });
    const held = [raw(port()), raw(port()), raw(port())];
    await Promise.all(held.map((c) => new Promise((ok) => c.socket.once('connect', ok))));
    // A client sees 'connect' possibly before the server has accepted the connection; the pause
    // lets it count all three.
    await new Promise((ok) => setTimeout(ok, 100));
    const extra = raw(port());
    // 2000 ms is well under the header bound of 10 s, so a close within it comes from the cap and
    // not from a timeout.
    const refused = await within(extra.closed, 2000);
    expect(refused).not.toBe('still open');
    for (const c of held) expect(c.socket.destroyed).toBe(false);
    held[0].socket.destroy();
    await held[0].closed;
    // `closed` settles on the client's side; the server needs a moment to notice and free the
    // place.
    await new Promise((ok) => setTimeout(ok, 100));
    const reply = await new Client(server.url).get('/login/sessionid');
    expect(find(reply.xml(), 'session')).toBeDefined();
    for (const c of held) c.socket.destroy();
  });
});
