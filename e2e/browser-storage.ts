import type { Page } from 'playwright-core';

// What the browser keeps for the app, for the tests that damage it or clear it in part.
//
// The schedule's SQLite files: the
// worker of expo-sqlite keeps each database in a file of the origin's private file system
// ("expo-sqlite/<random name>"), whose first 4096 bytes are a header naming the database
// ("/b2d1.db") and whose contents follow. Those files can be opened for writing only from a
// worker and only while no page of the app holds them: the callers open them from a page that
// has not started the app's SQLite (the login screen, for instance).

export type Damage = 'zeroed' | 'cut in half';

/** Runs in a dedicated worker of the page: damages the named database's contents. */
const DAMAGE_WORKER = `onmessage = async ({ data: { name, how } }) => {
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    let size = -1;
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      const access = await handle.createSyncAccessHandle();
      try {
        const header = new Uint8Array(512);
        access.read(header, { at: 0 });
        const end = header.indexOf(0);
        if (new TextDecoder().decode(header.subarray(0, end)) !== '/' + name) continue;
        const contents = access.getSize() - 4096;
        if (how === 'zeroed') access.write(new Uint8Array(contents), { at: 4096 });
        else access.truncate(4096 + Math.floor(contents / 2));
        access.flush();
        size = access.getSize() - 4096;
      } finally {
        access.close();
      }
    }
    postMessage(size < 0 ? { error: 'no file of ' + name } : { size });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};`;

/**
 * Damages the database file `name`; resolves with the size of its contents afterwards. Tries
 * again while the files are still held by a page that just went away.
 */
export async function damageDatabase(page: Page, name: string, how: Damage): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const answer = await page.evaluate(
      ({ code, name, how }) =>
        new Promise<{ size?: number; error?: string }>((done) => {
          const worker = new Worker(URL.createObjectURL(new Blob([code])));
          worker.onmessage = (event) => {
            worker.terminate();
            done(event.data as { size?: number; error?: string });
          };
          worker.postMessage({ name, how });
        }),
      { code: DAMAGE_WORKER, name, how },
    );
    if (answer.size !== undefined) return answer.size;
    if (attempt >= 20 || !answer.error?.includes('NoModificationAllowedError')) {
      throw new Error('damaging ' + name + ' failed: ' + answer.error);
    }
    await page.waitForTimeout(250);
  }
}

/** The files of the private file system's "damaged-databases" directory: name and size. */
export function keptDatabases(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let kept: FileSystemDirectoryHandle;
    try {
      kept = await root.getDirectoryHandle('damaged-databases');
    } catch {
      return [];
    }
    const files: { name: string; size: number }[] = [];
    for await (const handle of kept.values()) {
      if (handle.kind === 'file') {
        const file = await (handle as FileSystemFileHandle).getFile();
        files.push({ name: handle.name, size: file.size });
      }
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

/**
 * The secure storage's IndexedDB database as a partly cleared profile leaves it: there at its
 * version, without its key store (and so without the key).
 */
export function removeKeyStore(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const removal = indexedDB.deleteDatabase('qv-secure');
        removal.onerror = () => fail(removal.error);
        removal.onsuccess = () => {
          const open = indexedDB.open('qv-secure', 1);
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            open.result.close();
            done();
          };
        };
      }),
  );
}
