import type { IncomingMessage } from 'node:http';

import type { Accounts, User } from './accounts';
import type { AttemptLimiter } from './auth';
import type { Clock } from './clock';
import type { Db } from './db';
import type { FaultSet } from './faults';
import type { CookieOptions, Params } from './http';
import type { Simulation } from './simulation';
import type { Snipes } from './snipes';

export type Limits = {
  /** Failed sign-ins per account within the window before it is refused. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins per client address within the window. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** A session unused for this long has expired. */
  sessionIdleMs: number;
  /** Largest request body accepted. */
  maxBodyBytes: number;
  /** Accounts made on the sign-up page per client address within the window. */
  signupsPerAddress: number;
  signupWindowMs: number;
  /** A connection must have sent a request's headers within this time, and all of the request within the next. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open connections; further ones are refused (closed at once), not queued. */
  maxConnections: number;
};

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  sessionIdleMs: 30 * 60_000,
  maxBodyBytes: 64 * 1024,
  signupsPerAddress: 20,
  signupWindowMs: 60 * 60_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
};

export type AppClientRecord = {
  /** Clock time of the request, ms. */
  at: number;
  method: string;
  /** The path only: queries may carry the session id. */
  path: string;
  /** The X-App-Client header, or null when absent. */
  header: string | null;
  /** The `ref` query parameter of the sign-in pages, or null when absent. */
  ref: string | null;
};

/** Everything the handlers share. */
export type Service = {
  db: Db;
  clock: Clock;
  accounts: Accounts;
  snipes: Snipes;
  sim: Simulation;
  faults: FaultSet;
  faultsOn: boolean;
  demo: boolean;
  limits: Limits;
  /** Password sign-ins and password resets per account. */
  accountLimiter: AttemptLimiter;
  /** Failed sign-ins and resets per client address. */
  addressLimiter: AttemptLimiter;
  signupLimiter: AttemptLimiter;
  appClient: AppClientRecord[];
  /** The address the stand-in listens on, once it does. */
  url: string;
  /** Attributes of the session cookie (for a web build on another site, see crossOrigin). */
  sessionCookie: CookieOptions;
  log: (line: string) => void;
};

/** One request as the handlers see it. */
export type Call = {
  req: IncomingMessage;
  method: string;
  path: string;
  query: Params;
  /** The query for GET, the form body for POST. */
  params: Params;
  cookies: Record<string, string>;
  /** The scheme and host the client used, for absolute addresses. */
  base: string;
  ip: string;
  /** The client's user agent: X-Client-User-Agent when sent (browsers), else User-Agent. */
  client: string;
  now: number;
};

export type SignedIn = { user: User; sessionId: string };

export const SESSION_COOKIE = 'vsid';
