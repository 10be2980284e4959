// The Jest stand-in of expo-secure-store.

export const secureStoreFake = {
  items: new Map<string, string>(),
  failWrites: false,
  async getItemAsync(key: string): Promise<string | null> {
    // A missing key answers null, not the map's undefined.
    return secureStoreFake.items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    // Thrown before the map changes, so a failed write keeps the key's earlier value; deletes
    // ignore this flag.
    if (secureStoreFake.failWrites) throw new Error('secure storage is unavailable');
    secureStoreFake.items.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    secureStoreFake.items.delete(key);
  },
  reset(): void {
    // Emptied in place, so references to the map stay current.
    secureStoreFake.items.clear();
    secureStoreFake.failWrites = false;
  },
};
