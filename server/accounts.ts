/*
 * Keeps users, their sign-in tokens, sessions and eBay links in the database, with all times taken
 * from the injected clock. A sign-in finds the user, issues a token or checks one, and opens a
 * session tied to that token's digest; later requests look the session up by its id, which also
 * extends it. Tokens and session ids are handed out in plain form once and stored as digests, so
 * every lookup hashes its input first. Revoking a token also deletes the sessions opened with it.
 */
import { digest, hashPassword, newSecret } from './auth';
import type { Db } from './db';

/**
 * A row of the users table as it is read; notify_enabled and demo are 0 or 1, and created comes
 * from the clock in milliseconds.
 */
export type User = {
  id: number;
  username: string;
  pass_hash: string;
  email: string;
  notify_enabled: number;
  grouptowin: number;
  mytime: number;
  viewsite: number;
  bidsite: number;
  demo: number;
  created: number;
};

/**
 * expires is in milliseconds, unlike auction end times, which are in seconds.
 */
export type EbayLink = { ebay_user: string; expires: number };

/**
 * Allows 3 to 32 characters and no "@", the sign by which byLogin tells an address from a name.
 */
export const USERNAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{2,31}$/;

/** Users with their tokens, sessions and eBay links. Secrets are kept only as digests. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sessionIdleMs: number,
  ) {}

  /**
   * The row is read back after the insert, so the result also holds the columns the insert leaves
   * to their defaults.
   */
  async createUser(input: {
    username: string;
    password: string;
    email?: string;
    demo?: boolean;
  }): Promise<User> {
    const passHash = await hashPassword(input.password);
    const info = this.db
      .prepare('INSERT INTO users (username, pass_hash, email, demo, created) VALUES (?, ?, ?, ?, ?)')
      .run(input.username, passHash, input.email ?? '', input.demo ? 1 : 0, this.now());
    return this.user(Number(info.lastInsertRowid))!;
  }

  user(id: number): User | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User | undefined;
  }

  byName(username: string): User | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as User | undefined;
  }

  /** Signs in by user name, or by e-mail address when the text holds an "@". */
  byLogin(login: string): User | undefined {
    if (!login.includes('@')) return this.byName(login);
    const rows = this.db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').all(login) as User[];
    // An address shared by two users identifies neither, so both must sign in by name.
    return rows.length === 1 ? rows[0] : undefined;
  }

  async setPassword(userId: number, password: string): Promise<void> {
    this.db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(await hashPassword(password), userId);
  }

  /**
   * The returned text can't be recovered later, because only its digest is stored.
   */
  issueToken(userId: number): string {
    const token = newSecret();
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, created) VALUES (?, ?, ?)')
      .run(digest(token), userId, this.now());
    return token;
  }

  /**
   * Revoked tokens keep their row but no longer match.
   */
  tokenUser(token: string): number | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM tokens WHERE hash = ? AND revoked = 0')
      .get(digest(token)) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /** Revokes one token and ends the sessions it opened; true when it was live. */
  revokeToken(token: string): boolean {
    return this.revokeDigest(digest(token));
  }

  /**
   * Takes the digest because a session knows its token only in that form. Sessions are deleted
   * even when the token was revoked before; the result speaks of the token alone.
   */
  revokeDigest(hash: string): boolean {
    const changed = this.db
      .prepare('UPDATE tokens SET revoked = 1 WHERE hash = ? AND revoked = 0')
      .run(hash).changes;
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return changed > 0;
  }

  /**
   * Ends all the user's sessions, including any without a token; the count is of tokens.
   */
  revokeTokens(userId: number): number {
    const changed = this.db
      .prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0')
      .run(userId).changes;
    this.expireSessions(userId);
    return changed;
  }

  openSession(userId: number, token: string, client: string): string {
    const id = newSecret();
    const at = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (hash, user_id, token_hash, client, created, last_seen) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(digest(id), userId, digest(token), client.slice(0, 300), at, at);
    // Each sign-in also clears out idle sessions of all users. The new row has last_seen equal to
    // now, so it stays.
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(at - this.sessionIdleMs);
    return id;
  }

  /** The session's user, when the session is known and was used within the idle time; touches it. */
  session(id: string | undefined): { userId: number; tokenHash: string | null } | undefined {
    if (!id) return undefined;
    const hash = digest(id);
    const row = this.db
      .prepare('SELECT user_id, token_hash, last_seen FROM sessions WHERE hash = ?')
      .get(hash) as { user_id: number; token_hash: string | null; last_seen: number } | undefined;
    if (!row) return undefined;
    const at = this.now();
    // A session used exactly the idle time ago still counts; one millisecond more ends it.
    if (at - row.last_seen > this.sessionIdleMs) {
      this.db.prepare('DELETE FROM sessions WHERE hash = ?').run(hash);
      return undefined;
    }
    // The idle time restarts with each use, so a session in steady use doesn't run out.
    this.db.prepare('UPDATE sessions SET last_seen = ? WHERE hash = ?').run(at, hash);
    return { userId: row.user_id, tokenHash: row.token_hash };
  }

  endSession(id: string): void {
    this.db.prepare('DELETE FROM sessions WHERE hash = ?').run(digest(id));
  }

  /** Ends every session, or those of one user. */
  expireSessions(userId?: number): number {
    // Compared with undefined and not by truthiness, so an id of 0 could never end everyone's
    // sessions.
    return userId === undefined
      ? this.db.prepare('DELETE FROM sessions').run().changes
      : this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
  }

  /**
   * May include idle sessions that no later lookup or sign-in has cleared yet.
   */
  sessions(userId: number): { client: string; created: number; last_seen: number }[] {
    return this.db
      .prepare('SELECT client, created, last_seen FROM sessions WHERE user_id = ? ORDER BY created')
      .all(userId) as { client: string; created: number; last_seen: number }[];
  }

  /**
   * Expired links are returned too; callers compare expires with the clock.
   */
  ebayLink(userId: number): EbayLink | undefined {
    return this.db.prepare('SELECT ebay_user, expires FROM ebay_links WHERE user_id = ?').get(userId) as
      EbayLink | undefined;
  }

  /**
   * A user has one link: linking again replaces the eBay name and the expiry.
   */
  link(userId: number, ebayUser: string, expires: number): void {
    this.db
      .prepare(
        `INSERT INTO ebay_links (user_id, ebay_user, expires) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET ebay_user = excluded.ebay_user, expires = excluded.expires`,
      )
      .run(userId, ebayUser, expires);
  }

  unlink(userId: number): void {
    this.db.prepare('DELETE FROM ebay_links WHERE user_id = ?').run(userId);
  }
}
