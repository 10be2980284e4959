import { base64 } from '@scure/base';
import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';

import { NoExternalStorageError } from './types';

export { NoExternalStorageError } from './types';

// The file system module knows the app's internal directories only. The per-app external files
// directory sits at a fixed place for the same user and package:
//   internal  /data/user/<user>/<package>/files  (or /data/data/<package>/files for user 0)
//   external  /storage/emulated/<user>/Android/data/<package>/files
const INTERNAL_FILES = /^file:\/\/\/data\/(?:user\/(\d+)|data)\/([^/]+)\/files\/?$/;

/** The external files directory that belongs with the app's internal files directory. */
export function externalFilesDirectoryOf(documentUri: string | null): string | null {
  const match = INTERNAL_FILES.exec(documentUri ?? '');
  if (!match) return null;
  const [, user = '0', packageName] = match;
  return `/storage/emulated/${user}/Android/data/${packageName}/files`;
}

const uriOf = (path: string) => 'file://' + path;

export async function getExternalStorageDirectory(): Promise<string> {
  const directory = externalFilesDirectoryOf(documentDirectory);
  if (!directory) {
    throw new NoExternalStorageError(`no external place for the files at ${documentDirectory}`);
  }
  const info = await getInfoAsync(uriOf(directory));
  if (info.exists && info.isDirectory) return directory;
  try {
    await makeDirectoryAsync(uriOf(directory), { intermediates: true });
  } catch (error) {
    throw new NoExternalStorageError(`${directory} cannot be created`, { cause: error });
  }
  return directory;
}

export async function fileExists(path: string): Promise<boolean> {
  const info = await getInfoAsync(uriOf(path));
  return info.exists && !info.isDirectory;
}

export async function deleteFile(path: string): Promise<void> {
  await deleteAsync(uriOf(path), { idempotent: true });
}

export async function fileSize(path: string): Promise<number> {
  const info = await getInfoAsync(uriOf(path));
  return info.exists ? info.size : 0;
}

export async function readFileStart(path: string, count: number): Promise<Uint8Array> {
  const text = await readAsStringAsync(uriOf(path), {
    encoding: 'base64',
    position: 0,
    length: count,
  });
  return base64.decode(text);
}
