import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(password.normalize('NFC'), salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? fail(err) : ok(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash" with the salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await derive(password, salt, N, r, p, keylen);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Unknown users are checked against this, so that a missing account takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword('not a password')));
  const [kind, N, r, p, salt, hash] = target.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), +N, +r, +p, expected.length);
  return timingSafeEqual(key, expected) && stored !== undefined;
}

/** A random secret of `bytes` bytes (256 bits by default) as base64url text. */
export const newSecret = (bytes = 32): string => randomBytes(bytes).toString('base64url');

/** Tokens and session ids are stored only as their SHA-256. */
export const digest = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/**
 * Counts attempts per key within a window of the stand-in's clock. An attempt counts from its start,
 * before its secret is checked, so that tries sent at once cannot all be checked; one that succeeds
 * gives its place back.
 */
export class AttemptLimiter {
  private readonly counted = new Map<string, number[]>();
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.counted.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.counted.set(key, list);
    else this.counted.delete(key);
    return list;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  blockedFor(key: string): number {
    const list = this.recent(key);
    return list.length >= this.max ? list[list.length - this.max] + this.windowMs - this.now() : 0;
  }

  /** Whether one more may start now without the ones still running passing the allowance. */
  hasRoom(key: string): boolean {
    return this.recent(key).length + (this.running.get(key) ?? 0) < this.max;
  }

  /** Settles when an attempt on `key` that is running ends. */
  settled(key: string): Promise<void> {
    return new Promise((ok) => this.waiting.set(key, [...(this.waiting.get(key) ?? []), ok]));
  }

  run(key: string): void {
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
  }

  /** Ends a running attempt; `counts` keeps it in the window. */
  end(key: string, counts: boolean): void {
    const left = (this.running.get(key) ?? 1) - 1;
    if (left > 0) this.running.set(key, left);
    else this.running.delete(key);
    if (counts) this.counted.set(key, [...this.recent(key), this.now()]);
    const waiting = this.waiting.get(key) ?? [];
    this.waiting.delete(key);
    for (const wake of waiting) wake();
  }

  clear(key: string): void {
    this.counted.delete(key);
  }
}

/** What an account's limits count by: the account itself, whichever of its names was typed. */
export const accountKey = (kind: string, userId: number | undefined, typed: string): string =>
  userId !== undefined ? `${kind}:#${userId}` : `${kind}:${typed.toLowerCase()}`;

/** One attempt under several limits; `end` once, with whether it counts (a failure) or not. */
export type Attempt = { end(counts: boolean): void };

/**
 * Starts an attempt under every limit at once. Refused (with the wait in ms) when a limit is used up;
 * when only attempts still running fill an allowance, waits for them, since each may give its place back.
 */
export async function beginAttempt(
  limits: readonly (readonly [AttemptLimiter, string])[],
): Promise<Attempt | { refusedForMs: number }> {
  for (;;) {
    const wait = Math.max(0, ...limits.map(([l, key]) => l.blockedFor(key)));
    if (wait > 0) return { refusedForMs: wait };
    const full = limits.find(([l, key]) => !l.hasRoom(key));
    if (!full) break;
    await full[0].settled(full[1]);
  }
  for (const [l, key] of limits) l.run(key);
  let ended = false;
  return {
    end(counts) {
      if (ended) return;
      ended = true;
      for (const [l, key] of limits) l.end(key, counts);
    },
  };
}
