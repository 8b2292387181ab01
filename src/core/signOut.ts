import { console_log } from './log';
import { Storage } from './Storage';
import { MSG, publish } from './topics';
import { Webclient } from './Webclient';
import { within } from './timeLimit';

/** How long a sign-out waits for the service to end the session before it goes on without it. */
export const LOGOUT_WAIT_MS = 5000;

export type SignOutDeps = { webclient?: Webclient; storage?: Storage };

let epoch = 0;
let running: Promise<void> | null = null;

/**
 * Counts the sign-outs of this run. Work that began under one count and completes under another
 * belongs to a user who has gone, and must not store what it brought.
 */
export function signOutEpoch(): number {
  return epoch;
}

/**
 * Forgets the signed-in user on this device without asking the service: the local items and
 * groups (completing once they are gone), every setting a sign-out clears, the credentials and the
 * service's cookies. Never fails.
 */
export async function forgetSignIn(deps: SignOutDeps = {}): Promise<void> {
  epoch++;
  const storage = deps.storage ?? new Storage();
  await Promise.all([storage.emptyItemsGroups(), storage.clearOnSignOut()]);
  await clearCookies(deps.webclient ?? new Webclient());
}

/**
 * Signs out: asks the service to end the session (waiting at most LOGOUT_WAIT_MS; a failure is only
 * logged), forgets the user on this device, and then announces "login" with false. A sign-out asked
 * for while one runs joins it. Never fails.
 */
export function signOut(deps: SignOutDeps = {}): Promise<void> {
  running ??= (async () => {
    epoch++;
    const webclient = deps.webclient ?? new Webclient();
    const storage = deps.storage ?? new Storage();
    const logout = webclient.doLogout().then(
      () => undefined,
      (e: unknown) => console_log('logout err', e instanceof Error ? e.message : e),
    );
    await Promise.all([
      within(logout, LOGOUT_WAIT_MS, () => console_log('logout not answered in time')),
      storage.emptyItemsGroups(),
      storage.clearOnSignOut(),
    ]);
    // Only now: the sign-out request itself had to carry the session cookie.
    await clearCookies(webclient);
    publish(MSG.LOGIN, false);
  })().finally(() => {
    running = null;
  });
  return running;
}

async function clearCookies(webclient: Webclient): Promise<void> {
  try {
    await webclient.clearCookies();
  } catch (e) {
    console_log('clear cookies err', e);
  }
}
