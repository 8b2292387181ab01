/** Codes of the failures that service operations report. */
export const ERROR = {
  /** Signing in again after an expired session was impossible or failed. */
  LOGIN: 1,
  /** The answer was not well-formed XML, or the request repeated after signing in again failed. */
  FETCH_ERROR: 2,
  /** No answer within the time limit. */
  FETCH_TIMEOUT: 3,
  /**
   * The sign-in that started the request has ended (a sign-out, or a sign-in since): what it brought
   * is dropped without a word.
   */
  SIGNED_OUT: 4,
  /** The service asked to sign in; handled inside Webclient, callers never see it. */
  SESSION_EXPIRED: 255,
  /** The service reported an error of its own; its code is in `valtorineCode`. */
  CORVEX: 100,
} as const;

export type ErrorCode = (typeof ERROR)[keyof typeof ERROR];

/**
 * What a failed service operation rejects with. `code` is absent for transport failures (no network,
 * name lookup, TLS, connection reset); the message is then the platform's own text.
 */
export class ServiceError extends Error {
  readonly code?: ErrorCode;
  /** The service's own error code, for CORVEX. */
  readonly valtorineCode?: string;
  /** The parser's failure, for the FETCH_ERROR of an answer that did not parse. */
  readonly fetchError?: unknown;

  constructor(
    code: ErrorCode | undefined,
    message: string,
    extra: { valtorineCode?: string; fetchError?: unknown } = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    if (extra.valtorineCode !== undefined) this.valtorineCode = extra.valtorineCode;
    if (extra.fetchError !== undefined) this.fetchError = extra.fetchError;
  }
}

export function isServiceError(value: unknown): value is ServiceError {
  return value instanceof ServiceError;
}

/** A failure of the platform (transport, store) as a record without code. */
export function transportError(cause: unknown): ServiceError {
  const message = cause instanceof Error ? cause.message : String(cause);
  return new ServiceError(undefined, message || 'network error');
}

/** The failure of work whose sign-in has ended; callers drop it silently. */
export function signedOutError(): ServiceError {
  return new ServiceError(ERROR.SIGNED_OUT, 'signed out');
}

export function isSignedOut(value: unknown): boolean {
  return value instanceof ServiceError && value.code === ERROR.SIGNED_OUT;
}
