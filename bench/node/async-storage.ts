// Stands in for AsyncStorage when a benchmark runs in a plain Node process: kept in memory.
const items = new Map<string, string>();

export default {
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: async (key: string, value: string) => void items.set(key, value),
  removeItem: async (key: string) => void items.delete(key),
};
