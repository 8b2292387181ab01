import { signedOutError } from './errors';
import { PREFS, SETTINGS } from './settings';

/**
 * Who a piece of work is for: one sign-in on this device and the user it signed in. Every sign-in
 * and every sign-out starts a new generation, so work begun under one that has ended is dropped,
 * even when the same user has signed in again since.
 */
export type Session = {
  readonly generation: number;
  /** The signed-in user when the work began; empty when nobody was. */
  readonly username: string;
  /** Aborted when the sign-in ends, so that its requests still on the way stop there. */
  readonly signal: AbortSignal;
};

let generation = 0;
let controller = new AbortController();

export function currentSession(): Session {
  return { generation, username: SETTINGS[PREFS.USERNAME] ?? '', signal: controller.signal };
}

export function isCurrent(session: Session): boolean {
  return session.generation === generation;
}

/** Fails with the silent SIGNED_OUT error once the session has ended. */
export function requireSession(session: Session): void {
  if (!isCurrent(session)) throw signedOutError();
}

/**
 * Ends the sign-in of the moment: called as a sign-out begins and as a sign-in takes effect. Its
 * requests on the way are cancelled (a late answer could still set the service's cookie), and
 * everything it started finds itself gone.
 */
export function endSession(): void {
  generation++;
  const ended = controller;
  controller = new AbortController();
  ended.abort(signedOutError());
}
