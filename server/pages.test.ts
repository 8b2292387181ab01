import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StandIn } from './index';
import { Client, find, standInWithUser } from './testClient';

let server: StandIn;
let client: Client;
let webRoot: string;

beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webRoot, 'app.js'), 'console.log(1)');
});

beforeEach(async () => {
  ({ server, client } = await standInWithUser({ webRoot }));
});

afterEach(() => server.close());

/** A browser: no service headers, its own cookies. */
const browser = () => new Client(server.url, { 'User-Agent': 'Mozilla/5.0 test' });

const csrfOf = (html: string) => html.match(/name="csrf" value="([^"]+)"/)![1];

describe('sign-up, password reset and terms', () => {
  // Fetches the form and posts it with the same client, so that cookie and token agree. The given
  // fields are spread last and replace the valid defaults, so a test names only what it wants to
  // be different.
  async function signup(fields: Record<string, string>, b = browser()) {
    const form = await b.get('/login/signup', { ref: 'ValtorineWeb-1.0.0' });
    return b.post('/login/signup', {
      csrf: csrfOf(form.text),
      username: 'carla',
      email: 'carla@example.com',
      password: 'long-enough',
      password2: 'long-enough',
      terms: '1',
      ...fields,
    });
  }

  it('creates an account that can sign in', async () => {
    const reply = await signup({});
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Account created');
    expect((await new Client(server.url).login('carla', 'long-enough')).user).toBe('carla');
  });

  // Each row spoils one rule and leaves the other fields valid. "ANNA" collides with the existing
  // "anna", so names are compared without regard to case. The short password is given twice, so
  // that its length and not a difference is what gets refused.
  it.each([
    ['a taken name', { username: 'ANNA' }, 'is taken'],
    ['the reserved demo name', { username: 'demo' }, 'is taken'],
    ['a bad name', { username: '<b>x</b>' }, 'user name needs'],
    ['a bad address', { email: 'nope' }, 'valid e-mail'],
    ['a short password', { password: 'short', password2: 'short' }, 'at least 8'],
    ['differing passwords', { password2: 'other-one!' }, 'differ'],
    ['no accepted terms', { terms: '' }, 'accept the terms'],
  ])('refuses %s and shows why', async (_case, fields, why) => {
    const reply = await signup(fields);
    expect(reply.status).toBe(400);
    expect(reply.text).toContain(why);
    expect(server.admin.user('carla')).toBeUndefined();
  });

  // Both values break their patterns, so the form comes back with them filled in. The last check
  // proves that the name was echoed at all: without it, a page that dropped the input would pass
  // too.
  it('escapes what it echoes', async () => {
    const reply = await signup({ username: '"><script>alert(1)</script>', email: 'x"><img src=x>' });
    expect(reply.text).not.toContain('<script>alert(1)');
    expect(reply.text).not.toContain('<img src=x>');
    expect(reply.text).toContain('&lt;script&gt;');
  });

  // Each row posts otherwise valid fields, so the 403 can come only from the check of token and
  // origin.
  it.each([
    [
      'a missing token',
      (b: Client) =>
        b.post('/login/signup', {
          username: 'x1x',
          email: 'x@y.zz',
          password: 'long-enough',
          password2: 'long-enough',
          terms: '1',
        }),
    ],
    [
      'a token of another browser',
      async (b: Client) => {
        const other = await browser().get('/login/signup');
        // This visit gives the browser a cookie of its own. The posted token is then well formed
        // but differs from that cookie, which is another case than having no cookie.
        await b.get('/login/signup');
        return b.post('/login/signup', {
          csrf: csrfOf(other.text),
          username: 'x1x',
          email: 'x@y.zz',
          password: 'long-enough',
          password2: 'long-enough',
          terms: '1',
        });
      },
    ],
    [
      'a foreign origin',
      async (b: Client) => {
        // Token and cookie agree here, so the Origin header alone causes the refusal.
        const form = await b.get('/login/signup');
        return b.post(
          '/login/signup',
          {
            csrf: csrfOf(form.text),
            username: 'x1x',
            email: 'x@y.zz',
            password: 'long-enough',
            password2: 'long-enough',
            terms: '1',
          },
          { Origin: 'http://evil.example' },
        );
      },
    ],
  ])('refuses a sign-up with %s', async (_case, post) => {
    const reply = await post(browser());
    expect(reply.status).toBe(403);
    expect(server.admin.user('x1x')).toBeUndefined();
  });

  it('resets a password given the user name and e-mail, signing every device out', async () => {
    const b = browser();
    const form = await b.get('/login/reset');
    const wrong = await b.post('/login/reset', {
      csrf: csrfOf(form.text),
      username: 'anna',
      email: 'other@example.com',
      password: 'brand-new-pass',
      password2: 'brand-new-pass',
    });
    expect(wrong.status).toBe(400);
    const right = await b.post('/login/reset', {
      csrf: csrfOf(form.text),
      username: 'anna',
      email: 'ANNA@example.com',
      password: 'brand-new-pass',
      password2: 'brand-new-pass',
    });
    expect(right.text).toContain('Password changed');
    // The client that was signed in before the reset now gets a "form" element from /main, which
    // shows that its old session no longer counts.
    expect(find((await client.get('/main', { i: '1' })).xml(), 'form')).toBeDefined();
    expect((await new Client(server.url).login('anna', 'secret-pass')).user).toBeUndefined();
    expect((await new Client(server.url).login('anna', 'brand-new-pass')).user).toBe('anna');
  });

  it('shows the terms', async () => {
    const reply = await browser().get('/login/terms', { ref: 'x' });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Terms of service');
  });
});

describe('eBay link pages', () => {
  const sessionOf = async (c: Client) => (await c.login('anna', 'secret-pass')).id;

  it('links through the form and ends at the address where the app closes its browser', async () => {
    // The prepared account starts with a linked eBay name, as the "Linked" checks further down
    // rely on. Unlinking it first makes sure that the later "anna-buys" is the work of the form.
    server.admin.unlinkEbay('anna');
    const app = new Client(server.url);
    const sess = await sessionOf(app);
    const page = await app.get('/main/ebay.link', { mobile: '1', s: sess });
    expect(page.status).toBe(200);
    const done = await app.post('/main/ebay.link', { s: sess, mobile: '1', ebayuser: 'anna-buys' });
    expect(done.status).toBe(303);
    expect(done.headers.get('location')).toBe('/main/ebay?mobile=1');
    expect(find((await app.get('/main', { i: '1' })).xml(), 'prefs')!.attributes.ebayuser).toBe('anna-buys');
    expect((await app.get('/main/ebay', { mobile: '1' })).text).toContain('anna-buys');
  });

  it('takes the session id alone when the browser has no cookie, as a native web view may', async () => {
    const sess = await sessionOf(new Client(server.url));
    // A new browser() has no cookies, so the account is known by "s" alone. The result is read
    // through `client`, another session of the same account.
    const done = await browser().get('/main/ebay.revoke', { mobile: '1', s: sess });
    expect(done.headers.get('location')).toBe('/main/ebay?mobile=1');
    expect(find((await client.get('/main', { i: '1' })).xml(), 'prefs')!.attributes.ebaystatus).toBe(
      'Not Linked',
    );
  });

  // The second column holds functions that give the query fields. `client` is signed in, so both
  // rows show that a session cookie without a matching "s" opens neither page.
  it.each([
    ['no session id', () => ({})],
    ['an unknown session id', () => ({ s: 'x'.repeat(43) })],
  ])('refuses a link page with %s', async (_case, params) => {
    for (const path of ['/main/ebay.link', '/main/ebay.revoke'])
      expect((await client.get(path, { mobile: '1', ...params() })).status).toBe(403);
    expect(find((await client.get('/main', { i: '1' })).xml(), 'prefs')!.attributes.ebaystatus).toBe(
      'Linked',
    );
  });

  it('refuses a session id that differs from the signed-in session of the cookie', async () => {
    await server.admin.createUser({ username: 'bert', password: 'bert-pass' });
    const bert = await new Client(server.url).login('bert', 'bert-pass');
    // Both sessions are live, yet anna's cookie and bert's "s" disagree. The page must refuse
    // rather than pick one of the two, and anna's link must stay.
    const reply = await client.get('/main/ebay.revoke', { mobile: '1', s: bert.id });
    expect(reply.status).toBe(403);
    expect(find((await client.get('/main', { i: '1' })).xml(), 'prefs')!.attributes.ebaystatus).toBe(
      'Linked',
    );
  });

  it('never logs the session id', async () => {
    const lines: string[] = [];
    const logged = await standInWithUser({ log: (line) => lines.push(line) });
    try {
      const sess = (await logged.client.login('anna', 'secret-pass')).id;
      await logged.client.get('/main/ebay.link', { mobile: '1', s: sess });
      // The path must be found in the log first; with nothing logged, the search for the session
      // id below would pass without proving anything.
      expect(lines.some((l) => l.includes('/main/ebay.link'))).toBe(true);
      expect(lines.join('\n')).not.toContain(sess);
    } finally {
      await logged.server.close();
    }
  });
});

describe('simulated eBay', () => {
  it('leads the eBay entry of a site to its browsing page', async () => {
    expect((await browser().get('/us/ebay')).headers.get('location')).toBe('/www.ebay.sim/us/');
    expect((await browser().get('/zz/ebay')).status).toBe(404);
  });

  it('leads item and seller addresses to item and seller pages with ".ebay." in them', async () => {
    const a = server.admin.addAuction({ title: 'Brass Pocket Watch', seller: 'old-vault7', ship: 0 });
    const b = browser();
    const toItem = await b.get(`/uk/${a.ebayid}`);
    expect(toItem.headers.get('location')).toBe(`/www.ebay.sim/itm/brass-pocket-watch/${a.ebayid}`);
    const item = await b.get(toItem.headers.get('location')!);
    expect(item.text).toContain('Brass Pocket Watch');
    expect(item.text).toContain('Free shipping');
    expect(item.text).toContain('/www.ebay.sim/usr/old-vault7');
    const toSeller = await b.get('/us/seller-old-vault7');
    expect(toSeller.headers.get('location')).toBe('/www.ebay.sim/usr/old-vault7');
    expect((await b.get('/www.ebay.sim/usr/old-vault7')).text).toContain('Brass Pocket Watch');
    expect((await b.get('/us/999999999999')).status).toBe(404);
  });

  it('browses a site and serves pictures as PNG that a web build on another host may read', async () => {
    const page = await browser().get('/www.ebay.sim/us/');
    expect(page.status).toBe(200);
    const picture = page.text.match(/src="(\/www\.ebay\.sim\/pics\/\d+\.png)"/)![1];
    const res = await fetch(server.url + picture);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The first byte of a PNG file is 0x89, so the letters "PNG" are bytes 1 to 3; the end index
    // of subarray is exclusive.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  // A fraction, numbers beyond the safe integers, a negative number and a word: whatever the
  // address holds as a page number, a page with a heading must still come back.
  it.each(['2.5', '1e300', '99999999999999999999', '-3', 'abc'])(
    'answers a browse with the page number %s as a page, not a failure',
    async (pageNo) => {
      const page = await browser().get('/www.ebay.sim/us/', { page: pageNo });
      expect(page.status).toBe(200);
      expect(page.text).toContain('<h1');
    },
  );
});

describe('page requests and isolation', () => {
  it('records X-App-Client of page requests, or the ref of the sign-in pages, without queries', async () => {
    server.admin.clearAppClientRequests();
    await browser().get('/login/signup', { ref: 'ValtorineWeb-1.0.0' });
    await browser().get('/us/ebay', {}, { 'X-App-Client': 'ValtorineAndroid-1.0.0' });
    await browser().get('/www.ebay.sim/us/');
    expect(server.admin.appClientRequests().map(({ path, header, ref }) => ({ path, header, ref }))).toEqual([
      { path: '/login/signup', header: null, ref: 'ValtorineWeb-1.0.0' },
      { path: '/us/ebay', header: 'ValtorineAndroid-1.0.0', ref: null },
      { path: '/www.ebay.sim/us/', header: null, ref: null },
    ]);
  });

  // These two headers together make a browser treat a page as cross-origin isolated. Under
  // "require-corp" a picture from another origin must itself carry a resource policy, which is why
  // the picture test above looks for one.
  it.each(['/', '/app', '/app/items/active', '/login/terms', '/www.ebay.sim/us/'])(
    'serves %s cross-origin isolated',
    async (path) => {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    },
  );

  it('serves the web build files, and index.html only for the app addresses', async () => {
    expect(await (await fetch(server.url + '/app/x')).text()).toContain('<title>app</title>');
    expect(await (await fetch(server.url + '/app.js')).text()).toBe('console.log(1)');
    expect((await fetch(server.url + '/elsewhere')).status).toBe(404);
    // The slashes are written as %2f because fetch would resolve a plain "../" before sending, and
    // the server would never see such a path.
    expect((await fetch(server.url + '/app/..%2f..%2f..%2fetc%2fpasswd')).status).toBe(404);
  });
});
