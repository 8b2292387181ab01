/*
 * Runs Webclient against a real HTTP server on the loopback interface and checks both the requests
 * it sends and how it turns answers into results or ServiceErrors. Each test gives serve a handler
 * that plays the service, calls the client, then reads the recorded requests. The settings, both
 * stores and the cookies outlive a single client, so they are emptied before each test, and the
 * device facts are loaded before any client is made.
 */
import { corvex, startLoopback, type Handler, type Loopback, type Reply } from '@test/core/loopback';
import { config } from '../config';
import { keyValueTest } from '../platform/keyValue.node';
import { secureStoreTest } from '../platform/secureStore.node';
import { ERROR, ServiceError } from './errors';
import { addLogListener } from './log';
import { SETTINGS } from './settings';
import { Storage } from './Storage';
import { Utils } from './Utils';
import { Webclient } from './Webclient';
import { allChildren, firstChild } from './xml';

/**
 * The sign-in form is how the service says that nobody is signed in. For most requests it means an
 * expired session and starts a new sign-in with the stored token; for the session, login and
 * logout calls it is an ordinary answer.
 */
const FORM = corvex('<form action="/login"><input name="login"/></form>');
const ITEMS = corvex('<items><item ebayid="1"/><item ebayid="2"/></items>');
const SESSION = (id: string) => corvex(`<session id="${id}" token="T-new" user="anna"/>`);

let server: Loopback | undefined;
/**
 * Leaves the server in the shared variable, where the tests read its requests and the cleanup
 * closes it. A second call within one test would replace the first server without closing it.
 */
async function serve(handler: Handler): Promise<Webclient> {
  server = await startLoopback(handler);
  return new Webclient({ baseUrl: server.url });
}
const always =
  (reply: Reply): Handler =>
  () =>
    reply;

/**
 * Gives back the ServiceError that a promise fails with. The throw for a promise that succeeds
 * stands after the try block; inside it, the catch would take that plain Error and complain about
 * its class instead.
 */
async function failure(p: Promise<unknown>): Promise<ServiceError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ServiceError);
    return e as ServiceError;
  }
  throw new Error('expected a failure');
}

/**
 * Signing in again needs both halves: the user name in the settings and the token in the secure
 * store. setKey refuses the token, hence the separate setCredentials.
 */
async function signedIn(username = 'anna', token = 'T-old') {
  const storage = new Storage();
  await storage.setKey('username', username);
  await storage.setCredentials(username, token);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  // The keys are deleted one by one because the other modules hold this same object; a new one
  // would not reach them.
  for (const k of Object.keys(SETTINGS)) delete SETTINGS[k];
  // Cookies are shared between clients, so a throwaway client can clear what the previous test
  // left.
  await new Webclient().clearCookies();
  await Utils.loadData();
});

afterEach(async () => {
  // Comes first so that a timeout test that failed halfway does not close its server under fake
  // timers.
  jest.useRealTimers();
  await server?.close();
  server = undefined;
});

describe('reading an answer', () => {
  // The body decides the code, not the HTTP status: a readable service error gives ERROR.CORVEX
  // even with status 500, and a truncated document gives ERROR.FETCH_ERROR even with status 200.
  it.each([
    [
      'form and error together',
      FORM.replace('</corvex>', '<error code="5" message="x"/></corvex>'),
      200,
      255,
    ],
    ['error code 7', corvex('<error code="7" message="Item not found"/>'), 200, ERROR.CORVEX],
    ['not well formed: HTML page', '<html><body><p>Bad gateway<br></body></html>', 502, ERROR.FETCH_ERROR],
    ['not well formed: truncated', '<corvex><items><item ebayid="1"/>', 200, ERROR.FETCH_ERROR],
    ['not well formed: plain text', 'Service unavailable', 503, ERROR.FETCH_ERROR],
    ['HTTP 500 with a service error', corvex('<error code="3" message="Down"/>'), 500, ERROR.CORVEX],
  ])('%s fails with its code', async (_name, body, status, code) => {
    const wc = await serve(always({ status, body }));
    const e = await failure(wc._makeRequest('/main', [['i', '1']], 'GET'));
    expect(e.code).toBe(code);
  });

  it('reports the service error with its message and code', async () => {
    const wc = await serve(always({ body: corvex('<error code="30" message="eBay not linked"/>') }));
    const e = await failure(wc.doImport());
    // Two codes travel together: code is the client's own classification, valtorineCode the
    // service's code, kept as text.
    expect(e).toMatchObject({ code: ERROR.CORVEX, message: 'eBay not linked', valtorineCode: '30' });
  });

  it('reports a broken document as "fetch error" with the parser failure', async () => {
    const wc = await serve(always({ body: '<html><body>Oops</html>' }));
    const e = await failure(wc.doItems());
    expect(e).toMatchObject({ code: ERROR.FETCH_ERROR, message: 'fetch error' });
    expect(e.fetchError).toBeInstanceOf(Error);
  });

  // An error element fails the request only when its code is a number other than zero; otherwise
  // it stays among the children. An empty answer or a foreign root element gives an answer without
  // children, not a failure.
  it.each([
    ['error code "0"', corvex('<error code="0" message="fine"/><items/>'), ['error', 'items']],
    ['error code ""', corvex('<error code="" message="fine"/><items/>'), ['error', 'items']],
    ['error code "abc"', corvex('<error code="abc"/><items/>'), ['error', 'items']],
    ['an empty answer', '', []],
    ['a blank answer', '  \n\t ', []],
    ['HTTP 500 with a good body', corvex('<items/>'), ['items']],
    ['another root element', '<other><items/></other>', []],
  ])('%s is handed on as an answer', async (_name, body, children) => {
    // The status depends on the row's name: a name that starts with "HTTP" is served with 500, so
    // renaming a row can change what it checks.
    const wc = await serve(always({ status: _name.startsWith('HTTP') ? 500 : 200, body }));
    const answer = await wc.doItems();
    expect(answer.children.map((c) => c.name)).toEqual(children);
  });

  it.each([
    ['doSession', (wc: Webclient) => wc.doSession()],
    ['doLogin', (wc: Webclient) => wc.doLogin('anna', 'pw')],
    ['doLogout', (wc: Webclient) => wc.doLogout()],
  ])('%s hands the sign-in form on as an answer', async (_name, op) => {
    const wc = await serve(always({ body: FORM }));
    const answer = await op(wc);
    expect(firstChild(answer, 'form')).toBeDefined();
    expect(firstChild(answer, 'session')).toBeUndefined();
    // A single request shows that the form did not trigger a sign-in with the token.
    expect(server!.requests).toHaveLength(1);
  });

  it('keeps repeated children in order', async () => {
    const wc = await serve(always({ body: ITEMS }));
    const items = allChildren(firstChild(await wc.doItems(), 'items'), 'item');
    expect(items.map((i) => i.attributes.ebayid)).toEqual(['1', '2']);
  });

  it('reports a transport failure without code, with the platform text', async () => {
    const wc = await serve(always({}));
    // Closing the server before the call makes the connection itself fail, so there is no answer
    // to classify and the error carries no code.
    await server!.close();
    const e = await failure(wc.doItems());
    expect(e.code).toBeUndefined();
    expect(e.message).toBeTruthy();
    // The server is closed already; this keeps the cleanup from closing it a second time.
    server = undefined;
  });
});

describe('signing in again after an expired session', () => {
  /** /main answers with the form until a sign-in with the token happened, and counts the sign-ins. */
  function expiringService(opts: { relogin?: string; expireAgain?: boolean } = {}): Handler {
    // Belongs to this one handler and turns true at the first /login, after which /main answers
    // with items. With expireAgain the form keeps coming even then.
    let signedIn = false;
    return (req) => {
      if (req.path === '/login') {
        signedIn = true;
        return { body: opts.relogin ?? SESSION('S-new') };
      }
      if (signedIn && !opts.expireAgain) return { body: ITEMS };
      return { body: FORM };
    };
  }
  const logins = () => server!.requests.filter((r) => r.path === '/login');

  it('signs in with the stored token, stores the new session id and repeats the request', async () => {
    await signedIn();
    const wc = await serve(expiringService());
    const answer = await wc.doItems();
    expect(allChildren(firstChild(answer, 'items'), 'item')).toHaveLength(2);
    // The repeated sign-in sends the stored token where doLogin sends the password.
    expect(logins().map((r) => r.body)).toEqual(['a=login&login=anna&token=T-old']);
    expect(server!.requests.map((r) => r.path)).toEqual(['/main', '/login', '/main']);
    // The answer need not have waited for the session id to be stored, so one turn of the event
    // loop lets that write finish.
    await new Promise((r) => setImmediate(r));
    expect(await new Storage().getKey('sess')).toBe('S-new');
    // The session id belongs in the secure store alone; neither SETTINGS nor the plain key-value
    // store may hold it.
    expect(SETTINGS.sess).toBeUndefined();
    expect(keyValueTest.snapshot().sess).toBeUndefined();
  });

  // The user name has to come from its own setting: in the second row the credentials contain
  // "anna", yet the sign-in is not attempted. An empty token counts as no token.
  it.each([
    ['no token stored', async () => new Storage().setKey('username', 'anna')],
    ['no user name stored', async () => new Storage().setCredentials('anna', 'T-old')],
    ['an empty token', async () => signedIn('anna', '')],
  ])('fails with LOGIN "No login token" with %s', async (_name, arrange) => {
    await arrange();
    const wc = await serve(expiringService());
    const e = await failure(wc.doItems());
    expect(e).toMatchObject({ code: ERROR.LOGIN, message: 'No login token' });
    expect(logins()).toHaveLength(0);
  });

  // ERROR.LOGIN is for a sign-in that the service did answer but without a session id. A service
  // error adds its message to the text, as in "Could not relogin: Bad token".
  it.each([
    ['without a session id', corvex('<session user="anna"/>'), 'Could not relogin'],
    ['with the form', FORM, 'Could not relogin'],
    [
      'with a service error',
      corvex('<error code="12" message="Bad token"/>'),
      'Could not relogin: Bad token',
    ],
  ])('fails with LOGIN when the sign-in answers %s', async (_name, relogin, message) => {
    await signedIn();
    const wc = await serve(expiringService({ relogin }));
    const e = await failure(wc.doGroups());
    expect(e).toMatchObject({ code: ERROR.LOGIN, message });
  });

  // Here the service never judged the token, so the failure must not look like a refused sign-in,
  // and the stored credentials have to survive for a later try.
  it.each([
    [
      'an HTML error page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Bad gateway' },
    ],
    ['a dropped connection', null],
  ])('fails with FETCH_ERROR, not LOGIN, when the sign-in meets %s', async (_name, relogin) => {
    await signedIn();
    const wc = await serve((req, res) => {
      if (req.path !== '/login') return { body: FORM };
      // Destroying the response drops the connection; the null returned afterwards tells the
      // loopback server not to send a reply of its own.
      if (!relogin) res.destroy();
      return relogin;
    });
    const e = await failure(wc.doItems());
    expect(e.code).toBe(ERROR.FETCH_ERROR);
    expect(e.message).toMatch(/^Could not relogin: /);
    expect(await new Storage().getCredentials()).toEqual({ username: 'anna', token: 'T-old' });
  });

  it('fails with FETCH_ERROR "session expired" when the repeat meets the form again, without a second sign-in', async () => {
    await signedIn();
    // The sign-in succeeds but the repeated request gets the form again. Stopping there keeps a
    // service that always answers with the form from causing an endless round of sign-ins.
    const wc = await serve(expiringService({ expireAgain: true }));
    const e = await failure(wc.doItems());
    expect(e).toMatchObject({ code: ERROR.FETCH_ERROR, message: 'session expired' });
    expect(logins()).toHaveLength(1);
  });

  // A store that cannot be read is not the same as one that holds nothing: the latter gives
  // ERROR.LOGIN, this one ERROR.FETCH_ERROR. Just one secure read fails, so getCredentials can
  // read the entry again at the end.
  it.each([
    ['the token', () => secureStoreTest.failNextReads(1)],
    ['the user name', () => keyValueTest.fail('reads')],
  ])('does not sign the user out when %s cannot be read just now', async (_name, breakStore) => {
    await signedIn();
    // Comes after signedIn so that the entries are in place before reading them starts to fail.
    breakStore();
    const wc = await serve(expiringService());
    const e = await failure(wc.doItems());
    expect(e.code).toBe(ERROR.FETCH_ERROR);
    keyValueTest.fail(null);
    expect(await new Storage().getCredentials()).toEqual({ username: 'anna', token: 'T-old' });
    expect(logins()).toHaveLength(0);
  });

  it('signs in again once for each of two requests that expire together', async () => {
    await signedIn();
    let n = 0;
    // Answers to the requests that came without a session cookie, kept back until there are two.
    // If the first were answered at once, its sign-in could set the cookie before the second
    // request left, and only one of them would expire.
    const held: (() => void)[] = [];
    const wc = await serve((req, res) => {
      if (req.path === '/login') {
        n++;
        return { headers: { 'Set-Cookie': `sid=S${n}; Path=/` }, body: SESSION(`S${n}`) };
      }
      // The cookie set by /login marks a request as signed in, so the repeats get real content
      // whichever of the two sign-ins set it last.
      if (req.headers.cookie?.includes('sid=')) {
        return { body: req.path === '/main' ? ITEMS : corvex('<groups/>') };
      }
      // The two first requests meet the form only once both have arrived.
      held.push(() => res.writeHead(200).end(FORM));
      if (held.length === 2) held.forEach((answer) => answer());
      return null;
    });
    const [items, groups] = await Promise.all([wc.doItems(), wc.doGroups()]);
    expect(firstChild(items, 'items')).toBeDefined();
    expect(firstChild(groups, 'groups')).toBeDefined();
    expect(logins()).toHaveLength(2);
    await new Promise((r) => setImmediate(r));
    // Both sign-ins store their id and either write may come last, so both values are accepted.
    expect(['S1', 'S2']).toContain(await new Storage().getKey('sess'));
  });
});

describe('requests', () => {
  type Op = (wc: Webclient) => Promise<unknown>;
  // Each row holds the call, the method, the path and the exact encoded parameters, so their order
  // counts too. Deleting several items numbers them from 1: the second one becomes seq=2, del2=on
  // and id2=502. A group without indexid is posted to /main/groups as newgroup, one with indexid
  // to /main/groupsupdate as groupid and groupname. Missing notes are sent as empty text.
  it.each<[string, Op, string, string, string]>([
    ['doSession', (wc) => wc.doSession(), 'GET', '/login/sessionid', ''],
    [
      'doLogin',
      (wc) => wc.doLogin('an na', 'p&w=1'),
      'POST',
      '/login',
      'a=login&login=an%20na&pass=p%26w%3D1',
    ],
    ['doItems', (wc) => wc.doItems(), 'GET', '/main', 'i=1'],
    ['doGroups', (wc) => wc.doGroups(), 'GET', '/main/groups', ''],
    ['doAddNew', (wc) => wc.doAddNew('12345'), 'POST', '/main/addnew', 'newid=12345&q=1&ref=details'],
    ['doImport', (wc) => wc.doImport(), 'POST', '/main/import', 'watchbidding=1'],
    [
      'doDeleteItem',
      (wc) => wc.doDeleteItem({ indexid: 501 }),
      'POST',
      '/main/updatepage',
      'update=D&seq=1&ref=details&id1=501&del1=on',
    ],
    [
      'doDeleteItems',
      (wc) => wc.doDeleteItems([{ indexid: 501 }, { indexid: 502 }]),
      'POST',
      '/main/updatepage',
      'update=D&ref=details&seq=1&del1=on&id1=501&seq=2&del2=on&id2=502',
    ],
    [
      'doDeleteItems of none',
      (wc) => wc.doDeleteItems([]),
      'POST',
      '/main/updatepage',
      'update=D&ref=details',
    ],
    ['doDeleteGroup', (wc) => wc.doDeleteGroup({ indexid: 7 }), 'POST', '/main/groupsdel', 'id=7'],
    [
      'doSaveGroup of a new group',
      (wc) => wc.doSaveGroup({ name: 'Cameras', towin: 2, notes: 'n' }),
      'POST',
      '/main/groups',
      'grouptowin=2&groupnotes=n&g=1&newgroup=Cameras',
    ],
    [
      'doSaveGroup of an existing group',
      (wc) => wc.doSaveGroup({ indexid: 12, name: 'Lenses', towin: '1', notes: '' }),
      'POST',
      '/main/groupsupdate',
      'grouptowin=1&groupnotes=&g=1&groupid=12&groupname=Lenses',
    ],
    [
      'doSaveGroup with the amount to spend',
      (wc) => wc.doSaveGroup({ indexid: 12, name: 'Lenses', towin: '1', tospend: '400.00' }),
      'POST',
      '/main/groupsupdate',
      'grouptowin=1&groupnotes=&g=1&groupid=12&groupname=Lenses&grouptospend=400.00',
    ],
    ['doProfile', (wc) => wc.doProfile(), 'GET', '/main/profile', ''],
    [
      'doProfileSave',
      (wc) => wc.doProfileSave('viewsite', '11'),
      'POST',
      '/main/profile',
      'userid=0&ref=profile&viewsite=11',
    ],
    ['doEbayLinkVerify', (wc) => wc.doEbayLinkVerify(), 'GET', '/main/ebay.verify', ''],
    ['doLogout', (wc) => wc.doLogout(), 'GET', '/main/logout', ''],
  ])('%s sends %s %s with its parameters', async (_name, op, method, path, params) => {
    // An empty document is enough of an answer, since only the request is examined.
    const wc = await serve(always({ body: corvex() }));
    await op(wc);
    const [req] = server!.requests;
    expect([req.method, req.path]).toEqual([method, path]);
    // GET requests carry their parameters in the query and POST requests in the body.
    expect(method === 'GET' ? req.query : req.body).toBe(params);
    if (method === 'GET') expect(req.body).toBe('');
  });

  // A lead time of 0 or none is sent as 5, a missing or null group as 0, and an inactive snipe as
  // an empty sched. The bid goes out as typed, so "12,50" becomes 12%2C50, and mybid_point is sent
  // only when it was given.
  it.each<[string, Parameters<Webclient['doSaveSnipe']>[0], string]>([
    [
      'defaults',
      { ebayid: '99', myseconds: 0, mybid: '12,50', groupid: null, myactivate: false },
      'q=1&ebayid=99&myseconds=5&mybid=12%2C50&group=0&sched=',
    ],
    [
      'no lead time at all',
      { ebayid: '99', mybid: '3', myactivate: true, mybid_point: ',' },
      'q=1&ebayid=99&myseconds=5&mybid=3&group=0&sched=on&mybid_point=%2C',
    ],
    [
      'given values',
      { ebayid: '99', myseconds: 8, mybid: '3.10', groupid: 4, myactivate: true, mybid_point: '.' },
      'q=1&ebayid=99&myseconds=8&mybid=3.10&group=4&sched=on&mybid_point=.',
    ],
  ])('doSaveSnipe with %s', async (_name, snipe, body) => {
    const wc = await serve(always({ body: corvex() }));
    await wc.doSaveSnipe(snipe);
    expect(server!.requests[0]).toMatchObject({ method: 'POST', path: '/main/sched', body });
  });

  it('sends the fixed headers, with the user agent of the moment the client was made', async () => {
    const wc = await serve(always({ body: corvex() }));
    const agent = Utils.getUserAgent();
    await wc.doItems();
    await wc.doImport();
    const [get, post] = server!.requests.map((r) => r.headers);
    for (const h of [get, post]) {
      expect(h).toMatchObject({ 'x-type': 'xml', 'x-key': config.clientKey, 'user-agent': agent });
    }
    expect(get['content-type']).toBe('text/xml;charset=UTF-8');
    expect(post['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // Rests on the default facts of the node device, which no test here changes: with neither
    // Android nor iOS, the locale is the only field in the brackets.
    expect(agent).toMatch(/^ValtorineWeb\/1\.0\.0 \(en-US\)$/);
  });

  it('keeps the service cookies from one request to the next, redirects included', async () => {
    // One cookie is set by the redirect itself and the other by its target, so both must be kept
    // while the redirect is followed. The last request comes from a second client, which shows
    // that the cookies do not belong to one instance.
    const wc = await serve((req): Reply => {
      if (req.path === '/login')
        return { status: 302, headers: { Location: '/login/done', 'Set-Cookie': 'a=1; Path=/' } };
      if (req.path === '/login/done')
        return { headers: { 'Set-Cookie': 'sid=S9; Path=/; HttpOnly' }, body: SESSION('S9') };
      return { body: corvex(`<seen cookie="${req.headers.cookie ?? ''}"/>`) };
    });
    const login = await wc.doLogin('anna', 'pw');
    expect(firstChild(login, 'session')?.attributes.id).toBe('S9');
    const answer = await new Webclient({ baseUrl: server!.url }).doItems();
    expect(firstChild(answer, 'seen')?.attributes.cookie).toBe('a=1; sid=S9');
  });

  it('times out after the limit and ignores the late answer', async () => {
    // With a token stored, the late form could start a sign-in if it were still processed; without
    // one, the final check would pass in any case.
    await signedIn();
    let answerLate: () => void = () => {};
    const wc = await serve((_req, res) => {
      answerLate = () => res.writeHead(200).end(FORM);
      return null;
    });
    // The faked clock lets the time limit pass at once. The three functions left real keep the
    // network and the waiting loops running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const outcome = failure(wc.doItems());
    // Waits until the request has reached the server, so that the clock moves only while an answer
    // is outstanding.
    while (server!.requests.length === 0) await new Promise((r) => setImmediate(r));
    // Stops one millisecond short of the limit, where the request must still be pending; the
    // single millisecond added later has to end it.
    jest.advanceTimersByTime(config.requestTimeoutMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toMatchObject({ code: ERROR.FETCH_TIMEOUT, message: 'timed out' });
    // The pause after the late answer uses setTimeout, which would never fire on the fake clock.
    jest.useRealTimers();
    answerLate();
    await new Promise((r) => setTimeout(r, 50));
    // The late sign-in form started no sign-in.
    expect(server!.requests.map((r) => r.path)).toEqual(['/main']);
  });

  it('never writes the password, the token or the session id to the log', async () => {
    const lines: string[] = [];
    const stop = addLogListener((l) => lines.push(l));
    await signedIn('anna', 'TOKEN-SECRET');
    let expired = true;
    const wc = await serve((req) => {
      // The secrets are planted where the service could echo them: in the session attributes and
      // in the text of its error messages. The doLogin call already turns expired to false, so
      // doItems meets the error that contains the session id.
      if (req.path === '/login') {
        expired = false;
        return {
          body: corvex(
            `<session id="SESS-SECRET" token="TOKEN-SECRET"/><error code="9" message="pass=PASS-SECRET token=TOKEN-SECRET"/>`,
          ),
        };
      }
      return { body: expired ? FORM : corvex(`<error code="4" message="sess=SESS-SECRET"/>`) };
    });
    await failure(wc.doLogin('anna', 'PASS-SECRET'));
    await failure(wc.doItems());
    stop();
    // Without any log lines the next check would pass without having looked at anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/PASS-SECRET|TOKEN-SECRET|SESS-SECRET/);
  });
});
