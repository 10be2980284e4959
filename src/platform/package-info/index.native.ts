import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export type { PackageInfo } from './types';

export async function getPackageInfo(): Promise<PackageInfo> {
  const version = Application.nativeApplicationVersion;
  const packageName = Application.applicationId;
  if (!version || !packageName) throw new Error('the package information is not available');
  return {
    appName: Application.applicationName ?? '',
    packageName,
    version,
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
