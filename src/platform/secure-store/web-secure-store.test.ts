import { WebCryptoSecureStore, type KeyHolder, type TextStorage } from './web';

function memoryStorage(): TextStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
}

function memoryKeys(): KeyHolder & { saved: unknown[] } {
  const saved: unknown[] = [];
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
    expect((keys.saved[0] as CryptoKey).extractable).toBe(false);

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

describe('the browser secure storage without its key', () => {
  const aes = (usages: KeyUsage[]) =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);
  const records: [string, () => Promise<unknown>][] = [
    ['missing', async () => null],
    ['not a key', async () => ({ type: 'secret' })],
    ['a text', async () => 'envelope-key'],
    ['a key that cannot encrypt', () => aes(['decrypt'])],
    [
      'a key of another algorithm',
      () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ],
  ];

  it.each(records)(
    'with its key record %s makes a new key, drops what the old one sealed and works again',
    async (_case, record) => {
      const storage = memoryStorage();
      await new WebCryptoSecureStore(memoryKeys(), storage).setItem('accountInfo', 'old login');
      storage.setItem('other.app.value', 'kept');
      const keys = memoryKeys();
      keys.saved.push(await record());
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

      const store = new WebCryptoSecureStore(keys, storage);
      expect(await store.getItem('accountInfo')).toBeNull();
      expect(storage.data.has('qv.secure.accountInfo')).toBe(false);
      expect(storage.getItem('other.app.value')).toBe('kept');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(/1 value\(s\) sealed with the old one are dropped/);
      warn.mockRestore();

      await store.setItem('accountInfo', 'new login');
      expect(await store.getItem('accountInfo')).toBe('new login');
      // The new key is the one kept, so the next page load opens the envelope too.
      expect(await new WebCryptoSecureStore(keys, storage).getItem('accountInfo')).toBe(
        'new login',
      );
    },
  );

  it('on a fresh install makes its key without a word', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new WebCryptoSecureStore(memoryKeys(), memoryStorage());
    await store.setItem('accountInfo', 'x');
    expect(await store.getItem('accountInfo')).toBe('x');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('keeps the envelopes when the key cannot be read, and tries again', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    await new WebCryptoSecureStore(keys, storage).setItem('accountInfo', 'login');
    let failing = true;
    const flaky: KeyHolder = {
      load: async () => {
        if (failing) throw new Error('IndexedDB is unavailable');
        return keys.load();
      },
      save: keys.save,
    };
    const store = new WebCryptoSecureStore(flaky, storage);
    await expect(store.getItem('accountInfo')).rejects.toThrow('IndexedDB is unavailable');
    failing = false;
    expect(await store.getItem('accountInfo')).toBe('login');
  });
});
