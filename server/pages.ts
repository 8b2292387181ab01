/*
 * Builds the HTML pages that a browser opens beside the app: sign-up, password reset, terms and
 * the linking of an eBay account. PAGES maps a path to its handlers, and a handler turns the
 * service and the call into an Answer. Sign-up and reset serve both their form and its post, which
 * must pass the token check and then the attempt limiters before an account is changed. The link
 * pages instead know their user by the session id "s", and end at one common address that only
 * shows the state of the link.
 */
import type { User } from './accounts';
import { USERNAME_PATTERN } from './accounts';
import { accountKey, beginAttempt, newSecret } from './auth';
import { SESSION_COOKIE, type Call, type Service } from './context';
import { fillEbayLists } from './ebayLists';
import { html, page, type Html } from './html';
import { cookie, HTML_TYPE, redirect, type Answer } from './http';

export type Page = (s: Service, c: Call) => Answer | Promise<Answer>;

const CSRF_COOKIE = 'vcsrf';
const EBAY_LINK_DAYS = 540;
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

export const htmlAnswer = (
  title: string,
  body: Html,
  status = 200,
  kind: 'service' | 'ebay' = 'service',
): Answer => ({
  status,
  type: HTML_TYPE,
  body: page(title, body, kind),
});

/** Forms carry a token that must equal the one in their cookie (double submit), and a same-origin Origin. */
function csrfFor(c: Call): { token: string; headers: Record<string, string> } {
  const known = c.cookies[CSRF_COOKIE];
  // A well-formed token in the cookie is kept, so that several forms open in one browser stay
  // valid together. A missing, short or oddly written one is replaced, and only then is a cookie
  // set.
  const token = known && /^[A-Za-z0-9_-]{20,}$/.test(known) ? known : newSecret(18);
  return {
    token,
    headers: known === token ? {} : { 'Set-Cookie': cookie(CSRF_COOKIE, token, { sameSite: 'Strict' }) },
  };
}

/**
 * A foreign Origin is refused at once; without an Origin, or with the text "null", the token alone
 * decides. The token must not be empty, so that an empty field cannot match an empty cookie.
 */
function csrfOk(c: Call): boolean {
  const origin = c.req.headers.origin;
  if (origin && origin !== 'null' && origin !== c.base) return false;
  const sent = c.params.get('csrf');
  return !!sent && sent === c.cookies[CSRF_COOKIE];
}

/**
 * A GET brings "ref" in the address, a post in the hidden field, so it survives when a refused
 * form is shown again. An empty "ref" in the address counts as given, because ?? passes over only
 * null and undefined.
 */
const refOf = (c: Call) => c.query.get('ref') ?? c.params.get('ref') ?? '';

const hidden = (name: string, value: string) => html`<input type="hidden" name="${name}" value="${value}" />`;

const errors = (list: string[]) =>
  list.length ? html`<div class="error">${list.map((e) => html`<div>${e}</div>`)}</div>` : '';

function signupForm(
  c: Call,
  token: string,
  problems: string[] = [],
  values: Record<string, string> = {},
): Html {
  return html`<h1>Create a Valtorine account</h1>
    ${errors(problems)}
    <form method="post" action="/login/signup">
      ${hidden('csrf', token)}${hidden('ref', refOf(c))} <label for="username">User name</label
      ><input
        type="text"
        id="username"
        name="username"
        value="${values.username ?? ''}"
        autocomplete="username"
        autocapitalize="none"
        required
      />
      <label for="email">E-mail address</label
      ><input
        type="email"
        id="email"
        name="email"
        value="${values.email ?? ''}"
        autocomplete="email"
        required
      />
      <label for="password">Password (at least 8 characters)</label
      ><input type="password" id="password" name="password" autocomplete="new-password" required />
      <label for="password2">Password again</label
      ><input type="password" id="password2" name="password2" autocomplete="new-password" required />
      <label
        ><input type="checkbox" name="terms" value="1" /> I accept the
        <a href="/login/terms">terms of service</a></label
      >
      <button type="submit">Create account</button>
    </form>`;
}

const TOO_MANY_SIGNUPS = 'Too many accounts were made from your address. Please try again later.';

/**
 * Whether an insert failed on a unique column: a name taken by a request that was faster. By its code,
 * not by class: the driver's error may come from another realm (a test runner's module registry).
 */
const isTaken = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

const signup: Page = async (s, c) => {
  const { token, headers } = csrfFor(c);
  if (c.method === 'GET') return { ...htmlAnswer('Create account', signupForm(c, token)), headers };
  if (!csrfOk(c))
    return htmlAnswer(
      'Create account',
      signupForm(c, token, ['The form has expired. Please try again.']),
      403,
    );
  const username = (c.params.get('username') ?? '').trim();
  const email = (c.params.get('email') ?? '').trim();
  const password = c.params.get('password') ?? '';
  const refuse = (problems: string[], status = 400) => ({
    ...htmlAnswer('Create account', signupForm(c, token, problems, { username, email }), status),
    headers,
  });
  // Counted before the password is hashed, so that a flood sent at once cannot pass the allowance.
  const attempt = await beginAttempt([[s.signupLimiter, 'addr:' + c.ip]]);
  if ('refusedForMs' in attempt) return refuse([TOO_MANY_SIGNUPS], 429);
  // Declared outside the try block so that the finally block can tell whether an account was made.
  let user: User | undefined;
  try {
    // Problems are gathered, so that one answer names everything to mend. The else branches keep
    // it to one message for the name and one for the password: a malformed name is not looked up,
    // and a password of a wrong length is not compared.
    const problems: string[] = [];
    const taken = `The user name "${username}" is taken.`;
    if (!USERNAME_PATTERN.test(username))
      problems.push(
        'The user name needs 3 to 32 letters, digits, dots, dashes or underscores, starting with a letter or digit.',
      );
    else if (username.toLowerCase() === 'demo' || s.accounts.byName(username)) problems.push(taken);
    if (!EMAIL.test(email) || email.length > 254) problems.push('Please give a valid e-mail address.');
    if (password.length < 8 || password.length > 200)
      problems.push('The password needs at least 8 characters.');
    else if (password !== c.params.get('password2')) problems.push('The two passwords differ.');
    if (c.params.get('terms') !== '1') problems.push('Please accept the terms of service.');
    if (problems.length) return refuse(problems);
    // The name was free at the check above, but createUser is awaited and another sign-up can take
    // the name meanwhile. The unique column decides then, and the slower request gets the same
    // text as in the early check. Other errors go on to the caller.
    try {
      user = await s.accounts.createUser({ username, password, email });
    } catch (e) {
      if (isTaken(e)) return refuse([taken]);
      throw e;
    }
  } finally {
    // Runs on refusals and errors too, so no attempt stays open. The flag is true here for an
    // account that was made, while reset passes true for a wrong guess.
    attempt.end(user !== undefined);
  }
  s.log(`account created #${user.id}`);
  return htmlAnswer(
    'Account created',
    html`<h1>Account created</h1>
      <div class="ok">
        Welcome, ${user.username}! Go back to the app and sign in with your new user name and password.
      </div>`,
  );
};

function resetForm(token: string, c: Call, problems: string[] = [], username = ''): Html {
  return html`<h1>Reset your password</h1>
    ${errors(problems)}
    <p class="muted">
      Give your user name and the e-mail address of your account, then choose a new password.
    </p>
    <form method="post" action="/login/reset">
      ${hidden('csrf', token)}${hidden('ref', refOf(c))} <label for="username">User name</label
      ><input type="text" id="username" name="username" value="${username}" autocapitalize="none" required />
      <label for="email">E-mail address</label><input type="email" id="email" name="email" required />
      <label for="password">New password (at least 8 characters)</label
      ><input type="password" id="password" name="password" autocomplete="new-password" required />
      <label for="password2">New password again</label
      ><input type="password" id="password2" name="password2" autocomplete="new-password" required />
      <button type="submit">Set new password</button>
    </form>`;
}

const reset: Page = async (s, c) => {
  const { token, headers } = csrfFor(c);
  if (c.method === 'GET') return { ...htmlAnswer('Reset password', resetForm(token, c)), headers };
  const username = (c.params.get('username') ?? '').trim();
  const answer = (problem: string, status: number) =>
    htmlAnswer('Reset password', resetForm(token, c, [problem], username), status);
  if (!csrfOk(c)) return answer('The form has expired. Please try again.', 403);
  const password = c.params.get('password') ?? '';
  const email = (c.params.get('email') ?? '').trim().toLowerCase();
  const found = s.accounts.byName(username);
  // Two limits are taken at once: one follows the account, whatever address the guesses come from,
  // the other follows the address, whatever account is tried. Both come before the e-mail is
  // compared.
  const attempt = await beginAttempt([
    [s.accountLimiter, accountKey('reset', found?.id, username)],
    [s.addressLimiter, 'addr:' + c.ip],
  ]);
  if ('refusedForMs' in attempt) return answer('Too many attempts. Please try again later.', 429);
  // Stays false for a new password that is too short or mistyped, so such slips are not reported
  // to end() as a wrong guess.
  let wrong = false;
  try {
    if (password.length < 8 || password.length > 200)
      return answer('The password needs at least 8 characters.', 400);
    if (password !== c.params.get('password2')) return answer('The two passwords differ.', 400);
    const user = found && s.accounts.user(found.id);
    if (!user || !user.email || user.email.toLowerCase() !== email || user.demo) {
      wrong = true;
      return answer(
        'The user name and e-mail address do not match an account whose password can be reset.',
        400,
      );
    }
    // Awaited before the tokens are revoked: if it fails, the error leaves the handler here and
    // the devices stay signed in under the old password.
    await s.accounts.setPassword(user.id, password);
    // A new password signs every device out: their tokens were issued under the old one.
    s.accounts.revokeTokens(user.id);
  } finally {
    attempt.end(wrong);
  }
  return htmlAnswer(
    'Password changed',
    html`<h1>Password changed</h1>
      <div class="ok">Your password is changed. Sign in again in the app with the new one.</div>`,
  );
};

const terms: Page = () =>
  htmlAnswer(
    'Terms of service',
    html`<h1>Terms of service</h1>
      <p>
        Valtorine places bids on eBay auctions for you, shortly before they end, with the maximum bids you
        set.
      </p>
      <ol>
        <li>
          You are responsible for every bid placed with your maximum bids. A won auction is a binding
          purchase.
        </li>
        <li>
          Bids are placed on a best-effort basis. Network trouble, eBay's rules or a late change can keep a
          bid from being placed; Valtorine is not liable for auctions that were lost.
        </li>
        <li>
          Linking your eBay account lets Valtorine place bids and read your watch and bidding lists. You can
          unlink it at any time.
        </li>
        <li>Keep your password to yourself. Tell us at once if you think someone else used your account.</li>
        <li>
          We keep your items, groups and preferences to run the service and delete them when you close your
          account.
        </li>
      </ol>
      <p class="muted">This is the stand-in service used for development and tests.</p>`,
  );

/** The user whose session id `s` is, when it agrees with the signed-in session of the cookie. */
function linkUser(s: Service, c: Call): { user: User; sess: string } | string {
  const sess = c.params.get('s') ?? c.query.get('s') ?? '';
  if (!sess) return 'The page was opened without a session. Open it again from the app.';
  const cookieSession = c.cookies[SESSION_COOKIE];
  // Refuses only when the cookie names a different session that is still live. A missing or
  // expired cookie is passed over, because a web view may open the page without the app's cookies,
  // and then "s" alone decides.
  if (cookieSession && cookieSession !== sess && s.accounts.session(cookieSession))
    return 'This page belongs to another signed-in session. Open it again from the app.';
  const known = s.accounts.session(sess);
  const user = known && s.accounts.user(known.userId);
  if (!user) return 'Your session has expired. Sign in again in the app and open the page once more.';
  return { user, sess };
}

const linkRefused = (why: string) =>
  htmlAnswer(
    'eBay account',
    html`<h1>eBay account</h1>
      <div class="error">${why}</div>`,
    403,
  );

const DONE = '/main/ebay?mobile=1';

const ebayLink: Page = (s, c) => {
  const who = linkUser(s, c);
  if (typeof who === 'string') return linkRefused(who);
  const { user, sess } = who;
  if (c.method === 'GET') {
    // The name of an existing link is offered again; without one, a suggestion is made from the
    // user name, so "Anna" gives "anna_ebay".
    const current = s.accounts.ebayLink(user.id);
    return htmlAnswer(
      'Sign in to eBay',
      html`<h1>Link your eBay account</h1>
        <p>
          Valtorine, used by <b>${user.username}</b>, asks to place bids and read your watch and bidding
          lists.
        </p>
        <form method="post" action="/main/ebay.link">
          ${hidden('s', sess)}${hidden('mobile', c.query.get('mobile') ?? '')}
          <label for="ebayuser">eBay user name</label
          ><input
            type="text"
            id="ebayuser"
            name="ebayuser"
            value="${current?.ebay_user ?? user.username.toLowerCase() + '_ebay'}"
            autocapitalize="none"
            required
          />
          <label for="ebaypass">eBay password</label
          ><input type="password" id="ebaypass" name="ebaypass" autocomplete="off" />
          <button type="submit">Agree and link</button>
        </form>
        <p><a href="${DONE}">Cancel</a></p>`,
      200,
      'ebay',
    );
  }
  // Only the eBay user name is read from the post. What was typed as the eBay password is neither
  // checked nor kept here.
  const ebayUser = (c.params.get('ebayuser') ?? '').trim();
  if (!/^[A-Za-z0-9._-]{2,64}$/.test(ebayUser))
    return htmlAnswer(
      'Sign in to eBay',
      html`<h1>Link your eBay account</h1>
        <div class="error">Please give your eBay user name (letters, digits, dots, dashes, underscores).</div>
        <p><a href="/main/ebay.link?mobile=1&amp;s=${sess}">Try again</a></p>`,
      400,
      'ebay',
    );
  // The expiry is a time in milliseconds: 540 days of 86,400,000 ms each put it 46,656,000,000 ms
  // after the time of the call.
  s.accounts.link(user.id, ebayUser, c.now + EBAY_LINK_DAYS * 86_400_000);
  // Filled only when both lists are empty, so linking again does not add to entries that are
  // already there.
  if (s.snipes.ebayList(user.id, 'watch').length + s.snipes.ebayList(user.id, 'bidding').length === 0)
    fillEbayLists(s, user.id, c.now);
  return redirect(DONE);
};

const ebayRevoke: Page = (s, c) => {
  const who = linkUser(s, c);
  if (typeof who === 'string') return linkRefused(who);
  s.accounts.unlink(who.user.id);
  return redirect(DONE);
};

/** Where the link pages end; the app's browser closes here. */
const ebayDone: Page = (s, c) => {
  // Goes by the cookie and not by "s", because the DONE address carries no session id. A browser
  // without a live session gets a neutral sentence rather than an error.
  const session = s.accounts.session(c.cookies[SESSION_COOKIE]);
  const link = session && s.accounts.ebayLink(session.userId);
  const state = !session
    ? 'Go back to the app to see the state of your eBay link.'
    : !link
      ? 'No eBay account is linked.'
      : link.expires > c.now
        ? `Linked with eBay user ${link.ebay_user}.`
        : `The link with eBay user ${link.ebay_user} has expired.`;
  return htmlAnswer(
    'eBay account',
    html`<h1>eBay account</h1>
      <p>${state}</p>
      <p class="muted">You can close this page.</p>`,
  );
};

/**
 * Handlers listed under both methods branch on c.method themselves and take anything but GET as a
 * post.
 */
export const PAGES: Record<string, { GET?: Page; POST?: Page }> = {
  '/login/signup': { GET: signup, POST: signup },
  '/login/reset': { GET: reset, POST: reset },
  '/login/terms': { GET: terms },
  '/main/ebay': { GET: ebayDone },
  '/main/ebay.link': { GET: ebayLink, POST: ebayLink },
  '/main/ebay.revoke': { GET: ebayRevoke },
};
