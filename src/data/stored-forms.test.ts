/*
 * Seeds the fake secure store and AsyncStorage with login and server data in various stored
 * shapes, loads fresh caches over them and checks what comes out. The second half follows one
 * login from the preference store into secure storage: a successful move, a refused write, and an
 * old copy lying beside a secure one. A new AccountCache stands for an app start, since it has
 * nothing in memory and must read the stores. Both stores outlive the caches, so they are emptied
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  enterpriseText,
  operateText,
  storedAccount,
  STORED_FORMS,
} from '../../jest/helpers/stored-forms';
import { secureStoreFake } from '../../jest/fakes/secure-store';
import { preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/stored-keys';
import { AccountCache, OperateCredential } from './account';
import { ServerCache } from './server';

// The stores read every form the app has left behind, earlier versions' included.

const stored = () => secureStoreFake.items.get(STORED_KEYS.accountInfo);

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
});

describe('the stored forms of this and earlier versions', () => {
  it.each(STORED_FORMS.map((form) => [form.name, form] as const))(
    '%s reads as it did',
    async (_name, form) => {
      // Written straight to AsyncStorage rather than through preferences, so a form's keys must be
      // the raw ones, prefix included.
      await AsyncStorage.multiSet(Object.entries(form.preferences));
      for (const [key, value] of Object.entries(form.secure)) {
        secureStoreFake.items.set(key, value);
      }

      const accounts = new AccountCache();
      const account = await accounts.load();
      const servers = new ServerCache();
      await servers.load();

      expect(account === null ? null : account.toJson()).toEqual(form.reads.login);
      expect(accounts.loginAccount).toBe(form.reads.loginAccount);
      expect(accounts.env).toBe(form.reads.env);
      expect(accounts.isAgree).toBe(form.reads.isAgree);
      // A Map yields its values in insertion order, so this comparison pins the order of the
      // servers as well as their content.
      expect([...servers.servers!.values()].map((server) => server.toJson())).toEqual(
        form.reads.servers,
      );
      expect(servers.currentServer?.url).toBe(form.reads.currentUrl);
    },
  );
});

describe('the login left in the preference store by an earlier version', () => {
  it('moves into secure storage and leaves the preference store', async () => {
    const text = storedAccount('enterprise', enterpriseText);
    await preferences.set('accountInfo', text);
    const cache = new AccountCache();
    await cache.load();

    expect(cache.credential?.jwtToken).toBe('jwt-e');
    expect(stored()).toBe(text);
    expect(await AsyncStorage.getItem('qv.accountInfo')).toBeNull();
  });

  /** A load while the secure storage refuses writes: the old copy stays and is used. */
  async function loadWithFailedMove(text: string): Promise<AccountCache> {
    // The refusal is switched on after the old copy is written and off again before returning, so
    // a caller's later save or clear does reach secure storage.
    await preferences.set('accountInfo', text);
    secureStoreFake.failWrites = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = new AccountCache();
    await cache.load();
    warn.mockRestore();
    secureStoreFake.failWrites = false;
    return cache;
  }

  it('after a failed move, a token rotation saved later is what the next start reads', async () => {
    const cache = await loadWithFailedMove(storedAccount('enterprise', enterpriseText));
    cache.credential!.jwtToken = 'jwt-rotated';
    cache.credential!.refreshToken = 'refresh-rotated';
    await cache.save();
    expect(await preferences.get('accountInfo')).toBeNull();

    // The second start shows that the first one's load left the rotated tokens in place.
    for (let start = 0; start < 2; start++) {
      const again = new AccountCache();
      await again.load();
      expect(again.credential).toMatchObject({
        jwtToken: 'jwt-rotated',
        refreshToken: 'refresh-rotated',
      });
    }
  });

  it('after a failed move, a logout removes both copies', async () => {
    const cache = await loadWithFailedMove(storedAccount('operate', operateText));
    await cache.clear();
    // A logout is stored as the text 'null', not as a missing entry. That keeps "logged out"
    // distinct from "not moved yet".
    expect(stored()).toBe('null');
    expect(await preferences.get('accountInfo')).toBeNull();
    await expect(new AccountCache().load()).resolves.toBeNull();
  });

  it.each([
    ['a newer login', storedAccount('operate', operateText), 'jwt-o'],
    ['a logout', 'null', undefined],
  ])(
    'beside a secure copy holding %s is stale: the secure one is read and the old one goes',
    async (_case, secure, token) => {
      // Both copies exist before the load. The secure one wins even when it is the text 'null', in
      // which case the credential is null and the token reads as undefined.
      await preferences.set('accountInfo', storedAccount('enterprise', enterpriseText));
      secureStoreFake.items.set('accountInfo', secure);
      const cache = new AccountCache();
      await cache.load();
      expect(cache.credential?.jwtToken).toBe(token);
      expect(stored()).toBe(secure);
      expect(await preferences.get('accountInfo')).toBeNull();
    },
  );

  it('stays where it is, and is used, when the secure storage cannot take it', async () => {
    const text = storedAccount('operate', operateText);
    await preferences.set('accountInfo', text);
    await preferences.set('loginAccount', 'op');
    secureStoreFake.failWrites = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = new AccountCache();
    await cache.load();

    expect((cache.credential as OperateCredential).traceId).toBe('trace-1');
    // The old copy may go once the secure one is written. Removing it after a refused write would
    // lose the login at the next start.
    expect(await preferences.get('accountInfo')).toBe(text);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
