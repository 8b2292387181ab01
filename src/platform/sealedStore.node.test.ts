/*
 * Runs the sealed store over an in-memory backend whose map the tests can inspect and damage
 * directly. Values go through real WebCrypto, so decryption itself has to notice tampering. A
 * record that cannot be opened must read as null and disappear, while a backend read that fails
 * must reject and leave the record in place.
 */
import { createSealedStore, type SealedBackend } from './sealedStore';

function memoryBackend() {
  const data = new Map<string, unknown>();
  let failing = false;
  const backend: SealedBackend = {
    get: async (name) => {
      // Only get fails; delete keeps working, so a record wrongly removed during the failure would
      // be missing from the map.
      if (failing) throw new Error('IndexedDB is busy');
      return data.get(name);
    },
    put: async (name, value) => void data.set(name, value),
    delete: async (name) => void data.delete(name),
    getOrPut: async (name, fresh) => {
      if (!data.has(name)) data.set(name, fresh);
      return data.get(name);
    },
  };
  return { backend, data, fail: (on: boolean) => (failing = on) };
}

type Record = { iv: Uint8Array; data: ArrayBuffer };

describe('sealed secret store of the web', () => {
  it('keeps the secret only sealed, under a key that cannot be exported', async () => {
    const { backend, data } = memoryBackend();
    const store = createSealedStore(backend);
    await store.setItem('credentials', '{"token":"T-SECRET"}');
    expect(await store.getItem('credentials')).toBe('{"token":"T-SECRET"}');
    const sealed = data.get('credentials') as Record;
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('T-SECRET');
    // The key lies in the same map as the records, so it is found by its type.
    const key = [...data.values()].find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    // A second store on the same data (another tab, a reload) uses the same key.
    expect(await createSealedStore(backend).getItem('credentials')).toBe('{"token":"T-SECRET"}');
  });

  it.each([
    [
      'an altered record',
      (d: Map<string, unknown>) => new Uint8Array((d.get('sess') as Record).data).fill(1, 0, 4),
    ],
    ['a lost key', (d: Map<string, unknown>) => d.delete('\u0000key')],
    ['a record moved under another name', (d: Map<string, unknown>) => d.set('sess', d.get('credentials'))],
    ['a record not of ours', (d: Map<string, unknown>) => d.set('sess', 'plain')],
  ])('reads %s as absent and removes it', async (_name, damage) => {
    const { backend, data } = memoryBackend();
    const store = createSealedStore(backend);
    await store.setItem('sess', 'S1');
    await store.setItem('credentials', 'C1');
    // The altered case writes through a view on the record's own buffer, changing the ciphertext
    // in place. The moved record fails because its name is bound in as additional data. A lost key
    // or a plain string never reaches decryption.
    damage(data);
    expect(await createSealedStore(backend).getItem('sess')).toBeNull();
    expect(data.has('sess')).toBe(false);
  });

  it('fails, keeping the record, when the store cannot be reached', async () => {
    const { backend, data, fail } = memoryBackend();
    const store = createSealedStore(backend);
    await store.setItem('sess', 'S1');
    fail(true);
    await expect(store.getItem('sess')).rejects.toThrow('busy');
    fail(false);
    expect(data.has('sess')).toBe(true);
    expect(await store.getItem('sess')).toBe('S1');
  });
});
