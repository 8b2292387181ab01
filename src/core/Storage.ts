import { keyValue } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import type { Databases } from './db/connection';
import { StorageDb } from './db/StorageDb';
import { console_log } from './log';
import { currentSession, requireSession, type Session } from './session';
import {
  EXCLUDED_KEYS,
  PREFS,
  PREFS_DEFAULTS,
  PREFS_KEEP_ON_LOGOUT,
  SERVER_PREFS,
  SETTINGS,
  siteCode,
  type PrefName,
} from './settings';
import { firstChild } from './xml';
import type { XmlElement } from './xml.types';

/** Secure store entries: the signed-in account with its token, and the service session id. */
const CREDENTIALS_ENTRY = 'credentials';
const SESSION_ENTRY = 'sess';

/**
 * The stored sign-in. Both fields are absent when nothing is stored; `unavailable` says that the store
 * could not be read this time (the entry is kept, so a later read may succeed).
 */
export type Credentials = { username?: string; token?: string; unavailable?: boolean };

const PREF_NAMES = Object.keys(PREFS) as PrefName[];

/** Every distinct key of PREFS with the name its default is found under. */
function keysWithNames(): [string, PrefName][] {
  const seen = new Map<string, PrefName>();
  for (const name of PREF_NAMES) if (!seen.has(PREFS[name])) seen.set(PREFS[name], name);
  return [...seen.entries()];
}

function decodeCredentials(raw: string): Credentials | null {
  try {
    const value = JSON.parse(raw) as unknown;
    if (value && typeof value === 'object') {
      const { username, token } = value as Record<string, unknown>;
      if (typeof username === 'string' && typeof token === 'string') return { username, token };
    }
  } catch {
    // falls through: not ours
  }
  return null;
}

/** The times of the last fetches of what the databases hold. */
const FETCH_STAMPS = [PREFS.MAIN_UPDATED, PREFS.ITEMS_UPDATED, PREFS.GROUPS_UPDATED, PREFS.IMPORT_UPDATED];

/** Settings, credentials, databases and pictures. Holds no state of its own. */
export class Storage extends StorageDb {
  /**
   * Opens the databases. One that holds nothing from before (new, or a copy beside a later build's
   * file) makes the fetch times void, so that the screens fetch again instead of showing it empty.
   */
  override async init(): Promise<Databases | false> {
    const opened = await super.init();
    if (opened && opened.fresh) {
      const stamped = FETCH_STAMPS.filter((key) => SETTINGS[key]);
      await Promise.all(
        stamped.map((key) =>
          this.setKey(key, '').catch((e: unknown) => console_log('stamp clear err', key, e)),
        ),
      );
    }
    return opened;
  }

  /** Reads every setting into SETTINGS, all at once: stored text, else the default, else nothing. */
  static async loadData(): Promise<boolean> {
    const entries = keysWithNames().filter(([key]) => !EXCLUDED_KEYS.includes(key));
    const values = await Promise.all(
      entries.map(([key]) =>
        keyValue.getItem(key).catch((e: unknown) => {
          // A key that cannot be read counts as never written.
          console_log('settings read err', key, e);
          return null;
        }),
      ),
    );
    entries.forEach(([key, name], i) => {
      const value = values[i] ?? PREFS_DEFAULTS[name];
      if (value === undefined) delete SETTINGS[key];
      else SETTINGS[key] = value;
    });
    return true;
  }

  /** The stored text of a key, or undefined when it was never written. Reads the store, not SETTINGS. */
  async getKey(key: string): Promise<string | undefined> {
    const value =
      key === SESSION_ENTRY ? await secureStore.getItem(SESSION_ENTRY) : await keyValue.getItem(key);
    return value ?? undefined;
  }

  /**
   * Sets SETTINGS at once (the session id and the token never go there), then stores the text. The
   * session id is kept in the secure store; the token only through setCredentials.
   */
  async setKey(key: string, value: string): Promise<void> {
    if (key === PREFS.TOKEN) throw new Error('the token is kept only with the credentials');
    if (key === SESSION_ENTRY) {
      await (value === ''
        ? secureStore.deleteItem(SESSION_ENTRY)
        : secureStore.setItem(SESSION_ENTRY, value));
      return;
    }
    if (!EXCLUDED_KEYS.includes(key)) SETTINGS[key] = value;
    await keyValue.setItem(key, value);
  }

  /**
   * Mirrors the account preferences of a profile answer's `account` element into their settings; an
   * absent child is skipped, an empty one stores the empty text. Returns the time recorded in
   * prefs_updated at once; the writes complete later. Those of a sign-in that has ended (`owner`,
   * the current one unless given) are refused with SIGNED_OUT.
   */
  savePreferences(account: XmlElement, owner: Session = currentSession()): Date {
    requireSession(owner);
    const store = (key: string, value: string) => {
      this.setKey(key, value).catch((e: unknown) => console_log('save prefs err', key, e));
    };
    for (const [serviceName, key] of SERVER_PREFS) {
      const child = firstChild(account, serviceName);
      if (!child) continue;
      store(key, child.text);
      if (serviceName === 'viewsite') store(PREFS.EBAY_SITE_CODE, siteCode(child.text));
    }
    const now = new Date();
    store(PREFS.PREFS_UPDATED, String(now.getTime()));
    return now;
  }

  async setCredentials(username: string, token: string): Promise<void> {
    await secureStore.setItem(CREDENTIALS_ENTRY, JSON.stringify({ username, token }));
  }

  /**
   * The stored sign-in; never fails. A read that fails leaves the entry in place and reports
   * `unavailable`; only an entry that cannot be decoded is removed.
   */
  async getCredentials(): Promise<Credentials> {
    let raw: string | null;
    try {
      raw = await secureStore.getItem(CREDENTIALS_ENTRY);
    } catch (e) {
      console_log('get creds err', e);
      return { unavailable: true };
    }
    if (raw === null) return {};
    const credentials = decodeCredentials(raw);
    if (credentials) return credentials;
    console_log('get creds err', 'undecodable entry removed');
    await this.resetCredentials().catch((e: unknown) => console_log('reset creds err', e));
    return {};
  }

  async resetCredentials(): Promise<void> {
    await secureStore.deleteItem(CREDENTIALS_ENTRY);
  }

  /**
   * What a sign-out clears: every setting but the user name, the language and the UI_ options is
   * written as the empty text (failures ignored), then the credentials are removed. Never fails;
   * completes with whether the token is gone from the secure store. When it is not, the stored
   * user name is cleared as well, so that the token left behind no longer counts as a sign-in.
   */
  async clearOnSignOut(): Promise<boolean> {
    const cleared = keysWithNames().filter(
      ([key, name]) => name !== 'TOKEN' && !name.startsWith('UI_') && !PREFS_KEEP_ON_LOGOUT.includes(key),
    );
    await Promise.all(
      cleared.map(([key]) =>
        this.setKey(key, '').catch((e: unknown) => console_log('clear key err', key, e)),
      ),
    );
    if (await this.removeToken()) return true;
    await this.setKey(PREFS.USERNAME, '').catch((e: unknown) => console_log('clear key err', 'username', e));
    return false;
  }

  /** Removes the credentials, trying twice; an entry that will not go is overwritten without its token. */
  private async removeToken(): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await this.resetCredentials();
        return true;
      } catch (e) {
        console_log('reset creds err', e);
      }
    }
    try {
      await secureStore.setItem(CREDENTIALS_ENTRY, JSON.stringify({ username: '', token: '' }));
      return true;
    } catch (e) {
      console_log('blank creds err', e);
      return false;
    }
  }
}
