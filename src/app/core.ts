/**
 * The one place through which the shell and the controls reach the core services: settings and
 * credentials, device facts and sizes, the local database and the topic bus. Tests of the shell
 * replace this module.
 */
import { restoreServiceClock } from '../core/serviceClockStore';
import { SETTINGS } from '../core/settings';
import { forgetSignIn } from '../core/signOut';
import { Storage as CoreStorage, type Credentials } from '../core/Storage';
import { MSG, publish, subscribe, unsubscribe } from '../core/topics';
import { Utils } from '../core/Utils';

export { MSG, SETTINGS, Utils, type Credentials };

const storage = new CoreStorage();

/** Settings and credentials (key-value and secure credential stores) and the local database. */
export const Storage = {
  /** Reads the stored settings into `SETTINGS`, and the service clock's offset of the last run. */
  loadData: (): Promise<boolean> =>
    Promise.all([CoreStorage.loadData(), restoreServiceClock()]).then(([loaded]) => loaded),
  getKey: (key: string): Promise<string | undefined> => storage.getKey(key),
  setKey: (key: string, value: string): Promise<void> => storage.setKey(key, value),
  getCredentials: (): Promise<Credentials> => storage.getCredentials(),
  resetCredentials: (): Promise<void> => storage.resetCredentials(),
  /** Opens the local databases; a database that cannot open is logged and start-up goes on. */
  async init(): Promise<void> {
    await storage.init();
  },
  /** Closes the local databases once the work queued on them has ended. */
  close: (): Promise<void> => storage.close(),
  /**
   * Forgets the signed-in user on this device, as a sign-out does without asking the service:
   * the local items and groups, every setting a sign-out clears, the credentials and the cookies.
   */
  signOutLocally: (): Promise<void> => forgetSignIn({ storage }),
};

/** The app-wide publish/subscribe bus. */
export const PubSub = { subscribe, unsubscribe, publish };
