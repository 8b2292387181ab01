/*
 * Runs an HTTP server that plays the sniping service and its eBay pages against a simulated clock
 * and catalogue. startStandIn opens the data, builds one Service object that the handlers share,
 * and starts listening. For a request, handle first brings the simulation up to the clock, then
 * finds a route, applies injected faults, reads the body and runs the route, and finish writes the
 * resulting Answer. The returned faults and admin objects act on the same shared state, so a
 * change made through them shows in the next request. close must be called to release the port and
 * the database.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { Accounts } from './accounts';
import { createAdmin, type Admin } from './admin';
import { API, CLIENT_KEY, type XmlReply } from './api';
import { AttemptLimiter } from './auth';
import { createClock, type Clock } from './clock';
import { CrossOrigin } from './crossOrigin';
import { DEFAULT_LIMITS, SESSION_COOKIE, type Call, type Limits, type Service } from './context';
import { getMeta, openDb, setMeta } from './db';
import { seedDemo } from './demo';
import { ebayRoute } from './ebaysim';
import { ApiError, ERR } from './errors';
import {
  dateHeaderText,
  FaultSet,
  HTML_ERROR_PAGE,
  MALFORMED_XML,
  truncate,
  type DateHeaderMode,
  type FaultRule,
  type Faults,
  type FaultTarget,
} from './faults';
import { html } from './html';
import {
  baseUrl,
  BodyTooLarge,
  clientAddress,
  cookies,
  HTML_TYPE,
  isLoopback,
  Params,
  readBody,
  send,
  XML_TYPE,
  type Answer,
} from './http';
import { htmlAnswer, PAGES } from './pages';
import { Simulation } from './simulation';
import { Snipes } from './snipes';
import { serveStatic } from './static';
import { testHook } from './testHooks';
import { corvex, errorEl, SIGN_IN_FORM } from './xml';

export type { Admin, AuctionSpec, SnipeSpec, EbaySpec } from './admin';
export type { Clock } from './clock';
export type { AppClientRecord, Limits } from './context';
export type { DateHeaderMode, FaultRule, Faults, FaultTarget } from './faults';
export { DEMO_USER } from './demo';
export { REASON, REASON_TEXT } from './reasons';
export { ERR } from './errors';
export { TEST_HOOKS } from './testHooks';

export type StandInOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the web build, served at "/" and "/app/..."; "dist" when absent. */
  webRoot?: string;
  /** SQLite file of the data; kept in memory when absent. */
  dataFile?: string;
  /** Starts from empty data, removing the data file first. */
  reset?: boolean;
  /** Seeds the demo account (demo/demo) and lets it sign in. */
  demo?: boolean;
  /** Allows fault injection and the /__test/ hooks (to loopback clients only). */
  faults?: boolean;
  /** The clock's starting time in ms; the wall clock when absent. */
  now?: number;
  /** Whether the clock runs on from `now` with the wall clock; false when `now` is given. */
  liveClock?: boolean;
  /** Moves the Date header of every answer this many ms away from the clock (the auctions keep to it). */
  dateSkewMs?: number;
  /** Seed of the generated catalogue (kept in the data file once it has one). */
  seed?: number;
  /** How many listings the catalogue keeps running. */
  catalogueSize?: number;
  /** How long after an auction's end its items are settled (the `updated` stamp), ms. */
  settleDelayMs?: number;
  /**
   * Merged over DEFAULT_LIMITS field by field, so a caller names just the limits it wants to
   * change.
   */
  limits?: Partial<Limits>;
  /**
   * Origins of web builds on other hosts that may call the operations with their cookies (CORS with
   * credentials, and a session cookie that another site's page keeps).
   */
  allowOrigin?: string[];
  /** Receives one line per request and per problem; nothing is logged when absent. */
  log?: (line: string) => void;
};

/**
 * What the caller holds while the server runs. The promise of close resolves after the connections
 * are gone and the database is closed.
 */
export type StandIn = {
  url: string;
  port: number;
  close(): Promise<void>;
  clock: Clock;
  faults: Faults;
  admin: Admin;
};

const XML_ERROR = (code: number, message: string, status = 400): Answer => ({
  status,
  type: XML_TYPE,
  body: corvex(errorEl(code, message)),
});

/**
 * What a path and method lead to. Within kind 'page', the inner page flag decides whether the
 * request is recorded in appClient; kind 'api' makes unexpected failures come back as XML instead
 * of HTML.
 */
type Route =
  | { kind: 'api'; run: (s: Service, c: Call) => Promise<Answer> }
  | { kind: 'page'; run: (s: Service, c: Call) => Answer | Promise<Answer>; page: boolean }
  | { kind: 'static' }
  | { kind: 'none' };

/**
 * Returns undefined for a path that API does not list, so that route can go on looking. A listed
 * path with the wrong method still gets a route, one that answers 405 in XML.
 */
function apiRoute(path: string, method: string): Route | undefined {
  const endpoints = API[path];
  if (!endpoints) return undefined;
  const endpoint = endpoints.find((e) => e.method === method);
  return {
    kind: 'api',
    async run(s, c) {
      if (!endpoint) return XML_ERROR(ERR.METHOD_NOT_ALLOWED, `${method} is not allowed on ${path}`, 405);
      const key = c.req.headers['x-key'];
      // The key is checked before the session, so a client without a valid key gets 403 even when
      // its cookie is good.
      if (typeof key !== 'string' || !CLIENT_KEY.test(key))
        return XML_ERROR(ERR.BAD_CLIENT_KEY, 'Unknown client: the X-Key header is missing or malformed', 403);
      let reply: XmlReply | string;
      if (endpoint.open) reply = await endpoint.run(s, c);
      else {
        const sessionId = c.cookies[SESSION_COOKIE];
        const known = s.accounts.session(sessionId);
        const user = known && s.accounts.user(known.userId);
        // A missing session is not an HTTP error: the sign-in form goes out with no status set,
        // which send turns into 200. The same happens when the session exists but its user does
        // not.
        if (!user || !sessionId) return { type: XML_TYPE, body: corvex(SIGN_IN_FORM) };
        reply = await endpoint.run(s, c, { user, sessionId });
      }
      // An endpoint may return bare XML or an object with status and headers; a bare string ends
      // up with status 200 and no extra headers.
      const r = typeof reply === 'string' ? { xml: reply } : reply;
      return { status: r.status, type: XML_TYPE, body: corvex(r.xml), headers: r.headers };
    },
  };
}

/**
 * The order matters: operations come first, then the site's own pages, then the eBay pages. Static
 * files come last, because that route takes whatever GET or HEAD path is left.
 */
function route(path: string, method: string): Route {
  const api = apiRoute(path, method);
  if (api) return api;
  const page = PAGES[path];
  if (page) {
    const run = method === 'GET' ? page.GET : method === 'POST' ? page.POST : undefined;
    return {
      kind: 'page',
      page: true,
      run: run ?? (() => htmlAnswer('Not allowed', html`<h1>Not allowed</h1>`, 405)),
    };
  }
  const ebay = ebayRoute(path);
  if (ebay)
    return {
      kind: 'page',
      page: ebay.kind === 'page',
      run: method === 'GET' ? ebay.run : () => htmlAnswer('Not allowed', html`<h1>Not allowed</h1>`, 405),
    };
  if (method === 'GET' || method === 'HEAD') return { kind: 'static' };
  return { kind: 'none' };
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Gives the answer that replaces the real one. It is undefined for 'delay' and 'truncated', which
 * handle deals with itself because the real answer is still produced.
 */
function faultAnswer(rule: FaultRule): Answer | 'drop' | undefined {
  switch (rule.kind) {
    case 'drop':
      return 'drop';
    case 'html':
      return { status: rule.status ?? 500, type: HTML_TYPE, body: HTML_ERROR_PAGE };
    case 'malformed':
      return { type: XML_TYPE, body: MALFORMED_XML };
    case 'empty':
      return { type: XML_TYPE, body: '' };
    case 'error':
      // The status is 200 on purpose of the rule's shape: the error travels in the XML body, not
      // in the HTTP status.
      return XML_ERROR(rule.code!, rule.message ?? `Injected error ${rule.code}`, 200);
    case 'expired':
      return { type: XML_TYPE, body: corvex(SIGN_IN_FORM) };
    default:
      return undefined;
  }
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const webRoot = resolve(options.webRoot ?? 'dist');
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const log = options.log ?? (() => {});
  const db = openDb(options.dataFile, options.reset ?? false);
  const storedSeed = getMeta(db, 'seed');
  // A stored seed wins over the option, so existing data keeps its catalogue: a file made with
  // seed 7 stays at 7 when started with seed 3.
  const seed = storedSeed !== undefined ? Number(storedSeed) : (options.seed ?? 1);
  if (storedSeed === undefined) setMeta(db, 'seed', String(seed));

  // The comparison binds tighter than ??, so an explicit liveClock decides and otherwise the clock
  // is live when now is absent. With now alone the clock stands still; with now and liveClock true
  // it runs on from there.
  const live = options.liveClock ?? options.now === undefined;
  // Moving the clock runs the simulation; the clock only moves once both exist.
  const clock = createClock(options.now, live, (t) => sim.runUntil(t));
  const sim = new Simulation(db, seed, options.settleDelayMs ?? 20_000, options.catalogueSize ?? 300);
  const faultSet = new FaultSet();
  const crossOrigin = new CrossOrigin(options.allowOrigin);
  // Kept apart from dateMode so that faults.clear can return to the configured skew instead of to
  // zero.
  const startDateMode: DateHeaderMode = options.dateSkewMs ?? 0;
  let dateMode: DateHeaderMode = startDateMode;
  // Read afresh for each answer, so a changed mode or a moved clock shows in the next Date header.
  const dateHeader = () => dateHeaderText(dateMode, clock.now());
  const s: Service = {
    db,
    clock,
    accounts: new Accounts(db, clock.now, limits.sessionIdleMs),
    snipes: new Snipes(db),
    sim,
    faults: faultSet,
    faultsOn: options.faults ?? false,
    demo: options.demo ?? false,
    limits,
    accountLimiter: new AttemptLimiter(limits.loginFailuresPerAccount, limits.loginWindowMs, clock.now),
    addressLimiter: new AttemptLimiter(limits.loginFailuresPerAddress, limits.loginWindowMs, clock.now),
    signupLimiter: new AttemptLimiter(limits.signupsPerAddress, limits.signupWindowMs, clock.now),
    appClient: [],
    url: '',
    sessionCookie: crossOrigin.sessionCookie(),
    log,
  };
  // The auctions are caught up with the clock before the demo account is seeded on top of them.
  sim.runUntil(clock.now());
  if (s.demo) await seedDemo(s);
  const admin = createAdmin(s);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The wall clock, because the simulated one may stand still and would then log 0ms for every
    // request.
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    let path: string;
    let query: URLSearchParams;
    try {
      // The base only lets a relative request target be parsed; just the path and the query are
      // used from the result.
      const url = new URL(req.url ?? '/', 'http://localhost');
      path = url.pathname;
      query = url.searchParams;
    } catch {
      res.writeHead(400).end();
      return;
    }
    // One reading serves the whole request. A delay fault sleeps after this point, so the handler
    // still sees the time of arrival in call.now.
    const now = clock.now();
    s.sim.runUntil(now);
    const finish = (answer: Answer) => {
      // The cross-origin headers are spread last and so win over a header of the same name in the
      // answer.
      const shared = { ...answer, headers: { ...answer.headers, ...crossOrigin.headers(req) } };
      send(res, method === 'HEAD' ? { ...shared, body: '' } : shared, dateHeader());
      log(`${method} ${path} ${answer.status ?? 200} ${Date.now() - started}ms`);
    };

    // Handled before routing and faults, so a rule that breaks every path cannot lock a test out
    // of its own hooks. With faults off, or from another machine, the path looks as if it did not
    // exist.
    if (path === '/__test' || path.startsWith('/__test/')) {
      if (!s.faultsOn || !isLoopback(req))
        return finish(htmlAnswer('Not found', html`<h1>Not found</h1>`, 404));
      // A body that is too large or breaks off is passed on as an empty one.
      const body = method === 'POST' ? await readBody(req, limits.maxBodyBytes).catch(() => '') : '';
      return finish(await testHook(method, path, body, { clock, faults, admin }));
    }

    // Must come before route, which would answer OPTIONS on an operation with 405 and so fail the
    // browser's preflight.
    if (method === 'OPTIONS') return finish(crossOrigin.preflight(req));
    const r = route(path, method);
    if (r.kind === 'static') {
      // A true result means the file has already been written to the response, so finish must not
      // run as well.
      if (serveStatic(webRoot, req, path, res, dateHeader() ?? null))
        return log(`${method} ${path} 200 static`);
      return finish(
        htmlAnswer(
          'Not found',
          html`<h1>Not found</h1>
            <p>There is nothing at this address.</p>`,
          404,
        ),
      );
    }
    if (r.kind === 'none') return finish(htmlAnswer('Not found', html`<h1>Not found</h1>`, 404));

    let truncated = false;
    if (s.faultsOn) {
      // Static files, preflights and test hooks have returned by now, so rules act only on
      // operations and pages. Delays add up: two rules of 200 and 300 ms wait 500 ms.
      const hits = faultSet.take(path, method);
      const delay = hits.filter((h) => h.kind === 'delay').reduce((sum, h) => sum + (h.ms ?? 0), 0);
      if (delay > 0) await sleep(delay);
      // The first rule that yields an answer ends the request, and later ones in the list have no
      // effect. A truncated rule is only remembered here, since there is no body to cut yet.
      for (const hit of hits) {
        const answer = faultAnswer(hit);
        if (answer === 'drop') {
          log(`${method} ${path} dropped`);
          // The client sees the connection break without any HTTP answer.
          req.socket.destroy();
          return;
        }
        if (answer) return finish(answer);
        if (hit.kind === 'truncated') truncated = true;
      }
    }

    let body = '';
    if (method === 'POST') {
      try {
        body = await readBody(req, limits.maxBodyBytes);
      } catch (e) {
        // Other read failures, such as a connection that breaks off, go to the catch around
        // handle.
        if (!(e instanceof BodyTooLarge)) throw e;
        // The rest of the oversized body may still be arriving, so this connection is not kept for
        // another request. send keeps the header, because writeHead merges with what setHeader has
        // set.
        res.setHeader('Connection', 'close');
        return finish(
          XML_ERROR(ERR.BODY_TOO_LARGE, `The request is larger than ${limits.maxBodyBytes} bytes`, 413),
        );
      }
    }
    const queryParams = new Params(query);
    const client = req.headers['x-client-user-agent'] ?? req.headers['user-agent'] ?? '';
    // For anything but POST, params and query are the same object, so a handler can read params
    // whatever the method.
    const call: Call = {
      req,
      method,
      path,
      query: queryParams,
      params: method === 'POST' ? Params.of(body) : queryParams,
      cookies: cookies(req),
      base: baseUrl(req, s.url),
      ip: clientAddress(req),
      client: Array.isArray(client) ? client.join(' ') : client,
      now,
    };
    if (r.kind === 'page' && r.page) {
      const header = req.headers['x-app-client'];
      s.appClient.push({
        at: now,
        method,
        path,
        header: typeof header === 'string' ? header : null,
        ref: query.get('ref'),
      });
      // Keeps the newest 1000 entries: the 1001st pushes out the oldest.
      if (s.appClient.length > 1000) s.appClient.splice(0, s.appClient.length - 1000);
    }
    let answer: Answer;
    try {
      answer = await r.run(s, call);
    } catch (e) {
      // An ApiError is a deliberate refusal and its code and message reach the client. Anything
      // else is logged with its stack, while the client gets a general text.
      if (e instanceof ApiError) answer = XML_ERROR(e.code, e.message, e.status);
      else {
        log(`error ${method} ${path}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        answer =
          r.kind === 'api'
            ? XML_ERROR(ERR.INTERNAL, 'The service had a problem; please try again', 500)
            : htmlAnswer(
                'Problem',
                html`<h1>Something went wrong</h1>
                  <p>Please try again.</p>`,
                500,
              );
      }
    }
    // Done after the catch, so an error answer is cut short too.
    if (truncated) answer = { ...answer, body: truncate(String(answer.body)) };
    finish(answer);
  }

  // Throws when fault injection is off, so a test that forgot the option fails at once instead of
  // waiting for a fault that never comes.
  const faultsOff = () => {
    if (!s.faultsOn) throw new Error('Fault injection is off: start the stand-in with faults: true');
  };
  // Fields in extra override those in target, as both are spread into one rule.
  const add = (kind: FaultRule['kind'], target: FaultTarget = {}, extra: Partial<FaultRule> = {}) => {
    faultsOff();
    faultSet.add({ kind, ...target, ...extra });
  };
  const faults: Faults = {
    add: (rule) => add(rule.kind, rule, rule),
    delay: (ms, target) => add('delay', target, { ms }),
    drop: (target) => add('drop', target),
    htmlError: (target = {}) => add('html', target, { status: target.status }),
    malformed: (target) => add('malformed', target),
    truncated: (target) => add('truncated', target),
    empty: (target) => add('empty', target),
    error: (code, target = {}) => add('error', target, { code, message: target.message }),
    sessionExpired: (target) => add('expired', target),
    // The comma runs the check first and then returns the result of the call; the two below work
    // the same way.
    expireSessions: () => (faultsOff(), s.accounts.expireSessions()),
    revokeToken: (token) => (faultsOff(), s.accounts.revokeToken(token)),
    revokeTokens: (username) => (faultsOff(), admin.revokeTokens(username)),
    deleteOnly: (count) => {
      faultsOff();
      faultSet.deleteLimit = count;
    },
    dateHeader: (mode) => {
      faultsOff();
      // A number must be finite, so NaN and Infinity are refused along with unknown words.
      if (mode !== 'absent' && mode !== 'garbage' && !Number.isFinite(mode))
        throw new Error('dateHeader: a skew in ms, "absent" or "garbage"');
      dateMode = mode;
    },
    rules: () => faultSet.rules(),
    clear: () => {
      faultSet.clear();
      dateMode = startDateMode;
    },
  };

  // A connection that sends nothing, or trickles its request, is closed (with 408) after the bounds;
  // the time an answer takes is not bounded here, so that delayed answers of the faults still come.
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(limits.headersTimeoutMs / 4))),
    },
    (req, res) => {
      // handle is async, so without this catch a failure would be an unhandled rejection. The bare
      // 500 is possible only while no headers have gone out.
      handle(req, res).catch((e: unknown) => {
        // The query is cut off, so its values stay out of the log.
        log(`error ${req.method} ${req.url?.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) res.writeHead(500).end();
      });
    },
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // Beyond the cap a connection is closed at once rather than queued: a queue would hold the very
  // sockets the cap is there to bound. The app reads it as a failed connection.
  server.maxConnections = limits.maxConnections;
  server.on('drop', () => log('connection refused: too many open'));
  // An error before listening, such as a port in use, rejects startStandIn.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  // Read back from the server because port 0 lets the system choose.
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  s.url = `http://${shownHost}:${port}`;
  // A live clock settles snipes on time even while no one asks.
  const ticker = live ? setInterval(() => sim.runUntil(clock.now()), 1000) : undefined;
  // Without unref the timer alone would keep the process alive.
  ticker?.unref();

  return {
    url: s.url,
    port,
    clock,
    faults,
    admin,
    close: () =>
      new Promise<void>((ok) => {
        // The order matters: the ticker stops first so that it cannot run the simulation on a
        // closed database. Open connections are then cut, as server.close waits for them, and the
        // database closes only once the server has.
        if (ticker) clearInterval(ticker);
        server.closeAllConnections();
        server.close(() => {
          db.close();
          ok();
        });
      }),
  };
}
