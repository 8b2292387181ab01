import { console_log } from './log';
import { anyNoticeOn, noticePrefs, type Notifier } from './notify';
import { RefreshCycle, type RefreshDeps } from './refresh';
import { PREFS, SETTINGS } from './settings';
import { Storage } from './Storage';

export type BackgroundRunDeps = Pick<RefreshDeps, 't' | 'webclient' | 'now'> & {
  storage?: Storage;
  /** Hears the cycle's changes; the run ends only once it has shown what they call for. */
  notifier: Pick<Notifier, 'idle'>;
};

/** Whether periodic runs are wanted: someone signed in who turned a kind of notice on. */
export function wantsBackgroundRuns(signedIn: boolean): boolean {
  return signedIn && anyNoticeOn(noticePrefs());
}

/**
 * One run while the app is in the background: the main screen's own refresh, whose changes the
 * notifier turns into notifications. A cycle already running (the main screen's) is left to
 * finish alone: the run does not start a second. True unless the refresh failed.
 */
export async function runInBackground(deps: BackgroundRunDeps): Promise<boolean> {
  const storage = deps.storage ?? new Storage();
  if (!wantsBackgroundRuns(!!SETTINGS[PREFS.USERNAME])) return true;
  const credentials = await storage.getCredentials();
  if (!credentials.token) return true;
  const outcome = await new RefreshCycle({
    t: deps.t,
    webclient: deps.webclient,
    storage,
    now: deps.now,
  }).refresh();
  console_log('background refresh', outcome);
  await deps.notifier.idle();
  return outcome !== 'failed';
}
