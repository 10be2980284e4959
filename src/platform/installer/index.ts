// Downloading an installation package into a file, and handing a package file to the system's
// package installer. The download is a plain HTTP GET of its own (none of the platform
// service's headers or interceptors). The browser neither installs packages nor runs the
// update check, so here every call refuses.

import { NoInstallerError, type DownloadAnswer, type DownloadOptions } from './types';

export {
  DownloadTimeoutError,
  NoInstallerError,
  PACKAGE_ARCHIVE_TYPE,
  type DownloadAnswer,
  type DownloadedFile,
  type DownloadOptions,
} from './types';

/**
 * Downloads url into the file at path (its directory must exist) and answers the status,
 * whatever it is; fails when the transfer fails or stalls. What arrived may be left at path.
 */
export async function downloadFile(
  url: string,
  path: string,
  options: DownloadOptions,
): Promise<DownloadAnswer> {
  void options;
  throw new NoInstallerError(`downloading ${url} to ${path}`);
}

/** Asks the system to install the package file; resolves when the installer is closed. */
export async function installPackage(path: string, packageName: string): Promise<void> {
  throw new NoInstallerError(`installing ${path} for ${packageName}`);
}
