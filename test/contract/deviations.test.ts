import type { StandIn, StandInOptions } from '../../server/index';
import { ASSUMPTIONS } from './assumptions';
import {
  APP_ORIGIN,
  contract,
  contractStandIn,
  LINKED,
  UNLINKED,
  withVerdict,
  type Account,
} from './testing/fixture';
import { onAnswers, onCookies, startProxy, type Asked, type Deviation } from './testing/proxy';

type Case = {
  /** The stand-in's own options, for a deviation it can make itself. */
  standIn?: StandInOptions;
  deviation?: Deviation;
  account?: Account;
  write?: boolean;
  appOrigin?: string;
  /** Exactly the rows that must differ. */
  differs: string[];
  /** The run stops on the way (the service went away). */
  stops?: boolean;
  /** What the run must have said. */
  notice?: RegExp;
};

const xml = (inner: string) => ({
  status: 200,
  headers: { 'content-type': 'text/xml; charset=utf-8', date: new Date().toUTCString() },
  body: `<?xml version="1.0" encoding="UTF-8"?>\n<corvex>${inner}</corvex>`,
});
const signingIn = (a: Asked, field: string) =>
  a.method === 'POST' && a.path === '/login' && new URLSearchParams(a.body).has(field);

const CASES: Record<string, Case> = {
  'answers without a Date header': {
    deviation: {
      change: (_a, r) => ({
        ...r,
        headers: Object.fromEntries(Object.entries(r.headers).filter(([n]) => n !== 'date')),
      }),
    },
    differs: ['date.header'],
  },
  'a Date header an hour off the auction clock': {
    standIn: { dateSkewMs: 3_600_000 },
    differs: ['date.clock'],
  },
  'answers declared as Latin-1': {
    deviation: {
      change: onAnswers('GET', '/main/groups', (b) => b.replace('encoding="UTF-8"', 'encoding="ISO-8859-1"')),
    },
    differs: ['xml.utf8'],
  },
  'a refusal whose code is no number': {
    deviation: { change: onAnswers('POST', '/login', (b) => b.replace(/(<error code=")(\d+)/, '$1E$2')) },
    differs: ['xml.error'],
  },
  'a session check without the address': {
    deviation: { change: onAnswers('GET', '/login/sessionid', (b) => b.replace(/ ip="[^"]*"/, '')) },
    differs: ['session.ip'],
  },
  'a wrong sign-in that lets anyone in': {
    deviation: {
      answer: (a) =>
        signingIn(a, 'pass') && new URLSearchParams(a.body).get('login')!.startsWith('contract-nobody-')
          ? xml('<session id="made-up-session" token="made-up-token" user="nobody"/>')
          : undefined,
    },
    differs: ['login.refused'],
  },
  'a session cookie that scripts can read': {
    deviation: { change: onCookies((c) => c.replace(/; HttpOnly/i, '')) },
    differs: ['cookie.attributes'],
  },
  'a session cookie only for /login': {
    deviation: { change: onCookies((c) => c.replace('Path=/', 'Path=/login')) },
    differs: ['cookie.attributes'],
  },
  'an expired session answered as an HTML page': {
    deviation: {
      change: (a, r) =>
        String(r.headers['content-type']).includes('xml') && r.body.includes('<form') && a.path !== '/login'
          ? {
              status: 200,
              headers: { ...r.headers, 'content-type': 'text/html; charset=utf-8' },
              body: '<html><body>Please sign in</body></html>',
            }
          : r,
    },
    differs: ['xml.root', 'session.expired', 'logout'],
  },
  'signing in again with the token refused': {
    deviation: { answer: (a) => (signingIn(a, 'token') ? xml('<form action="/login"/>') : undefined) },
    differs: ['login.token'],
  },
  'a sign-out that keeps the session': {
    deviation: { answer: (a) => (a.path === '/main/logout' ? xml('<logout done="1"/>') : undefined) },
    differs: ['logout', 'session.expired'],
  },
  'the item list under another name': {
    deviation: { change: onAnswers('GET', '/main', (b) => b.replace(/<(\/?)items\b/g, '<$1itemlist')) },
    differs: ['items.list'],
  },
  'an item without its entry number': {
    deviation: { change: onAnswers('GET', '/main', (b) => b.replace(/<item id="\d+"/, '<item')) },
    differs: ['items.list', 'items.attributes'],
  },
  'times in milliseconds': {
    deviation: {
      change: onAnswers('GET', '/main', (b) => b.replace(/ endtime="(\d+)"/g, ' endtime="$1000"')),
    },
    differs: ['items.attributes', 'date.clock'],
  },
  'prices with a grouping mark': {
    deviation: { change: onAnswers('GET', '/main', (b) => b.replace(/ currentbid="/g, ' currentbid="1,')) },
    differs: ['items.attributes'],
  },
  'flags as words': {
    deviation: { change: onAnswers('GET', '/main', (b) => b.replace(/ schedule="0"/g, ' schedule="false"')) },
    differs: ['items.attributes'],
  },
  'an item in a group that is not listed': {
    deviation: {
      change: onAnswers('GET', '/main', (b) => b.replace(/ groupid="[1-9]\d*"/, ' groupid="987654"')),
    },
    differs: ['items.groups'],
  },
  'a group listed twice': {
    deviation: { change: onAnswers('GET', '/main/groups', (b) => b.replace(/(<group [^>]*\/>)/, '$1$1')) },
    differs: ['groups.list'],
  },
  'the link’s days as words': {
    deviation: {
      change: onAnswers('GET', /^\/main(\/groups)?$/, (b) =>
        b.replace(/ ebayexpiry="(\d+)"/, ' ebayexpiry="$1 days"'),
      ),
    },
    differs: ['prefs', 'link.agrees'],
  },
  'the link’s days and seconds apart': {
    deviation: {
      change: onAnswers('GET', '/main/profile', (b) =>
        b.replace(/<expiration_seconds>(\d+)</, (_m, s: string) => `<expiration_seconds>${Number(s) * 2}<`),
      ),
    },
    differs: ['link.agrees'],
  },
  'the profile without its eBay part': {
    deviation: { change: onAnswers('GET', '/main/profile', (b) => b.replace(/<ebay>.*<\/ebay>/s, '')) },
    differs: ['profile.ebay'],
  },
  'an error page for the import': {
    deviation: {
      answer: (a) =>
        a.path === '/main/import'
          ? {
              status: 502,
              headers: { 'content-type': 'text/html', date: new Date().toUTCString() },
              body: '<html>Bad gateway',
            }
          : undefined,
    },
    // Also without a session: that answer is no sign-in form either.
    differs: ['import', 'xml.root', 'session.expired'],
  },
  'another code for an account without a link': {
    account: UNLINKED,
    deviation: { change: onAnswers('POST', '/main/import', (b) => b.replace('code="30"', 'code="31"')) },
    differs: ['import'],
  },
  'a link check that says good without a link': {
    account: UNLINKED,
    deviation: { change: onAnswers('GET', '/main/ebay.verify', (b) => b.replace(/code="\d+"/, 'code="0"')) },
    differs: ['verify'],
  },
  'a picture that is not there': {
    deviation: {
      answer: (a) =>
        a.path.includes('/pics/')
          ? { status: 404, headers: { 'content-type': 'text/html' }, body: 'gone' }
          : undefined,
    },
    differs: ['pictures'],
  },
  'a link page that does not lead back': {
    deviation: {
      change: onAnswers('GET', '/main/ebay.link', (b) =>
        b.replace(/\/main\/ebay\?mobile=1/g, '/main/finished'),
      ),
    },
    differs: ['link.page'],
  },
  'a revoke page that stays where it is': {
    account: UNLINKED,
    write: true,
    deviation: {
      answer: (a) =>
        a.path === '/main/ebay.revoke'
          ? { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>Unlinked.</p>' }
          : undefined,
    },
    differs: ['revoke.page'],
  },
  'a maximum read without the device’s separator': {
    write: true,
    deviation: {
      change: onAnswers('POST', '/main/sched', (b, a) =>
        new URLSearchParams(a.body).get('mybid') === '0,02'
          ? b.replace(/ mybid0="[^"]*"/, ' mybid0="2.00"')
          : b,
      ),
    },
    differs: ['save.separator'],
  },
  'a save that stores another maximum': {
    write: true,
    deviation: {
      ask: (a) =>
        a.path === '/main/sched' && a.body.includes('mybid=30.50')
          ? { ...a, body: a.body.replace('mybid=30.50', 'mybid=31') }
          : a,
    },
    differs: ['save.restores'],
  },
  'a save answered without the item': {
    write: true,
    deviation: { change: onAnswers('POST', '/main/sched', () => xml('<items count="0"/>').body) },
    differs: ['save.answer', 'save.restores'],
  },
  'the service gone while the change is undone': {
    write: true,
    deviation: { drop: (a) => a.path === '/main/sched' && a.body.includes('mybid=30.50') },
    differs: ['save.restores'],
    stops: true,
    notice: /Item \d+ could NOT be set back \(POST \/main\/sched: .*\): give it its maximum of "30.50" again/,
  },
  'every origin allowed': {
    appOrigin: APP_ORIGIN,
    deviation: {
      change: (a, r) =>
        a.headers.origin
          ? {
              ...r,
              headers: {
                ...r.headers,
                'access-control-allow-origin': String(a.headers.origin),
                'access-control-allow-credentials': 'true',
              },
            }
          : r,
    },
    differs: ['cors.others'],
  },
  'the Date header not exposed': {
    appOrigin: APP_ORIGIN,
    deviation: {
      change: (_a, r) => ({ ...r, headers: { ...r.headers, 'access-control-expose-headers': '' } }),
    },
    differs: ['cors.answers'],
  },
  'a preflight that leaves out the client’s user agent': {
    appOrigin: APP_ORIGIN,
    deviation: {
      change: (a, r) =>
        a.method === 'OPTIONS'
          ? { ...r, headers: { ...r.headers, 'access-control-allow-headers': 'X-Type, X-Key, Content-Type' } }
          : r,
    },
    differs: ['cors.preflight'],
  },
  'a session cookie that is not partitioned': {
    appOrigin: APP_ORIGIN,
    deviation: { change: onCookies((c) => c.replace('; Partitioned', '')) },
    differs: ['cors.cookie'],
  },
};

describe('a service that differs from the protocol is caught on the row it breaks, and only there', () => {
  let standIn: StandIn | undefined;
  let proxy: { url: string; close(): Promise<void> } | undefined;

  afterEach(async () => {
    await proxy?.close();
    await standIn?.close();
    proxy = standIn = undefined;
  });

  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    standIn = await contractStandIn(c.standIn);
    proxy = await startProxy(standIn.url, c.deviation ?? {});
    const outcome = await contract(standIn, {
      service: proxy.url,
      account: c.account ?? LINKED,
      write: c.write ?? false,
      appOrigin: c.appOrigin,
    });
    if (c.stops) expect(outcome.stopped).toMatch(/^POST \/main\/sched: /);
    else expect(outcome.stopped).toBeUndefined();
    if (c.notice) expect(outcome.notices.join('\n')).toMatch(c.notice);
    expect(outcome.rows.filter((r) => r.verdict === 'differs').map((r) => r.id)).toEqual(
      ASSUMPTIONS.map((a) => a.id).filter((id) => c.differs.includes(id)),
    );
    // Each difference says what it was.
    for (const row of withVerdict(outcome, 'differs')) expect(row).toMatch(/: \S/);
  });
});
