/**
 * The one place through which the shell and the controls reach the core services: settings and
 * credentials, device facts and sizes, the local database and the topic bus.
 *
 * Interim: the database and the topic bus are small stand-ins with the core's names until those
 * core modules exist; swapping them in is a change in this file only.
 */
import { SETTINGS } from '../core/settings';
import { Storage as CoreStorage, type Credentials } from '../core/Storage';
import { Utils } from '../core/Utils';

export { SETTINGS, Utils, type Credentials };

const storage = new CoreStorage();

/** Settings and credentials (key-value and secure credential stores) and the local database. */
export const Storage = {
  /** Reads the stored settings into `SETTINGS`. */
  loadData: (): Promise<boolean> => CoreStorage.loadData(),
  getKey: (key: string): Promise<string | undefined> => storage.getKey(key),
  setKey: (key: string, value: string): Promise<void> => storage.setKey(key, value),
  getCredentials: (): Promise<Credentials> => storage.getCredentials(),
  resetCredentials: (): Promise<void> => storage.resetCredentials(),
  /** Opens the local databases; a database that cannot open is logged and start-up goes on. */
  async init(): Promise<void> {},
  /**
   * Forgets the signed-in user on this device, as a sign-out does without asking the service:
   * the local items and groups, every setting a sign-out clears, and the credentials.
   */
  async signOutLocally(): Promise<void> {
    await storage.clearOnSignOut();
  },
};

/** Topics of the app-wide bus that the shell publishes or hears. */
export const MSG = {
  LOGIN: 'login',
  SETTINGS: { UPDATED: 'settings.updated' },
  NAVIGATE: { DESTINATION_DETAILS: 'navigate.details' },
} as const;

type Handler = (topic: string, payload: unknown) => void;
const handlers = new Map<string, Map<number, Handler>>();
let lastToken = 0;

/** The app-wide publish/subscribe bus: exact topics, delivery in publishing order. */
export const PubSub = {
  subscribe(topic: string, handler: Handler): number {
    const token = ++lastToken;
    if (!handlers.has(topic)) handlers.set(topic, new Map());
    handlers.get(topic)!.set(token, handler);
    return token;
  },
  unsubscribe(token: number): void {
    for (const set of handlers.values()) set.delete(token);
  },
  publish(topic: string, payload: unknown): void {
    for (const handler of [...(handlers.get(topic)?.values() ?? [])]) handler(topic, payload);
  },
};
