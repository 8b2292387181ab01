/*
 * Backs the sealed store with one IndexedDB object store that holds both the records and their
 * key. Each backend call runs as one transaction on a shared connection, opened at first use.
 * Values arrive here already sealed.
 */
import { createSealedStore, type SealedBackend } from './sealedStore';
import type { SecureStore } from './secureStore.types';

const DB_NAME = 'valtorine-secure';
const STORE = 'entries';

let dbPromise: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('this browser offers no IndexedDB');
    const req = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so put takes the name as its second argument.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('could not open the secure store'));
  }).catch((e) => {
    // A failed open is forgotten, so the next call tries again instead of getting the same
    // rejection.
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

/** Runs one transaction; `step` issues its requests and returns the one whose result is wanted. */
async function run<T>(
  mode: IDBTransactionMode,
  step: (store: IDBObjectStore) => IDBRequest | void,
): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = step(tx.objectStore(STORE));
    // Waits for the transaction, not just the request, so a write that is rolled back never
    // resolves.
    tx.oncomplete = () => resolve((request ? request.result : undefined) as T);
    tx.onerror = () => reject(tx.error ?? new Error('secure store transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
}

const backend: SealedBackend = {
  get: (name) => run('readonly', (s) => s.get(name)),
  put: (name, value) => run('readwrite', (s) => void s.put(value, name)),
  delete: (name) => run('readwrite', (s) => void s.delete(name)),
  async getOrPut(name, fresh) {
    let found: unknown;
    await run('readwrite', (s) => {
      const req = s.get(name);
      // Putting from inside this callback keeps both steps in one transaction. Readwrite
      // transactions on a store run in turn, so of two tabs making a key, the second finds the
      // first one's.
      req.onsuccess = () => {
        found = req.result;
        if (found === undefined) {
          s.put(fresh, name);
          found = fresh;
        }
      };
    });
    return found;
  },
};

// The browser has no credential store: secrets are sealed under a key that scripts cannot export, and
// both stay in IndexedDB, never in localStorage.
export const secureStore = createSealedStore(backend) satisfies SecureStore;
