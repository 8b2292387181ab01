import { runInBackground, wantsBackgroundRuns } from '../core/backgroundRun';
import { console_log } from '../core/log';
import { NOTICE_PREF_KEYS, Notifier } from '../core/notify';
import { Storage } from '../core/Storage';
import { MSG, subscribe, type Unsubscribe } from '../core/topics';
import { backgroundRefresh } from '../platform/backgroundRefresh';
import { lookup, startLocalization } from '../ui/i18n';
import { Storage as AppStorage } from './core';
import { money } from '@/ui/i18n';

const storage = new Storage();
const notifier = new Notifier({ t: lookup, storage, money });
let listening: Unsubscribe | undefined;
let appStarted = false;
let signedIn = false;

/** One notifier for the whole app, whether the screens or a background run started it. */
function listen(): void {
  listening ??= notifier.start();
}

function syncBackground(): void {
  backgroundRefresh
    .setEnabled(wantsBackgroundRuns(signedIn))
    .catch((e: unknown) => console_log('background register err', e));
}

const NOTICE_KEYS = new Set(Object.values(NOTICE_PREF_KEYS));

/**
 * Called by the start-up once it knows who is signed in (the settings are loaded): notifications
 * from now on, and periodic background runs while someone is signed in with a kind turned on.
 */
export function startNotifications(signedInAtStart: boolean): () => void {
  appStarted = true;
  signedIn = signedInAtStart;
  listen();
  syncBackground();
  const ends = [
    subscribe<unknown>(MSG.LOGIN, (_topic, payload) => {
      signedIn = payload === true;
      syncBackground();
    }),
    subscribe<Record<string, unknown> | undefined>(MSG.SETTINGS.UPDATED, (_topic, payload) => {
      if (payload && Object.keys(payload).some((key) => NOTICE_KEYS.has(key))) syncBackground();
    }),
  ];
  return () => ends.forEach((end) => end());
}

/**
 * Gives the system the work of a background run. Runs as the bundle loads: the system may start
 * the app only for it, with no screen and nothing read yet.
 */
export function defineBackgroundRefresh(): void {
  backgroundRefresh.define(async () => {
    if (!appStarted) {
      // The start-up's own reading, so the run also counts on the service clock's last offset.
      await AppStorage.loadData();
      await startLocalization(() => storage.getKey('language'));
      await storage.init();
    }
    listen();
    return runInBackground({ t: lookup, storage, notifier });
  });
}
