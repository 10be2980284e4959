import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  storagePreferenceKey,
  type PreferenceKey,
  type PreferenceKeyOf,
  type PreferenceValues,
} from '../stored-keys';

// The key-value preference store. Values keep their kind (text, boolean, list of texts):
// each is stored as the JSON text of the value under a fixed prefix of our own. The keys and
// the type of each one's value are those of stored-keys.ts.

export type PreferenceValue = string | boolean | string[];

export interface PreferenceStore {
  /**
   * The stored value, or null when the key is absent or unreadable. It may be of another kind
   * than the key's (a store written by hand or by another program).
   */
  get(key: PreferenceKey): Promise<PreferenceValue | null>;
  getString(key: PreferenceKeyOf<string>): Promise<string | null>;
  getBool(key: PreferenceKeyOf<boolean>): Promise<boolean | null>;
  getStringList(key: PreferenceKeyOf<string[]>): Promise<string[] | null>;
  /** A stored list as it is, items of any JSON type; null when the key holds no list. */
  getList(key: PreferenceKeyOf<string[]>): Promise<unknown[] | null>;
  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

function decode(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // A value that is not JSON was not written by this store: it reads as absent.
  }
  return null;
}

class AsyncStoragePreferences implements PreferenceStore {
  async get(key: PreferenceKey) {
    return decode(await AsyncStorage.getItem(storagePreferenceKey(key)));
  }
  async getString(key: PreferenceKeyOf<string>) {
    const v = await this.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: PreferenceKeyOf<boolean>) {
    const v = await this.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getStringList(key: PreferenceKeyOf<string[]>) {
    const v = await this.get(key);
    return Array.isArray(v) ? v : null;
  }
  async getList(key: PreferenceKeyOf<string[]>) {
    const raw = await AsyncStorage.getItem(storagePreferenceKey(key));
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? (value as unknown[]) : null;
    } catch {
      // Not written by this store: no list.
      return null;
    }
  }
  async set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]) {
    await AsyncStorage.setItem(storagePreferenceKey(key), JSON.stringify(value));
  }
  async remove(key: PreferenceKey) {
    await AsyncStorage.removeItem(storagePreferenceKey(key));
  }
}

export const preferences: PreferenceStore = new AsyncStoragePreferences();
