import { reporter } from '../platform/reporter';
import { ERROR, isServiceError, type ServiceError } from './errors';
import { console_log } from './log';
import { endSession } from './session';
import { PREFS } from './settings';
import { Storage } from './Storage';
import { Webclient } from './Webclient';
import { firstChild } from './xml';

/** Why a sign-in did not complete. */
export type SignInFailure =
  /** The service could not be reached, or did not say who is asking. */
  | { kind: 'CONNECTION' }
  /** Wrong user name or password: the answer held no complete session. */
  | { kind: 'LOGIN' }
  /** The service reported an error of its own (for example too many attempts). */
  | { kind: 'SERVICE'; error: ServiceError }
  /** The credentials could not be kept on this device. */
  | { kind: 'STORE'; error: unknown };

export type SignInResult = { ok: true; username: string } | { ok: false; failure: SignInFailure };

/** The two steps that keep the user waiting, by their progress text's message key. */
export type SignInStep = 'checking_connection' | 'checking_valtorine_login';

export type SignInDeps = {
  webclient?: Webclient;
  storage?: Storage;
  onStep?: (step: SignInStep) => void;
};

/** A request that found no answer at all (no network, no route, time limit) is a connection failure. */
function failureOf(e: unknown): SignInFailure {
  if (isServiceError(e) && e.code !== undefined && e.code !== ERROR.FETCH_TIMEOUT) {
    return { kind: 'SERVICE', error: e };
  }
  console_log('sign-in unreachable', e instanceof Error ? e.message : e);
  return { kind: 'CONNECTION' };
}

/**
 * Checks that the service answers, signs in with the user name and password, and keeps what the
 * service returns: the credentials in the secure store, then the user name and session id as
 * settings. Nothing is stored unless the sign-in succeeded. Never rejects.
 */
export async function signIn(
  username: string,
  password: string,
  deps: SignInDeps = {},
): Promise<SignInResult> {
  const webclient = deps.webclient ?? new Webclient();
  const storage = deps.storage ?? new Storage();

  deps.onStep?.('checking_connection');
  try {
    const check = await webclient.doSession();
    if (!firstChild(check, 'session')?.attributes.ip) return { ok: false, failure: { kind: 'CONNECTION' } };
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }

  deps.onStep?.('checking_valtorine_login');
  let session: Record<string, string> | undefined;
  try {
    session = firstChild(await webclient.doLogin(username, password), 'session')?.attributes;
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }
  const { id, token, user } = session ?? {};
  if (!id || !token || !user) return { ok: false, failure: { kind: 'LOGIN' } };

  reporter.setUserId(user);
  // A new sign-in: whatever was started before it (while signed out, or by an earlier sign-in of
  // the same user) no longer speaks for whoever is signed in.
  endSession();
  try {
    await storage.setCredentials(user, token);
  } catch (e) {
    console_log('store creds err', e);
    return { ok: false, failure: { kind: 'STORE', error: e } };
  }
  // The service's spelling of the name, which may differ from what was typed.
  for (const [key, value] of [
    [PREFS.USERNAME, user],
    [PREFS.SESSION_ID, id],
  ] as const) {
    storage.setKey(key, value).catch((e: unknown) => console_log('store login err', key, e));
  }
  return { ok: true, username: user };
}
