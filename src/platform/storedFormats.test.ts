/*
 * Checks that data laid down in an earlier release's format is still found by today's key-value
 * store, settings loader and credential reader. Each test first calls earlierRelease, which
 * empties both simulated stores and fills them from one shared fixture, then reads through the
 * real code and compares with what was put in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStoreLib from 'expo-secure-store';

import { sdk56, openSealed } from '../../test/webStorage';
import { Storage } from '../core/Storage';
import { PREFS, SETTINGS } from '../core/settings';
import { keyValue } from './keyValue';

// The device's stores as an earlier release left them: AsyncStorage through its own test double, the
// keychain as a map by service and name. The database is not under test here.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('./sqlite', () => jest.requireActual('./sqlite.node'));
// Jest lifts this call above the imports, so the map is created inside the factory and handed out
// as part of the mocked module, where the tests reach it.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  // The NUL character keeps service and name apart: service 'a' with key 'bc' and service 'ab'
  // with key 'c' would otherwise share one entry. A call without a service falls under 'app'.
  const at = (key: string, options?: { keychainService?: string }) =>
    `${options?.keychainService ?? 'app'}\u0000${key}`;
  return {
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    entries,
    at,
    // An entry written without a prompt is not found by a read that asks for one.
    getItemAsync: jest.fn(
      async (key: string, options?: { requireAuthentication?: boolean; keychainService?: string }) =>
        options?.requireAuthentication ? null : (entries.get(at(key, options)) ?? null),
    ),
    setItemAsync: jest.fn(async (key: string, value: string, options?: object) => {
      entries.set(at(key, options), value);
    }),
    deleteItemAsync: jest.fn(async (key: string, options?: object) => {
      entries.delete(at(key, options));
    }),
  };
});

type KeychainDouble = { entries: Map<string, string>; at: (key: string) => string };
/**
 * The cast reaches the two extra members, entries and at, that the mock adds to the library's own.
 */
const keychain = SecureStoreLib as unknown as KeychainDouble;
const fixture = sdk56();
const stored = fixture.storage.localStorage;

/** Puts the earlier release's data where that release wrote it: raw keys, the default keychain. */
async function earlierRelease(): Promise<{ credentials: string; session: string }> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  keychain.entries.clear();
  // The assertions rely on the fixture holding both entries; each is kept as the text that the
  // tests later compare with.
  const credentials = (await openSealed(fixture.storage, 'credentials'))!;
  const session = (await openSealed(fixture.storage, 'sess'))!;
  // Written to the map directly and without a service, so the entries land under 'app' whatever
  // the current code would choose when writing.
  keychain.entries.set(keychain.at('credentials'), credentials);
  keychain.entries.set(keychain.at('sess'), session);
  return { credentials, session };
}

describe('data kept by the earlier release', () => {
  beforeEach(async () => {
    // The keys are deleted one by one because the imported object is shared: the loader and the
    // tests must go on seeing the same one. Values left from another test could otherwise hide a
    // setting that was not loaded.
    for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
  });

  it('reads every setting under the key it was stored under, as it was stored', async () => {
    await earlierRelease();
    const keys = Object.keys(stored);
    const read = await Promise.all(keys.map((key) => keyValue.getItem(key)));
    // Promise.all keeps the order of keys, so read[i] belongs to keys[i].
    expect(Object.fromEntries(keys.map((key, i) => [key, read[i]]))).toEqual(stored);
  });

  it('loads every stored setting into the settings map, not the defaults', async () => {
    await earlierRelease();
    await Storage.loadData();
    const known = new Set<string>(Object.values(PREFS));
    const expected = Object.fromEntries(Object.entries(stored).filter(([key]) => known.has(key)));
    // Guards the next check: toMatchObject passes with an empty expectation, so the filter must be
    // shown to have kept real settings.
    expect(Object.keys(expected)).toEqual(expect.arrayContaining(['username', 'ui_theme', 'ui_groups']));
    expect(SETTINGS).toMatchObject(expected);
  });

  it('finds the sign-in and the session in the keychain entries it wrote', async () => {
    const { credentials, session } = await earlierRelease();
    const storage = new Storage();
    await expect(storage.getCredentials()).resolves.toEqual(JSON.parse(credentials));
    expect(JSON.parse(credentials)).toMatchObject({ username: fixture.account.username });
    // The session is compared as raw text, whereas the credentials above come back parsed from
    // JSON.
    await expect(storage.getKey('sess')).resolves.toBe(session);
  });
});
