import { config } from '../config';
import { http } from '../platform/http';
import { ERROR, isSignedOut, ServiceError, signedOutError, transportError } from './errors';
import { console_log } from './log';
import { serviceClock } from './serviceClock';
import { currentSession, isCurrent, requireSession, type Session } from './session';
import { PREFS } from './settings';
import { Storage } from './Storage';
import { Utils } from './Utils';
import { emptyElement, firstChild, parseXml } from './xml';
import type { XmlElement } from './xml.types';

export const ENDPOINTS = {
  SESSION: '/login/sessionid',
  LOGIN: '/login',
  LOGOUT: '/main/logout',
  ITEMS: '/main',
  GROUPS: '/main/groups',
  DELETEGROUP: '/main/groupsdel',
  UPDATEGROUP: '/main/groupsupdate',
  ADDGROUP: '/main/groups',
  SCHED: '/main/sched',
  ADDNEW: '/main/addnew',
  DELETEITEM: '/main/updatepage',
  IMPORT: '/main/import',
  PROFILE: '/main/profile',
  EBAYLINK_VERIFY: '/main/ebay.verify',
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];
export type Method = 'GET' | 'POST';
/** Name and value pairs, sent in order; a name may repeat. */
export type Params = [name: string, value: string][];

/**
 * A parsed answer: the `corvex` root element. An answer without elements, or of another form, arrives
 * as an element without children, in which callers find nothing of theirs.
 */
export type Answer = XmlElement;

type Id = string | number | null | undefined;

export type SnipeRequest = {
  ebayid: string;
  /** Lead time in seconds; none or 0 sends the service's default of 5. */
  myseconds?: Id;
  /** The maximum bid exactly as typed. */
  mybid: string;
  /** The device's decimal separator; sent only when given. */
  mybid_point?: string | null;
  groupid?: Id;
  myactivate: boolean;
};

export type GroupRequest = {
  indexid?: Id;
  name: string;
  towin: Id;
  notes?: string | null;
  /** Sent only when given: only to a service that says it takes it (see serviceExtras). */
  tospend?: string;
};

/** Endpoints whose sign-in form is an answer rather than an expired session. */
const SIGN_IN_ENDPOINTS: readonly string[] = [ENDPOINTS.LOGIN, ENDPOINTS.LOGOUT, ENDPOINTS.SESSION];

const text = (v: Id) => (v === null || v === undefined ? '' : String(v));

export function encodeForm(params: Params): string {
  return params.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

/** The service's one way in. Each instance keeps the header set it was created with, nothing else. */
export class Webclient {
  private readonly baseUrl: string;
  private readonly headers: Record<string, string>;
  private readonly storage = new Storage();

  constructor(options: { baseUrl?: string } = {}) {
    this.baseUrl = (options.baseUrl ?? config.serviceBaseUrl).replace(/\/+$/, '');
    this.headers = { 'X-Type': 'xml', 'X-Key': config.clientKey, 'User-Agent': Utils.getUserAgent() };
  }

  /**
   * One request with its time limit, turning the answer into an element or a ServiceError. `signal`
   * cancels it (the sign-in it was sent for has ended).
   */
  async _makeRequest(
    endpoint: Endpoint,
    params: Params,
    method: Method,
    signal?: AbortSignal,
  ): Promise<Answer> {
    const encoded = encodeForm(params);
    const url = this.baseUrl + endpoint + (method === 'GET' && encoded ? `?${encoded}` : '');
    const headers = {
      ...this.headers,
      'Content-Type':
        method === 'GET' ? 'text/xml;charset=UTF-8' : 'application/x-www-form-urlencoded;charset=UTF-8',
    };
    const body = method === 'POST' ? encoded : undefined;

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        console_log('fetch timed out', endpoint);
        reject(new ServiceError(ERROR.FETCH_TIMEOUT, 'timed out'));
      }, config.requestTimeoutMs);
    });
    // The request is not cancelled on time-out; its late outcome is simply not listened to.
    const sentMs = Date.now();
    const sent = http.request({ method, url, headers, body, signal }).then(
      (r) => {
        // Every answer of the service tells its time; a late one still bounds it truly.
        if (r.status < 500) serviceClock.addDateHeader(r.headers.date, sentMs, Date.now());
        return r.text;
      },
      (e: unknown) => {
        throw transportError(e);
      },
    );
    let answerText: string;
    try {
      answerText = await Promise.race([sent, timeout]);
    } finally {
      clearTimeout(timer);
    }
    return readAnswer(endpoint, answerText);
  }

  /**
   * A request that, when the session has expired, signs in again once and repeats itself. It belongs
   * to the sign-in under which it started: once that has ended, whatever it meets fails with the
   * silent SIGNED_OUT, and it never signs in again or repeats itself with credentials of another.
   */
  async makeRequest(endpoint: Endpoint, params: Params, method: Method): Promise<Answer> {
    const owner = currentSession();
    const once = async () => {
      const answer = await this._makeRequest(endpoint, params, method, owner.signal);
      // A sign-in's answer that came in after its sign-in had ended (where the platform could not
      // cancel it in time) may have set that session's cookie: the user of now signs in again.
      if (endpoint === ENDPOINTS.LOGIN && !isCurrent(owner)) await this.clearCookies().catch(() => undefined);
      return answer;
    };
    try {
      const answer = await once();
      requireSession(owner);
      return answer;
    } catch (e) {
      requireSession(owner);
      if (!(e instanceof ServiceError) || e.code !== ERROR.SESSION_EXPIRED) throw e;
    }

    const credentials = await this.storedSignIn(owner);
    let relogin: Answer;
    try {
      relogin = await this.doRelogin(credentials.username, credentials.token);
    } catch (e) {
      if (isSignedOut(e)) throw e;
      // Only the service turning the token down means signing in is impossible. No connection, a
      // time-out or an unreadable answer while signing in again is a failed request: signing the
      // user out for it would throw away their sign-in over a network blip.
      const refused = e instanceof ServiceError && e.code === ERROR.CORVEX;
      throw new ServiceError(
        refused ? ERROR.LOGIN : ERROR.FETCH_ERROR,
        `Could not relogin: ${(e as Error).message}`,
      );
    }
    requireSession(owner);
    const sessionId = firstChild(relogin, 'session')?.attributes.id;
    if (!sessionId) throw new ServiceError(ERROR.LOGIN, 'Could not relogin');
    this.storage.setKey(PREFS.SESSION_ID, sessionId).catch((e: unknown) => console_log('store sess err', e));

    try {
      const answer = await once();
      requireSession(owner);
      return answer;
    } catch (e) {
      requireSession(owner);
      throw new ServiceError(ERROR.FETCH_ERROR, (e as Error).message);
    }
  }

  /**
   * The stored user name and token, when they are still those of the request's own sign-in. A user
   * stored by any other sign-in (another page of the web app, say) is not this request's to use.
   */
  private async storedSignIn(owner: Session): Promise<{ username: string; token: string }> {
    // A store that cannot be read just now is no reason to sign the user out: that needs LOGIN.
    const unreadable = () => new ServiceError(ERROR.FETCH_ERROR, 'could not read the login token');
    let username: string | undefined;
    try {
      username = await this.storage.getKey(PREFS.USERNAME);
    } catch (e) {
      console_log('get username err', e);
      throw unreadable();
    }
    const credentials = await this.storage.getCredentials();
    requireSession(owner);
    if (credentials.unavailable) throw unreadable();
    if (!username || !credentials.token) throw new ServiceError(ERROR.LOGIN, 'No login token');
    if (username !== owner.username || credentials.username !== username) {
      console_log('relogin refused', 'the stored user is not the one signed in');
      throw signedOutError();
    }
    return { username, token: credentials.token };
  }

  /** Forgets the service's cookies (see the HTTP adapter for the web). */
  clearCookies(): Promise<void> {
    return http.clearCookies();
  }

  doSession() {
    return this.makeRequest(ENDPOINTS.SESSION, [], 'GET');
  }

  doLogin(login: string, pass: string) {
    return this.makeRequest(
      ENDPOINTS.LOGIN,
      [
        ['a', 'login'],
        ['login', login],
        ['pass', pass],
      ],
      'POST',
    );
  }

  doRelogin(login: string, token: string) {
    return this.makeRequest(
      ENDPOINTS.LOGIN,
      [
        ['a', 'login'],
        ['login', login],
        ['token', token],
      ],
      'POST',
    );
  }

  doLogout() {
    return this.makeRequest(ENDPOINTS.LOGOUT, [], 'GET');
  }

  doItems() {
    return this.makeRequest(ENDPOINTS.ITEMS, [['i', '1']], 'GET');
  }

  doGroups() {
    return this.makeRequest(ENDPOINTS.GROUPS, [], 'GET');
  }

  doSaveSnipe(snipe: SnipeRequest) {
    const seconds = text(snipe.myseconds);
    const group = text(snipe.groupid);
    const params: Params = [
      ['q', '1'],
      ['ebayid', snipe.ebayid],
      ['myseconds', seconds === '' || Number(seconds) === 0 ? '5' : seconds],
      ['mybid', snipe.mybid],
      ['group', group === '' ? '0' : group],
      ['sched', snipe.myactivate ? 'on' : ''],
    ];
    if (snipe.mybid_point) params.push(['mybid_point', snipe.mybid_point]);
    return this.makeRequest(ENDPOINTS.SCHED, params, 'POST');
  }

  doAddNew(ebayid: string) {
    return this.makeRequest(
      ENDPOINTS.ADDNEW,
      [
        ['newid', ebayid],
        ['q', '1'],
        ['ref', 'details'],
      ],
      'POST',
    );
  }

  doImport() {
    return this.makeRequest(ENDPOINTS.IMPORT, [['watchbidding', '1']], 'POST');
  }

  doDeleteItem(item: { indexid: Id }) {
    return this.makeRequest(
      ENDPOINTS.DELETEITEM,
      [
        ['update', 'D'],
        ['seq', '1'],
        ['ref', 'details'],
        ['id1', text(item.indexid)],
        ['del1', 'on'],
      ],
      'POST',
    );
  }

  doDeleteItems(items: readonly { indexid: Id }[]) {
    const params: Params = [
      ['update', 'D'],
      ['ref', 'details'],
    ];
    items.forEach((item, i) => {
      const n = String(i + 1);
      params.push(['seq', n], [`del${n}`, 'on'], [`id${n}`, text(item.indexid)]);
    });
    return this.makeRequest(ENDPOINTS.DELETEITEM, params, 'POST');
  }

  doDeleteGroup(group: { indexid: Id }) {
    return this.makeRequest(ENDPOINTS.DELETEGROUP, [['id', text(group.indexid)]], 'POST');
  }

  doSaveGroup(group: GroupRequest) {
    const params: Params = [
      ['grouptowin', text(group.towin)],
      ['groupnotes', text(group.notes)],
      ['g', '1'],
    ];
    const existing = text(group.indexid) !== '';
    if (existing) params.push(['groupid', text(group.indexid)], ['groupname', group.name]);
    else params.push(['newgroup', group.name]);
    if (group.tospend !== undefined) params.push(['grouptospend', group.tospend]);
    return this.makeRequest(existing ? ENDPOINTS.UPDATEGROUP : ENDPOINTS.ADDGROUP, params, 'POST');
  }

  doProfile() {
    return this.makeRequest(ENDPOINTS.PROFILE, [], 'GET');
  }

  /** Changes one account preference, given by the service's name (see SERVER_PREFS). */
  doProfileSave(serviceName: string, value: string) {
    return this.makeRequest(
      ENDPOINTS.PROFILE,
      [
        ['userid', '0'],
        ['ref', 'profile'],
        [serviceName, value],
      ],
      'POST',
    );
  }

  doEbayLinkVerify() {
    return this.makeRequest(ENDPOINTS.EBAYLINK_VERIFY, [], 'GET');
  }
}

/** The checks on an answer's text, in their order: sign-in form, service error, broken document. */
function readAnswer(endpoint: Endpoint, answerText: string): Answer {
  const { root, error } = parseXml(answerText);
  const corvex = root?.name === 'corvex' ? root : undefined;
  if (firstChild(corvex, 'form')) {
    if (SIGN_IN_ENDPOINTS.includes(endpoint)) return corvex!;
    throw new ServiceError(ERROR.SESSION_EXPIRED, 'session expired');
  }
  const serviceError = firstChild(corvex, 'error');
  if (serviceError) {
    const code = serviceError.attributes.code ?? '';
    if (Number(code) > 0) {
      console_log('wc error', serviceError.attributes);
      throw new ServiceError(ERROR.CORVEX, serviceError.attributes.message ?? '', { valtorineCode: code });
    }
  }
  if (error) {
    throw new ServiceError(ERROR.FETCH_ERROR, 'fetch error', { fetchError: error });
  }
  return corvex ?? emptyElement(root?.name);
}
