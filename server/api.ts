/*
 * Answers the app's requests with XML: a table leads from path and method to a handler, which
 * reads its parameters, checks them and returns either plain XML or XML with a status and headers.
 * Handlers not marked open also receive the signed-in user. Refusals are thrown as errors, and
 * request values are checked before data is written, so a refused request leaves the lists and
 * settings unchanged. Handlers that write then read the data again, so the answer shows what was
 * stored.
 */
import type { User } from './accounts';
import { accountKey, beginAttempt, verifyPassword } from './auth';
import { getAuction } from './catalogue';
import { SESSION_COOKIE, type Call, type Service, type SignedIn } from './context';
import { ApiError, badValue, ERR, missing } from './errors';
import { cookie } from './http';
import { parseAmount, parseWhole, toText } from './money';
import { isBinOnly } from './simulation';
import { BID_SITES, SITE_BY_NUMBER } from './sites';
import { groupXml, itemXml, listItemXml } from './snipes';
import { el, errorEl, SIGN_IN_FORM, textEl } from './xml';

/** The inner XML of an answer, with its status and headers. */
export type XmlReply = { xml: string; status?: number; headers?: Record<string, string | string[]> };

/**
 * Gets the signed-in user as third argument; its lookups pass that user's id, which keeps one
 * user's items and groups apart from another's.
 */
type Handler = (s: Service, c: Call, who: SignedIn) => XmlReply | string | Promise<XmlReply | string>;
type OpenHandler = (s: Service, c: Call) => XmlReply | string | Promise<XmlReply | string>;

/**
 * The open flag decides which signature run has: without it, the caller must supply a signed-in
 * user.
 */
export type Endpoint =
  | { method: 'GET' | 'POST'; open: true; run: OpenHandler }
  | { method: 'GET' | 'POST'; open?: false; run: Handler };

/**
 * Four lower-case letters, a bar, then 27 lower-case letters or digits: 32 characters in all.
 */
export const CLIENT_KEY = /^[a-z]{4}\|[a-z0-9]{27}$/;

const DAY_MS = 86_400_000;
/**
 * 1,000,000.00 in currency units; bounds both a maximum bid and a group's amount to spend.
 */
const MAX_BID_CENTS = 100_000_000;
/**
 * Auction times are in seconds, while the call's time and link expiries are in milliseconds.
 */
const nowS = (c: Call) => Math.floor(c.now / 1000);

/**
 * Days are rounded down: 36 hours left gives 1, an hour left gives 0 while the status is still
 * Linked, and an hour past the end gives -1 with Expired. At the exact moment of expiry the link
 * already counts as expired.
 */
function prefsXml(s: Service, c: Call, user: User): string {
  const link = s.accounts.ebayLink(user.id);
  if (!link) return el('prefs', { ebayuser: '', ebayexpiry: '', ebaystatus: 'Not Linked' });
  return el('prefs', {
    ebayuser: link.ebay_user,
    ebayexpiry: Math.floor((link.expires - c.now) / DAY_MS),
    ebaystatus: link.expires > c.now ? 'Linked' : 'Expired',
  });
}

function accountXml(user: User): string {
  return el('account', {}, [
    textEl('viewsite', user.viewsite),
    textEl('email', user.email),
    textEl('notify_enabled', user.notify_enabled),
    textEl('grouptowin', user.grouptowin),
    textEl('mytime', user.mytime),
    textEl('bidsite', user.bidsite),
  ]);
}

/**
 * The same expiry in seconds and without a status; it turns negative once the link has expired and
 * is empty when there is none.
 */
function ebayXml(s: Service, c: Call, user: User): string {
  const link = s.accounts.ebayLink(user.id);
  return el('ebay', {}, [
    textEl('username', link?.ebay_user ?? ''),
    textEl('expiration_seconds', link ? Math.floor((link.expires - c.now) / 1000) : ''),
  ]);
}

/**
 * Views are read here, after the caller's write. The ids must be of existing items, since a
 * missing view is not handled.
 */
const itemsOf = (s: Service, c: Call, ids: number[]) =>
  el(
    'items',
    { count: ids.length },
    ids.map((id) => itemXml(s.snipes.view(id)!, c.base, nowS(c))),
  );

/** What a group save takes beyond the protocol's fields; a client sends `grouptospend` only when told. */
const GROUP_EXTRAS = 'tospend';

/**
 * The accepts attribute tells a client that it may send the amount to spend.
 */
const groupsOf = (s: Service, user: User) => {
  const groups = s.snipes.groups(user.id);
  return el('groups', { count: groups.length, accepts: GROUP_EXTRAS }, groups.map(groupXml));
};

/**
 * Blank text counts as missing, but the value comes back untrimmed, so callers trim it themselves.
 */
function required(c: Call, name: string): string {
  const v = c.params.get(name);
  if (v === undefined || v.trim() === '') throw missing(name);
  return v;
}

/**
 * Shared by adding and updating: the default for towin is the user's preference for a new group
 * and the present value for an existing one. Notes not sent become empty text, while an amount not
 * sent stays undefined.
 */
function groupFields(c: Call, nameParam: string, defaultTowin: number) {
  const name = required(c, nameParam).trim();
  // Measured after trimming, so surrounding spaces don't count towards the 64.
  if (name.length > 64) throw badValue(nameParam, 'at most 64 characters');
  const towinText = c.params.get('grouptowin');
  const towin =
    towinText === undefined || towinText.trim() === '' ? defaultTowin : parseWhole(towinText, 0, 9999);
  if (towin === undefined) throw badValue('grouptowin', 'a whole number, 0 for all');
  const notes = c.params.get('groupnotes') ?? '';
  if (notes.length > 2000) throw badValue('groupnotes', 'at most 2000 characters');
  return { name, towin, notes, tospend: amountToSpend(c.params.get('grouptospend')) };
}

/** The amount to spend as stored, "400.00"; "0" for none; nothing when the request leaves it alone. */
function amountToSpend(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (text.trim() === '') return '0';
  const cents = parseAmount(text);
  if (cents === undefined || cents > MAX_BID_CENTS) throw badValue('grouptospend', 'an amount, 0 for none');
  // Keeps one stored form for "none": a blank, "0" and "0.00" all end as "0".
  return cents === 0 ? '0' : toText(cents);
}

/**
 * exceptId lets a group keep its own name in an update; without it, saving an unchanged name would
 * be refused.
 */
function refuseTakenName(s: Service, user: User, name: string, exceptId?: number) {
  const other = s.snipes.groupByName(user.id, name);
  if (other && other.id !== exceptId)
    throw new ApiError(ERR.GROUP_NAME_TAKEN, `A group named "${name}" exists already`);
}

/**
 * Tells three failures apart: no number sent, text that isn't a number from 1 up, and a number
 * that isn't among this user's groups.
 */
function knownGroup(s: Service, user: User, param: string, text: string | undefined) {
  const id = parseWhole(text, 1, Number.MAX_SAFE_INTEGER);
  if (id === undefined)
    throw text === undefined || text.trim() === '' ? missing(param) : badValue(param, 'a group number');
  const group = s.snipes.group(user.id, id);
  if (!group) throw new ApiError(ERR.UNKNOWN_GROUP, `No group has the number ${id}`);
  return group;
}

/** Checks and applies one preference of the profile; gives the column and value. */
const PREFERENCES: Record<string, (v: string) => number | string | undefined> = {
  viewsite: (v) => {
    const n = parseWhole(v, 1, 99);
    // The range alone isn't enough, since not each number from 1 to 99 need be a known site.
    return n !== undefined && SITE_BY_NUMBER.has(n) ? n : undefined;
  },
  email: (v) => {
    const t = v.trim();
    return t === '' || (t.length <= 254 && /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(t)) ? t : undefined;
  },
  notify_enabled: (v) => (v === '0' || v === '1' ? Number(v) : undefined),
  // 0 stands for winning all of the group, as in the group form.
  grouptowin: (v) => parseWhole(v, 0, 9999),
  // The default lead time goes up to 600 seconds; a single snipe may be given up to 3600.
  mytime: (v) => parseWhole(v, 1, 600),
  bidsite: (v) => {
    const n = parseWhole(v, 0, 999);
    return n !== undefined && BID_SITES.includes(n) ? n : undefined;
  },
};

const session: OpenHandler = (_s, c) => el('session', { ip: c.ip });

/** The refusal of a sign-in or reset whose allowance is used up, in words the app shows as they stand. */
function tooManyAttempts(waitMs: number): ApiError {
  // Rounded up, so the user isn't told to come back too early: 61,000 ms gives 2 minutes and 500
  // ms gives 1.
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new ApiError(
    ERR.TOO_MANY_ATTEMPTS,
    `Too many failed sign-ins. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    429,
  );
}

/**
 * Signs in with a password or with a token issued earlier; the password decides when both are
 * sent. The order matters: find the account, take a turn with the limiters, check the secret,
 * report the outcome, then open the session and set its cookie.
 */
const login: OpenHandler = async (s, c) => {
  if (c.params.get('a') !== 'login')
    throw c.params.has('a') ? badValue('a', 'must be "login"') : missing('a');
  const name = required(c, 'login').trim();
  const pass = c.params.get('pass');
  const token = c.params.get('token');
  // An empty string counts as not sent, for either of the two.
  if (!pass && !token) throw missing('pass');
  const found = s.accounts.byLogin(name);
  // Built even when no account was found, so attempts on an unknown name are counted as well.
  const byAccount = accountKey('login', found?.id, name);
  // A token cannot be guessed, so only passwords are held to the account's allowance: a stranger's
  // wrong passwords must not sign the user's own devices out.
  const attempt = await beginAttempt(
    pass
      ? [
          [s.accountLimiter, byAccount],
          [s.addressLimiter, 'addr:' + c.ip],
        ]
      : [[s.addressLimiter, 'addr:' + c.ip]],
  );
  if ('refusedForMs' in attempt) throw tooManyAttempts(attempt.refusedForMs);
  let user: User | undefined;
  let ok = false;
  try {
    // Read again: the password may have changed while this attempt waited for its turn.
    user = found && s.accounts.user(found.id);
    // An unknown name takes the same path with no stored hash and ends in the same answer as a
    // wrong password. A token must belong to the named user; being valid for someone else isn't
    // enough.
    ok = pass
      ? await verifyPassword(pass, user?.pass_hash)
      : !!user && s.accounts.tokenUser(token!) === user.id;
    // Demo accounts can sign in only while the service runs in demo mode, even with the right
    // password.
    if (user?.demo && !s.demo) ok = false;
  } finally {
    // In a finally block so the attempt is closed even when checking throws; ok is then still
    // false, and it ends as a failure.
    attempt.end(!ok);
  }
  if (!ok || !user) {
    // The sign-in form again, as a web sign-in would show it; the app reads it as a wrong login.
    return { xml: SIGN_IN_FORM + errorEl(ERR.LOGIN_FAILED, 'Wrong user name or password') };
  }
  // A correct password wipes the account's earlier failures. The address's allowance is not
  // cleared, and a token sign-in clears neither.
  if (pass) s.accountLimiter.clear(byAccount);
  // A password sign-in gets a fresh token, while a token sign-in keeps its own. Several sessions
  // can thus hang on one token and end together when it is revoked.
  const issued = pass ? s.accounts.issueToken(user.id) : token!;
  const id = s.accounts.openSession(user.id, issued, c.client);
  return {
    xml: el('session', { id, token: issued, user: user.username, ip: c.ip }),
    headers: { 'Set-Cookie': cookie(SESSION_COOKIE, id, s.sessionCookie) },
  };
};

/** Signing out ends the session and the token it was opened with. */
const logout: OpenHandler = (s, c) => {
  const id = c.cookies[SESSION_COOKIE];
  // Unknown when the cookie is missing or the session has idled out; the answer is the same then,
  // and the cookie is still cleared.
  const known = s.accounts.session(id);
  if (known && id) {
    // This already deletes the sessions opened with the token; endSession below covers a session
    // that has none.
    if (known.tokenHash) s.accounts.revokeDigest(known.tokenHash);
    s.accounts.endSession(id);
  }
  // A maxAge of 0 makes the browser drop the cookie; the other attributes stay as at sign-in,
  // because browsers match a cookie by name, domain and path.
  return {
    xml: el('logout', { done: 1 }),
    headers: { 'Set-Cookie': cookie(SESSION_COOKIE, '', { ...s.sessionCookie, maxAge: 0 }) },
  };
};

const items: Handler = (s, c, { user }) => {
  const list = s.snipes.items(user.id);
  // Taken once, so all items in the answer are reckoned from the same second.
  const t = nowS(c);
  return (
    prefsXml(s, c, user) +
    el(
      'items',
      { count: list.length },
      list.map((v) => itemXml(v, c.base, t)),
    )
  );
};

const groups: Handler = (s, c, { user }) => prefsXml(s, c, user) + groupsOf(s, user);

const addGroup: Handler = (s, c, { user }) => {
  const g = groupFields(c, 'newgroup', user.grouptowin);
  // Has to come before the write; the whole list is then sent back, not just the new group.
  refuseTakenName(s, user, g.name);
  s.snipes.addGroup(user.id, g);
  return prefsXml(s, c, user) + groupsOf(s, user);
};

const updateGroup: Handler = (s, c, { user }) => {
  const group = knownGroup(s, user, 'groupid', c.params.get('groupid'));
  // Leaving grouptowin out keeps the group's present number, not the user's default.
  const g = groupFields(c, 'groupname', group.towin);
  refuseTakenName(s, user, g.name, group.id);
  s.snipes.updateGroup(user.id, group.id, g);
  return prefsXml(s, c, user) + groupsOf(s, user);
};

const deleteGroup: Handler = (s, c, { user }) => {
  const group = knownGroup(s, user, 'id', c.params.get('id'));
  s.snipes.deleteGroup(user.id, group.id);
  return prefsXml(s, c, user) + groupsOf(s, user);
};

/**
 * Replaces all of a snipe's settings at once, so a field left out falls back to its default and
 * not to the stored value. Form errors are reported first, then the state of the auction, then
 * what only an active snipe needs.
 */
const saveSnipe: Handler = (s, c, { user }) => {
  const ebayid = required(c, 'ebayid').trim();
  const item = s.snipes.find(user.id, ebayid);
  if (!item) throw new ApiError(ERR.UNKNOWN_ITEM, `Item ${ebayid} is not on your list`);
  const secondsText = c.params.get('myseconds');
  // Absent or empty means 5 seconds.
  const myseconds = secondsText === undefined || secondsText === '' ? 5 : parseWhole(secondsText, 1, 3600);
  if (myseconds === undefined) throw badValue('myseconds', 'whole seconds from 1 to 3600');
  const bidText = c.params.get('mybid') ?? '';
  // A blank bid is stored as 0, which only an inactive snipe may have.
  const mybid = bidText.trim() === '' ? 0 : parseAmount(bidText, c.params.get('mybid_point'));
  if (mybid === undefined)
    throw new ApiError(ERR.BID_NOT_A_NUMBER, `The maximum bid "${bidText}" is not a number`);
  if (mybid > MAX_BID_CENTS) throw badValue('mybid', 'too large');
  const groupText = c.params.get('group');
  const groupid =
    groupText === undefined || groupText.trim() === ''
      ? 0
      : parseWhole(groupText, 0, Number.MAX_SAFE_INTEGER);
  if (groupid === undefined) throw badValue('group', 'a group number, 0 for none');
  // Looked up under the user's id, so a group of someone else counts as unknown.
  if (groupid !== 0 && !s.snipes.group(user.id, groupid))
    throw new ApiError(ERR.UNKNOWN_GROUP, `No group has the number ${groupid}`);
  // Works like a checkbox: anything but "on", including nothing at all, switches the snipe off.
  const active = c.params.get('sched') === 'on';
  const auction = getAuction(s.db, ebayid)!;
  // The end second itself is already too late: with endtime 1,700,000,000, a request at
  // 1,700,000,000,000 ms is refused.
  if (item.settled || auction.endtime <= nowS(c))
    throw new ApiError(ERR.AUCTION_ENDED, 'The auction has ended');
  if (item.fired)
    throw new ApiError(
      ERR.BID_ALREADY_PLACED,
      'The bid has been placed already; the snipe can no longer change',
    );
  // Applies only when activating; the settings of an inactive snipe can be saved on such a
  // listing.
  if (active && isBinOnly(auction))
    throw new ApiError(ERR.BIN_ONLY, "Buy It Now only listings can't be sniped");
  if (active && mybid <= 0) throw new ApiError(ERR.MISSING_BID, 'Set a maximum bid to activate the snipe');
  s.snipes.saveSnipe(item, { mybid_cents: mybid, myseconds, groupid, active }, auction.endtime, c.now);
  // Must stand between saving and answering: the simulation is brought up to now with the new
  // settings, and the item is viewed afterwards.
  s.sim.runUntil(c.now);
  return itemsOf(s, c, [item.id]);
};

const addNew: Handler = (s, c, { user }) => {
  const number = required(c, 'newid').trim();
  const auction = /^\d{1,20}$/.test(number) ? getAuction(s.db, number) : undefined;
  // An unknown number is a normal answer with a count of 0 and a message, not an error.
  if (!auction) return el('items', { count: 0, message: `No eBay item has the number ${number}` });
  const item = s.snipes.add(user.id, auction.ebayid, c.now, user.mytime);
  return itemsOf(s, c, [item.id]);
};

/**
 * Reads numbered form rows: seq=1, seq=2, del1=on, id1=57, id2=58 asks to remove item 57 only,
 * since row 2 has no del2=on.
 */
const deleteItems: Handler = (s, c, { user }) => {
  if (c.params.get('update') !== 'D')
    throw c.params.has('update') ? badValue('update', 'only D') : missing('update');
  const seqs = c.params.all('seq');
  if (seqs.length === 0) throw missing('seq');
  const wanted: string[] = [];
  // All rows are checked before the first removal, so one malformed row means nothing is deleted.
  for (const n of seqs) {
    if (!/^\d+$/.test(n)) throw badValue('seq', 'a whole number');
    if (c.params.get('del' + n) !== 'on') continue;
    wanted.push(required(c, 'id' + n).trim());
  }
  if (wanted.length === 0)
    throw new ApiError(ERR.MISSING_PARAMETER, 'Nothing to delete: no del entry is "on"');
  // A fault that can be switched on: null means no limit, while 1 with two wanted items removes
  // the first and answers del 0 for the second.
  const limit = s.faults.deleteLimit;
  const answers = wanted.map((idText, i) => {
    const id = parseWhole(idText, 1, Number.MAX_SAFE_INTEGER);
    // An id that isn't a number, or isn't found for this user, gets del 0 in its own entry and
    // doesn't stop the others.
    const row = id !== undefined && (limit === null || i < limit) ? s.snipes.remove(user.id, id) : undefined;
    return el('item', { id: idText, ebayid: row?.ebayid, del: row ? 1 : 0 });
  });
  return el('items', { count: answers.length }, answers);
};

/**
 * Only shows what is on the linked account's two lists; nothing is added to the user's items here.
 * watchbidding has to be present, but its value is not looked at.
 */
const importLists: Handler = (s, c, { user }) => {
  if (c.params.get('watchbidding') === undefined) throw missing('watchbidding');
  const link = s.accounts.ebayLink(user.id);
  if (!link) throw new ApiError(ERR.EBAY_NOT_LINKED, 'No eBay account is linked');
  if (link.expires <= c.now)
    throw new ApiError(ERR.EBAY_NOT_LINKED, 'The eBay link has expired; link the eBay account again');
  const list = (kind: 'watch' | 'bidding') => {
    const rows = s.snipes.ebayList(user.id, kind);
    return el(
      kind,
      { count: rows.length },
      rows.map((a) => listItemXml(a, c.base)),
    );
  };
  return list('watch') + list('bidding');
};

const profile: Handler = (s, c, { user }) => accountXml(user) + ebayXml(s, c, user);

/**
 * Takes any subset of the preferences. Each is checked before the single UPDATE, so one bad value
 * leaves the others unsaved too.
 */
const saveProfile: Handler = (s, c, { user }) => {
  const changes: [string, number | string][] = [];
  for (const [name, check] of Object.entries(PREFERENCES)) {
    const text = c.params.get(name);
    // Absent means unchanged; an empty text goes to the check, which accepts it for the email
    // alone.
    if (text === undefined) continue;
    const value = check(text);
    if (value === undefined) throw badValue(name, `"${text}" is not allowed`);
    changes.push([name, value]);
  }
  if (changes.length === 0) throw missing(Object.keys(PREFERENCES).join(' or '));
  // Column names come from the fixed table above, values are bound.
  const update = s.db.prepare(
    `UPDATE users SET ${changes.map(([name]) => `${name} = ?`).join(', ')} WHERE id = ?`,
  );
  // Values follow the order of the columns in the statement, with the user's id last for the
  // WHERE.
  update.run(...changes.map(([, v]) => v), user.id);
  // Read again, because the user handed to the handler still has the old values.
  return accountXml(s.accounts.user(user.id)!);
};

/**
 * Reports the state as a code: 0 good, 1 none, 2 expired. A missing or expired link is an ordinary
 * answer here, whereas the import refuses it with an error.
 */
const verifyLink: Handler = (s, c, { user }) => {
  const link = s.accounts.ebayLink(user.id);
  const [code, message] = !link
    ? [1, 'No eBay account is linked']
    : link.expires <= c.now
      ? [2, 'The eBay link has expired']
      : [0, 'eBay link is good'];
  return el('ebaylink', { user: link?.ebay_user ?? '' }, el('verify', { code, message }));
};

/**
 * Each path lists one endpoint per method. The three open entries are those that must work without
 * a valid session; an entry without the flag requires a signed-in user, so a new one is closed
 * unless marked otherwise.
 */
export const API: Record<string, Endpoint[]> = {
  '/login/sessionid': [{ method: 'GET', open: true, run: session }],
  '/login': [{ method: 'POST', open: true, run: login }],
  '/main/logout': [{ method: 'GET', open: true, run: logout }],
  '/main': [{ method: 'GET', run: items }],
  '/main/groups': [
    { method: 'GET', run: groups },
    { method: 'POST', run: addGroup },
  ],
  '/main/groupsupdate': [{ method: 'POST', run: updateGroup }],
  '/main/groupsdel': [{ method: 'POST', run: deleteGroup }],
  '/main/sched': [{ method: 'POST', run: saveSnipe }],
  '/main/addnew': [{ method: 'POST', run: addNew }],
  '/main/updatepage': [{ method: 'POST', run: deleteItems }],
  '/main/import': [{ method: 'POST', run: importLists }],
  '/main/profile': [
    { method: 'GET', run: profile },
    { method: 'POST', run: saveProfile },
  ],
  '/main/ebay.verify': [{ method: 'GET', run: verifyLink }],
};
