// The app's external storage directory (on Android the per-app external files directory,
// which needs no permission) and the few file operations done there. Paths are plain absolute
// paths without a trailing slash. The browser has no such directory: every call refuses.

import { NoExternalStorageError } from './types';

export { NoExternalStorageError } from './types';

/** The directory, created when it is not there yet; fails with NoExternalStorageError. */
export async function getExternalStorageDirectory(): Promise<string> {
  throw new NoExternalStorageError('the browser has none');
}

/**
 * Removes what is at path: a file, or a directory with everything in it. True when something
 * was removed; nothing there is no failure.
 */
export async function removeEntry(path: string): Promise<boolean> {
  throw new NoExternalStorageError(`the browser cannot remove ${path}`);
}

/** The file's size in bytes (0 when there is no file). */
export async function fileSize(path: string): Promise<number> {
  throw new NoExternalStorageError(`the browser cannot read ${path}`);
}

/** Up to `count` bytes from the start of the file. */
export async function readFileStart(path: string, count: number): Promise<Uint8Array> {
  throw new NoExternalStorageError(`the browser cannot read ${count} bytes of ${path}`);
}
