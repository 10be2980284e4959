import type { SecureKey, SecureValues } from '../stored-keys';

/** Storage for secrets: encrypted at rest under a key that the platform keeps. */
export interface SecureStore {
  getItem(key: SecureKey): Promise<string | null>;
  setItem<K extends SecureKey>(key: K, value: SecureValues[K]): Promise<void>;
  deleteItem(key: SecureKey): Promise<void>;
}
