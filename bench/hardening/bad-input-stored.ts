// Bad input in the store: every stored "qv.*" value replaced by garbage before a start, and a
// login whose key record is lost.

import {
  APP_ITEM_PREFIX,
  SEALED_LOGIN,
  errorText,
  logIn,
  onHome,
  onLogin,
  openApp,
  storedValues,
  until,
  visible,
  type Env,
} from './common';
import { failed, judge, seedFor, type Outcome } from './bad-input-outcome';

// ---- stored garbage ---------------------------------------------------------------------------

export const GARBAGE: [string, string][] = [
  ['not JSON', '{"unclosed'],
  ['wrong type', '[1,{"a":null},true]'],
  ['empty', ''],
  ['control characters', '"\u0000\u0001\u202e"'],
];

/** The "qv.*" keys a full login leaves (what the next start reads). */
export async function storedKeys(
  env: Env,
): Promise<{ keys: string[]; values: Record<string, string> }> {
  const app = await openApp(env, { seed: seedFor(env) });
  try {
    await logIn(app.page);
    await app.page.waitForTimeout(1000);
    const values = await app.page.evaluate((prefix) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith(prefix)) out[key] = localStorage.getItem(key) ?? '';
      }
      return out;
    }, APP_ITEM_PREFIX);
    return { keys: Object.keys(values).sort(), values };
  } finally {
    await app.close();
  }
}

export async function garbageCase(
  env: Env,
  key: string,
  [kind, garbage]: [string, string],
  values: Record<string, string>,
): Promise<Outcome> {
  const seed = { ...values, [key]: garbage };
  const app = await openApp(env, { seed: { ...seedFor(env), ...seed } });
  const input = `${key} ← ${kind}`;
  try {
    const reached = await until(
      async () =>
        (await onLogin(app.page)) ||
        (await onHome(app.page)) ||
        (await visible(app.page, 'consent-dialog')),
      15_000,
    );
    await app.page.waitForTimeout(1500);
    // Consent that cannot be read is consent not given: the dialog asks again.
    if (await visible(app.page, 'consent-dialog')) {
      await app.page.getByText('同意', { exact: true }).click();
      await until(async () => (await onLogin(app.page)) || (await onHome(app.page)), 10_000);
    }
    const before: Record<string, string | null> = { ...seedFor(env), ...seed };
    delete before[key];
    // A login sealed with the key record of the first context cannot be read in a new one:
    // only the server list and the consent are compared here.
    delete before[SEALED_LOGIN];
    const outcome = await judge(app, env, 'stored garbage', input, before, async () =>
      reached ? '' : 'neither the login screen nor the home after 15 s',
    );
    // The app must still let the user in.
    if (outcome.handled && (await onLogin(app.page))) {
      try {
        await logIn(app.page);
      } catch (error) {
        outcome.handled = false;
        outcome.note += ' login afterwards failed: ' + errorText(error);
      }
    }
    return outcome;
  } catch (error) {
    return failed('stored garbage', input, app, error);
  } finally {
    await app.close();
  }
}

/** The secure store's key record in IndexedDB gone, then a start and a login. */
export async function lostKeyRecord(env: Env): Promise<Outcome> {
  const app = await openApp(env, { seed: seedFor(env) });
  try {
    await logIn(app.page);
    await app.page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('qv-secure');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction([...db.objectStoreNames], 'readwrite');
            for (const name of db.objectStoreNames) tx.objectStore(name).clear();
            tx.oncomplete = () => {
              db.close();
              done();
            };
            tx.onerror = () => fail(tx.error);
          };
        }),
    );
    const before = await storedValues(app.page);
    delete before[SEALED_LOGIN];
    await app.page.reload();
    await until(async () => (await onLogin(app.page)) || (await onHome(app.page)), 15_000);
    const outcome = await judge(app, env, 'stored garbage', 'IndexedDB key record cleared', before);
    if (await onLogin(app.page)) {
      try {
        await logIn(app.page);
      } catch (error) {
        outcome.handled = false;
        outcome.note += ' login afterwards failed: ' + errorText(error);
      }
    }
    return outcome;
  } catch (error) {
    return failed('stored garbage', 'IndexedDB key record cleared', app, error);
  } finally {
    await app.close();
  }
}
