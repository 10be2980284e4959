// The Jest stand-in of expo-image's picture cache.

/**
 * expo-image's picture cache, for the services that fetch pictures ahead (the screens render
 * the real component). Like the native module, prefetch takes a list of addresses and one of
 * the cache policies, and answers whether every picture came.
 */
export const pictureCacheFake = {
  prefetched: [] as string[],
  reset(): void {
    pictureCacheFake.prefetched.length = 0;
  },
  module() {
    const policies = ['none', 'disk', 'memory', 'memory-disk'];
    return {
      Image: {
        prefetch: async (urls: string | string[], cachePolicy: unknown = 'memory-disk') => {
          const list = Array.isArray(urls) ? urls : [urls];
          if (list.some((url) => typeof url !== 'string')) {
            throw new TypeError('prefetch takes addresses as text');
          }
          if (typeof cachePolicy !== 'string' || !policies.includes(cachePolicy)) {
            throw new TypeError(`unknown cache policy ${String(cachePolicy)}`);
          }
          pictureCacheFake.prefetched.push(...list);
          return true;
        },
      },
    };
  },
};
