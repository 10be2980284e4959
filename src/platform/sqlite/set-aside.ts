import * as SQLite from 'expo-sqlite';

import type { SetAside } from './types';

// The browser build: expo-sqlite's worker keeps every database file in one directory of the
// origin's private file system, "expo-sqlite", under random names (wa-sqlite's
// AccessHandlePoolVFS): each file begins with a 4096-byte header whose first 512 bytes hold
// the database path it stands for ("/b2d1.db", "/b2d1.db-journal"), NUL-terminated, and the
// file's contents follow the header. The worker holds those files open, so they cannot be
// renamed from here; they can be read. A damaged database is copied, header left out, into a
// directory of its own beside the worker's, and then the worker lets its file go.

const POOL_DIRECTORY = 'expo-sqlite';
const HEADER_SIZE = 4096;
const PATH_SIZE = 512;
/** Where damaged databases are kept, outside the worker's directory (which it empties). */
const KEPT_DIRECTORY = 'damaged-databases';
/** The files of one database: the file itself and SQLite's logs beside it. */
const COMPANIONS = ['', '-journal', '-wal'];

async function poolFiles(): Promise<Map<string, File>> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
  const files = new Map<string, File>();
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, PATH_SIZE).arrayBuffer());
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end < 0 ? PATH_SIZE : end));
    if (path) files.set(path, file);
  }
  return files;
}

async function exists(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

export const setAside: SetAside = async (name, keptName) => {
  const files = await poolFiles();
  const main = files.get('/' + name);
  if (!main) throw new Error(`the file of ${name} was not found in the browser's storage`);
  const root = await navigator.storage.getDirectory();
  const kept = await root.getDirectoryHandle(KEPT_DIRECTORY, { create: true });
  let target = keptName;
  for (let n = 2; await exists(kept, target); n++) target = `${keptName}-${n}`;
  for (const suffix of COMPANIONS) {
    const file = files.get('/' + name + suffix);
    if (!file) continue;
    const copy = await (
      await kept.getFileHandle(target + suffix, { create: true })
    ).createWritable();
    await copy.write(file.slice(HEADER_SIZE));
    await copy.close();
  }
  // Only once the copies are written does the worker give the files up.
  for (const suffix of COMPANIONS) {
    if (files.has('/' + name + suffix)) await SQLite.deleteDatabaseAsync(name + suffix);
  }
  return `${KEPT_DIRECTORY}/${target}`;
};
