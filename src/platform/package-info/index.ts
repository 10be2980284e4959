import Constants from 'expo-constants';
import type { PackageInfo } from './types';

export type { PackageInfo } from './types';

// In the browser the "installed package" is the web build: its facts come from the app config.
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  if (!config?.version) throw new Error('the app config carries no version');
  return {
    appName: config.name,
    packageName: config.android?.package ?? config.slug,
    version: config.version,
    buildNumber: String(config.android?.versionCode ?? 1),
  };
}
