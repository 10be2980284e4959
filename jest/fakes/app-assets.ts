// The Jest stand-in of React Native's asset resolver.

/**
 * Where a build keeps the pictures the code requires (asset ids, all 1 under Jest), as
 * React Native's asset resolver answers: a development server's address, a file of the iOS
 * bundle, or the drawable resource name of an Android release build; nothing until a test
 * says.
 */
export const appAssetsFake = {
  uri: null as string | null,
  resolve(source: unknown): { uri: string; scale: number } | null {
    return source === 1 && appAssetsFake.uri !== null ? { uri: appAssetsFake.uri, scale: 1 } : null;
  },
  reset(): void {
    appAssetsFake.uri = null;
  },
};
