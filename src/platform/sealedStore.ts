import type { SecureStore } from './secureStore.types';

/** Where sealed records and the key live; values are structured-cloned (a CryptoKey stays opaque). */
export type SealedBackend = {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
  /** The value stored under name, storing `fresh` first when there is none, in one step. */
  getOrPut(name: string, fresh: unknown): Promise<unknown>;
};

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_NAME = '\u0000key';

function isSealed(value: unknown): value is Sealed {
  const v = value as Sealed | null;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * A secret store for a browser, which has none of its own: each value is sealed with AES-GCM under a
 * key that scripts cannot export, kept beside the values. A record that no longer opens (its key is
 * gone, or it was altered) reads as absent and is removed; a store that cannot be reached throws.
 */
export function createSealedStore(backend: SealedBackend, subtle: SubtleCrypto = globalThis.crypto?.subtle) {
  let keyPromise: Promise<CryptoKey> | null = null;

  function requireCrypto(): SubtleCrypto {
    if (!subtle) throw new Error('this browser offers no secure storage here (WebCrypto is unavailable)');
    return subtle;
  }

  async function storedKey(): Promise<CryptoKey | null> {
    const key = await backend.get(KEY_NAME);
    return key instanceof CryptoKey ? key : null;
  }

  function writableKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const fresh = await requireCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have made the key first; the stored one wins.
      const key = await backend.getOrPut(KEY_NAME, fresh);
      if (!(key instanceof CryptoKey)) throw new Error('secure storage key is damaged');
      return key;
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  }

  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name: string) {
      const record = await backend.get(name);
      if (record === undefined || record === null) return null;
      const key = await storedKey();
      let plain: ArrayBuffer | null = null;
      if (key && isSealed(record)) {
        try {
          plain = await requireCrypto().decrypt(
            { name: 'AES-GCM', iv: record.iv, additionalData: additionalData(name) },
            key,
            record.data,
          );
        } catch (e) {
          // Only a record that fails its check is lost for good; anything else may pass.
          if ((e as { name?: string } | null)?.name !== 'OperationError') throw e;
        }
      }
      if (plain === null) {
        await backend.delete(name);
        return null;
      }
      return new TextDecoder().decode(plain);
    },
    async setItem(name: string, value: string) {
      const key = await writableKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await requireCrypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        key,
        new TextEncoder().encode(value),
      );
      await backend.put(name, { iv, data } satisfies Sealed);
    },
    async deleteItem(name: string) {
      await backend.delete(name);
    },
  } satisfies SecureStore;
}
