import { createDownloadResumable } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { errorText, warnLog } from '../../utils/log';
import { getExternalStorageDirectory } from '../external-storage';
import { subscribeLifecycle } from '../lifecycle';
import {
  DownloadTimeoutError,
  NoInstallerError,
  PACKAGE_ARCHIVE_TYPE,
  type DownloadAnswer,
  type DownloadOptions,
} from './types';

export {
  DownloadTimeoutError,
  NoInstallerError,
  PACKAGE_ARCHIVE_TYPE,
  type DownloadAnswer,
  type DownloadedFile,
  type DownloadOptions,
} from './types';

// The package file is handed to the installer through the app's own file provider, declared
// in the manifest with the authority "<package>.qvfiles" (plugins/phone-build.ts; the web
// view library has "<package>.fileprovider") and the app's external files directory as its
// root "external_files".
export const FILE_PROVIDER_AUTHORITY_SUFFIX = '.qvfiles';
export const EXTERNAL_FILES_ROOT = 'external_files';

const ACTION_VIEW = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/** The provider's content URI of a file of the external files directory. */
export function packageContentUri(path: string, directory: string, packageName: string): string {
  const prefix = directory + '/';
  if (!path.startsWith(prefix) || path.length === prefix.length) {
    throw new Error(`${path} is not a file of the app's external files directory ${directory}`);
  }
  const relative = path.slice(prefix.length).split('/').map(encodeURIComponent).join('/');
  return `content://${packageName}${FILE_PROVIDER_AUTHORITY_SUFFIX}/${EXTERNAL_FILES_ROOT}/${relative}`;
}

function announcedLength(headers: Record<string, string>): number | null {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-length');
  if (!entry || !/^\d+$/.test(entry[1].trim())) return null;
  return Number(entry[1].trim());
}

/**
 * Calls onIdle once no touch() came for ms. The progress events of a download are held back
 * while the app is in the background, so the time there does not count: the wait starts
 * afresh when the app comes back.
 */
function idleTimer(ms: number, onIdle: () => void): { touch(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inBackground = false;
  const arm = () => {
    clearTimeout(timer);
    timer = inBackground ? undefined : setTimeout(onIdle, ms);
  };
  const unsubscribe = subscribeLifecycle((state) => {
    inBackground = state === 'paused';
    arm();
  });
  arm();
  return {
    touch: arm,
    stop: () => {
      clearTimeout(timer);
      unsubscribe();
    },
  };
}

export async function downloadFile(
  url: string,
  path: string,
  options: DownloadOptions,
): Promise<DownloadAnswer> {
  let total = -1;
  let stalled!: (error: Error) => void;
  const stall = new Promise<never>((_resolve, reject) => (stalled = reject));
  const task = createDownloadResumable(url, 'file://' + path, {}, (progress) => {
    watch.touch();
    total = progress.totalBytesExpectedToWrite;
    options.onReceiveProgress?.(progress.totalBytesWritten, progress.totalBytesExpectedToWrite);
  });
  const watch = idleTimer(options.receiveTimeoutMs, () => {
    stalled(new DownloadTimeoutError(url, options.receiveTimeoutMs));
    task
      .cancelAsync()
      .catch((error: unknown) => warnLog('stopping the download failed: ', errorText(error)));
  });
  try {
    const result = await Promise.race([task.downloadAsync(), stall]);
    if (!result) throw new Error(`the download of ${url} was cancelled`);
    return { status: result.status, expectedBytes: announcedLength(result.headers) ?? total };
  } finally {
    watch.stop();
  }
}

export async function installPackage(path: string, packageName: string): Promise<void> {
  if (Platform.OS !== 'android') throw new NoInstallerError('installing a package');
  const directory = await getExternalStorageDirectory();
  await startActivityAsync(ACTION_VIEW, {
    data: packageContentUri(path, directory, packageName),
    type: PACKAGE_ARCHIVE_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}
