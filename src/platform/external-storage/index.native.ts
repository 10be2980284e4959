import { requireOptionalNativeModule } from 'expo';

import { NoExternalStorageError } from './types';

export { NoExternalStorageError } from './types';

// The app's external files directory (Android's getExternalFilesDir) through the app's own
// module "QvExternalFiles" (modules/qv-native). expo-file-system cannot serve here: outside the
// app's internal folders it allows a path only where reading or writing that very path is
// allowed, so it can neither make the directory when it is missing nor delete a file in it
// (it checks "<file>/.."). The module refuses every path outside the directory ("ERR_OUTSIDE").
// iOS has no such directory and no such module.

export const EXTERNAL_FILES_MODULE = 'QvExternalFiles';

interface ExternalFilesModule {
  /** The directory's absolute path, made when missing; rejects "ERR_NO_EXTERNAL_FILES". */
  directory(): Promise<string>;
  /** What is at the path: nothing, a file of `size` bytes, or a directory. */
  info(path: string): Promise<{ exists: boolean; isDirectory: boolean; size: number }>;
  /** True when something was removed (a directory with its contents); false when nothing was there. */
  remove(path: string): Promise<boolean>;
  readStart(path: string, count: number): Promise<Uint8Array>;
}

function externalFiles(): ExternalFilesModule {
  const module = requireOptionalNativeModule<ExternalFilesModule>(EXTERNAL_FILES_MODULE);
  if (!module)
    throw new NoExternalStorageError(`this build has no module ${EXTERNAL_FILES_MODULE}`);
  return module;
}

export async function getExternalStorageDirectory(): Promise<string> {
  const module = externalFiles();
  let directory: string;
  try {
    directory = await module.directory();
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code !== 'ERR_NO_EXTERNAL_FILES') throw error;
    throw new NoExternalStorageError((error as Error).message, { cause: error });
  }
  return directory.replace(/\/+$/, '');
}

export async function removeEntry(path: string): Promise<boolean> {
  return externalFiles().remove(path);
}

export async function fileSize(path: string): Promise<number> {
  const info = await externalFiles().info(path);
  return info.exists && !info.isDirectory ? info.size : 0;
}

export async function readFileStart(path: string, count: number): Promise<Uint8Array> {
  return externalFiles().readStart(path, count);
}
