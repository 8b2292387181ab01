import { console_log } from './log';
import { withdrawNotices } from './notify';
import { endSession } from './session';
import { Storage } from './Storage';
import { within } from './timeLimit';
import { MSG, publish } from './topics';
import { Webclient } from './Webclient';

/** How long a sign-out waits for the service to end the session before it goes on without it. */
export const LOGOUT_WAIT_MS = 5000;

export type SignOutDeps = { webclient?: Webclient; storage?: Storage };

let running: Promise<void> | null = null;

/**
 * Forgets the signed-in user on this device without asking the service: the local items and
 * groups (completing once they are gone), every setting a sign-out clears, the credentials and the
 * service's cookies. Never fails.
 */
export async function forgetSignIn(deps: SignOutDeps = {}): Promise<void> {
  endSession();
  await forgetLocally(deps.storage ?? new Storage());
  await clearCookies(deps.webclient ?? new Webclient());
}

/**
 * Signs out: asks the service to end the session (waiting at most LOGOUT_WAIT_MS; a failure is only
 * logged), forgets the user on this device, and then announces "login" with false. A sign-out asked
 * for while one runs joins it. Never fails.
 */
export function signOut(deps: SignOutDeps = {}): Promise<void> {
  running ??= (async () => {
    // First: nothing the user started may store, show or send anything once this has begun.
    endSession();
    const webclient = deps.webclient ?? new Webclient();
    const storage = deps.storage ?? new Storage();
    const logout = webclient.doLogout().then(
      () => undefined,
      (e: unknown) => console_log('logout err', e instanceof Error ? e.message : e),
    );
    await Promise.all([
      within(logout, LOGOUT_WAIT_MS, () => console_log('logout not answered in time')),
      forgetLocally(storage),
    ]);
    // Only now: the sign-out request itself had to carry the session cookie.
    await clearCookies(webclient);
    publish(MSG.LOGIN, false);
  })().finally(() => {
    running = null;
  });
  return running;
}

/** What both sign-outs take off the device: lists, settings, credentials and shown notices. */
async function forgetLocally(storage: Storage): Promise<void> {
  await Promise.all([storage.emptyItemsGroups(), storage.clearOnSignOut(), withdrawNotices()]);
}

async function clearCookies(webclient: Webclient): Promise<void> {
  try {
    await webclient.clearCookies();
  } catch (e) {
    console_log('clear cookies err', e);
  }
}
