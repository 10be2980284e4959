import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import type { SetAside } from './types';

// Android and iOS: the database files lie in expo-sqlite's default directory; a damaged one is
// renamed there, together with SQLite's logs beside it (the journal, or the write-ahead log
// and its index), so that the kept copy opens as it was.

const COMPANIONS = ['', '-journal', '-wal', '-shm'];

export const setAside: SetAside = async (name, keptName) => {
  const directory = 'file://' + SQLite.defaultDatabaseDirectory;
  const at = (file: string) => new File(directory, file);
  if (!at(name).exists) throw new Error(`the file of ${name} was not found`);
  let target = keptName;
  for (let n = 2; COMPANIONS.some((suffix) => at(target + suffix).exists); n++) {
    target = `${keptName}-${n}`;
  }
  for (const suffix of COMPANIONS) {
    const file = at(name + suffix);
    if (file.exists) file.rename(target + suffix);
  }
  return target;
};
