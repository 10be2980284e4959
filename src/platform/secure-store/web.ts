import { base64 } from '@scure/base';

import { warnLog } from '../../utils/log';
import { SECURE_PREFIX } from '../stored-keys';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// In the browser the secret is sealed with AES-GCM. The key is generated once as a
// non-extractable CryptoKey and kept in IndexedDB, so script can use it but never read it;
// the sealed envelope sits in localStorage.

export interface KeyHolder {
  /** The stored key record as found (not necessarily a usable key), or null when there is none. */
  load(): Promise<unknown>;
  save(key: CryptoKey): Promise<void>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key held at the moment. */
  keys(): string[];
}

const DB_NAME = 'qv-secure';
const STORE = 'keys';
const KEY_ID = 'envelope-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export const indexedDbKeyHolder: KeyHolder = {
  async load() {
    const db = await openDb();
    try {
      const tx = db.transaction(STORE, 'readonly');
      const key = await request(tx.objectStore(STORE).get(KEY_ID));
      return key ?? null;
    } finally {
      db.close();
    }
  },
  async save(key) {
    const db = await openDb();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      await request(tx.objectStore(STORE).put(key, KEY_ID));
    } finally {
      db.close();
    }
  },
};

/** Opens the database at the given version (its current one when absent), with the key store. */
function openAt(version?: number): Promise<IDBDatabase> {
  const open = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

/**
 * The key database with its key store. A partly cleared browser profile can keep the database
 * at its version without the store: then the store is made again, which IndexedDB allows only
 * in a version step. Two pages doing so at once both end with the store (one of them meets a
 * version that moved on and opens again).
 */
async function openDb(): Promise<IDBDatabase> {
  for (let attempt = 1; attempt <= 3; attempt++) {
    const db = await openAt();
    if (db.objectStoreNames.contains(STORE)) return db;
    const next = db.version + 1;
    db.close();
    warnLog('secure storage: the key store is missing; it is made again');
    try {
      const upgraded = await openAt(next);
      if (upgraded.objectStoreNames.contains(STORE)) return upgraded;
      upgraded.close();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
    }
  }
  throw new Error('secure storage: the key store could not be made again');
}

/** A stored key that can still seal and open envelopes: an AES-GCM CryptoKey for both. */
function isEnvelopeKey(key: unknown): key is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    key instanceof CryptoKey &&
    key.type === 'secret' &&
    key.algorithm.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

export class WebCryptoSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keys: KeyHolder,
    private readonly storage: TextStorage,
    private readonly prefix = SECURE_PREFIX,
  ) {}

  private envelopeKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const stored = await this.keys.load();
        if (isEnvelopeKey(stored)) return stored;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await this.keys.save(fresh);
        this.dropSealed(stored !== null && stored !== undefined);
        return fresh;
      })();
      // A failed attempt is not remembered, so the next call tries again.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  /**
   * Removes the envelopes sealed under a key that is gone: no key can open them any more.
   * `replaced` tells that an unusable key record was found in place of the key.
   */
  private dropSealed(replaced: boolean): void {
    const sealed = this.storage.keys().filter((key) => key.startsWith(this.prefix));
    if (sealed.length === 0 && !replaced) return;
    sealed.forEach((key) => this.storage.removeItem(key));
    warnLog(
      'secure storage: the envelope key was ',
      replaced ? 'unusable' : 'missing',
      '; a new one is made and ',
      sealed.length,
      ' value(s) sealed with the old one are dropped',
    );
  }

  async getItem(name: string): Promise<string | null> {
    // The key first: when it has to be made anew, the envelopes it cannot open are gone.
    const key = await this.envelopeKey();
    const raw = this.storage.getItem(this.prefix + name);
    if (raw === null) return null;
    const { iv, data } = JSON.parse(raw) as { iv: string; data: string };
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: new Uint8Array(base64.decode(iv)),
        additionalData: new TextEncoder().encode(name),
      },
      key,
      new Uint8Array(base64.decode(data)),
    );
    return new TextDecoder().decode(plain);
  }

  async setItem(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.envelopeKey(),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(
      this.prefix + name,
      JSON.stringify({ iv: base64.encode(iv), data: base64.encode(new Uint8Array(sealed)) }),
    );
  }

  async deleteItem(name: string): Promise<void> {
    this.storage.removeItem(this.prefix + name);
  }
}

export const secureStore: SecureStore = new WebCryptoSecureStore(
  indexedDbKeyHolder,
  // Resolved at call time so that importing this module never touches the DOM.
  {
    getItem: (k) => globalThis.localStorage.getItem(k),
    setItem: (k, v) => globalThis.localStorage.setItem(k, v),
    removeItem: (k) => globalThis.localStorage.removeItem(k),
    keys: () => {
      const storage = globalThis.localStorage;
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  },
);
