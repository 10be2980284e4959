import { WebCryptoSecureStore, type KeyHolder, type TextStorage } from './web';

function memoryStorage(): TextStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

function memoryKeys(): KeyHolder & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = [];
  return { saved, load: async () => saved.at(-1) ?? null, save: async (k) => void saved.push(k) };
}

describe('the browser secure storage', () => {
  it('keeps the value sealed at rest and reads it back with the stored key', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    const secret = '{"jwtToken":"eyJ.secret.token"}';
    await new WebCryptoSecureStore(keys, storage).setItem('accountInfo', secret);

    const sealed = storage.data.get('qv.secure.accountInfo')!;
    expect(sealed).not.toContain('secret');
    expect(keys.saved).toHaveLength(1);
    expect(keys.saved[0].extractable).toBe(false);

    // A new instance (a reload of the page) finds the same key and opens the envelope.
    const reopened = new WebCryptoSecureStore(keys, storage);
    expect(await reopened.getItem('accountInfo')).toBe(secret);
    expect(keys.saved).toHaveLength(1);
  });

  it('refuses an envelope moved to another name or tampered with', async () => {
    const storage = memoryStorage();
    const store = new WebCryptoSecureStore(memoryKeys(), storage);
    await store.setItem('a', 'value');
    storage.setItem('qv.secure.b', storage.getItem('qv.secure.a')!);
    await expect(store.getItem('b')).rejects.toThrow();
  });

  it('reads an absent or deleted item as null', async () => {
    const store = new WebCryptoSecureStore(memoryKeys(), memoryStorage());
    expect(await store.getItem('accountInfo')).toBeNull();
    await store.setItem('accountInfo', 'x');
    await store.deleteItem('accountInfo');
    expect(await store.getItem('accountInfo')).toBeNull();
  });
});
