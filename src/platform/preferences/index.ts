import AsyncStorage from '@react-native-async-storage/async-storage';

// The key-value preference store. Values keep their kind (text, boolean, list of texts):
// each is stored as the JSON text of the value under a fixed prefix of our own.

const PREFIX = 'qv.';

export type PreferenceValue = string | boolean | string[];

export interface PreferenceStore {
  /** The stored value, or null when the key is absent or unreadable. */
  get(key: string): Promise<PreferenceValue | null>;
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  /** A stored list as it is, items of any JSON type; null when the key holds no list. */
  getList(key: string): Promise<unknown[] | null>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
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
  async get(key: string) {
    return decode(await AsyncStorage.getItem(PREFIX + key));
  }
  async getString(key: string) {
    const v = await this.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string) {
    const v = await this.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getStringList(key: string) {
    const v = await this.get(key);
    return Array.isArray(v) ? v : null;
  }
  async getList(key: string) {
    const raw = await AsyncStorage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? (value as unknown[]) : null;
    } catch {
      // Not written by this store: no list.
      return null;
    }
  }
  async set(key: string, value: PreferenceValue) {
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string) {
    await AsyncStorage.removeItem(PREFIX + key);
  }
}

export const preferences: PreferenceStore = new AsyncStoragePreferences();
