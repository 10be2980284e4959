import AsyncStorage from '@react-native-async-storage/async-storage';

import { enterpriseText, operateText, storedAccount } from '../../jest/helpers/stored-forms';
import { secureStoreFake } from '../../jest/fakes/secure-store';
import { preferences } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure-store';
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  OperateCredential,
  StoredValueError,
} from './account';

const enterprise = new EnterpriseCredential({
  name: '张三',
  account: '13800000000',
  jwtToken: 'jwt-e',
  jwtTokenExpireTime: 7200,
  refreshTime: 1766180000123,
  refreshToken: 'refresh-e',
  accountTraceId: 'acc-1',
  organTraceId: 'org-1',
  organName: '示例企业',
  role: 'admin',
  phone: '13800000000',
  needOrganApply: false,
});

const operate = new OperateCredential({
  name: '运营',
  account: 'op',
  jwtToken: 'jwt-o',
  jwtTokenExpireTime: 600,
  refreshTime: 1766180000000,
  refreshToken: 'refresh-o',
  traceId: 'trace-1',
});

const stored = () => secureStoreFake.items.get('accountInfo');

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
});

describe('the stored form of the account', () => {
  it.each([
    ['enterprise', enterprise, enterpriseText],
    ['operate', operate, operateText],
  ])(
    'a %s login is written member by member in order and reads back the same',
    async (loginType, credential, credentialText) => {
      const cache = new AccountCache();
      cache.currentAccount = Account.of(loginType, credential);
      cache.loginAccount = '13800000000';
      cache.env = 'vyk-uat';
      cache.isAgree = true;
      await expect(cache.save()).resolves.toBe(true);

      expect(stored()).toBe(storedAccount(loginType, credentialText));
      expect(await preferences.get('loginAccount')).toBe('13800000000');
      expect(await preferences.get('env')).toBe('vyk-uat');
      expect(await preferences.get('isAgree')).toBe(true);
      // The login never reaches the ordinary preference store.
      expect(await preferences.get('accountInfo')).toBeNull();

      const again = new AccountCache();
      const account = await again.load();
      expect(account?.toJson()).toEqual({ loginType, credential: credentialText });
      expect(again.credential).toBeInstanceOf(credential.constructor);
      expect(again.credential?.toJson()).toEqual(credential.toJson());
      expect(Number.isInteger(again.credential?.refreshTime)).toBe(true);
      expect([again.loginAccount, again.env, again.isAgree]).toEqual([
        '13800000000',
        'vyk-uat',
        true,
      ]);
    },
  );

  it('writes the credential object as it is now, so a refreshed token is saved', async () => {
    const cache = new AccountCache();
    cache.currentAccount = Account.of('enterprise', enterprise);
    const credential = cache.credential!;
    credential.jwtToken = 'jwt-new';
    credential.jwtTokenExpireTime = 300;
    credential.refreshTime = 1766189999999;
    credential.refreshToken = 'refresh-new';
    await cache.save();

    const inner = JSON.parse(JSON.parse(stored()!).credential);
    expect(inner).toMatchObject({
      jwtToken: 'jwt-new',
      jwtTokenExpireTime: 300,
      refreshTime: 1766189999999,
      refreshToken: 'refresh-new',
    });
    expect(cache.currentAccount?.credential).toBe(JSON.stringify(inner));
  });

  it('reads members by name, ignores unknown ones and takes missing ones as null', async () => {
    const credentialText = '{"phone":"139","jwtToken":"t","extra":1,"refreshTime":null}';
    secureStoreFake.items.set('accountInfo', storedAccount('enterprise', credentialText));
    const cache = new AccountCache();
    await cache.load();
    expect(cache.credential?.toJson()).toEqual({
      ...new EnterpriseCredential().toJson(),
      phone: '139',
      jwtToken: 't',
    });
  });

  it.each([
    ['enterprise', EnterpriseCredential],
    ['operate', OperateCredential],
    ['Enterprise', OperateCredential],
    ['', OperateCredential],
  ])('login type "%s" decodes the credential as %p', (loginType, kind) => {
    const cache = new AccountCache();
    cache.currentAccount = new Account(loginType, '{"traceId":"t","accountTraceId":"a"}');
    expect(cache.credential).toBeInstanceOf(kind);
  });

  it('setting no account clears the credential too', () => {
    const cache = new AccountCache();
    cache.currentAccount = Account.of('operate', operate);
    cache.currentAccount = null;
    expect(cache.credential).toBeNull();
  });

  it('a credential that does not decode leaves the account and credential as they were', () => {
    const cache = new AccountCache();
    cache.currentAccount = Account.of('operate', operate);
    const before = cache.currentAccount;
    expect(() => (cache.currentAccount = new Account('operate', '{"jwtToken":5}'))).toThrow(
      StoredValueError,
    );
    expect(cache.currentAccount).toBe(before);
    expect(cache.credential?.jwtToken).toBe('jwt-o');
  });
});

describe('loading', () => {
  it('a fresh install has no account, no names and no consent', async () => {
    const cache = new AccountCache();
    await expect(cache.load()).resolves.toBeNull();
    expect(cache).toMatchObject({
      currentAccount: null,
      credential: null,
      loginAccount: null,
      env: null,
      isAgree: false,
      isAuditing: false,
    });
  });

  it.each([['absent'], [''], ['null']])('"accountInfo" %p gives no account', async (value) => {
    if (value !== 'absent') secureStoreFake.items.set('accountInfo', value);
    await expect(new AccountCache().load()).resolves.toBeNull();
  });

  it.each([
    ['a text', 'yes'],
    ['a list', ['true']],
  ])('a stored "isAgree" that is %s reads as false', async (_kind, value) => {
    await AsyncStorage.setItem('qv.isAgree', JSON.stringify(value));
    const cache = new AccountCache();
    await cache.load();
    expect(cache.isAgree).toBe(false);
  });

  it('logging out leaves "null", no login name, and the previous env and consent', async () => {
    const cache = new AccountCache();
    cache.currentAccount = Account.of('enterprise', enterprise);
    Object.assign(cache, { loginAccount: '138', env: 'vyk-tarvek', isAgree: true });
    cache.isAuditing = true;
    await cache.save();
    await cache.clear();
    await new Promise((resolve) => setImmediate(resolve));

    expect(stored()).toBe('null');
    expect(await AsyncStorage.getItem('qv.loginAccount')).toBeNull();
    expect(await preferences.get('env')).toBe('vyk-tarvek');
    expect(await preferences.get('isAgree')).toBe(true);
    expect(cache).toMatchObject({ credential: null, env: 'vyk-tarvek', isAuditing: true });
  });
});

describe('a login name that is missing or unreadable beside a stored account', () => {
  // Raw texts of the preference store's key (it stores JSON); null removes the key.
  it.each<[string, string | null]>([
    ['absent', null],
    ['an empty text', ''],
    ['an empty JSON text', '""'],
    ['a number', '123'],
    ['an object', '{}'],
    ['garbage', '{"unclosed'],
  ])('%s: the account names it, and it is written back', async (_case, raw) => {
    secureStoreFake.items.set('accountInfo', storedAccount('enterprise', enterpriseText));
    if (raw !== null) await AsyncStorage.setItem('qv.loginAccount', raw);
    const cache = new AccountCache();
    await cache.load();
    expect(cache.loginAccount).toBe('13800000000');
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('qv.loginAccount')).toBe('"13800000000"');
    expect(stored()).toBe(storedAccount('enterprise', enterpriseText));
  });

  it('an operator without an account name is named by the phone', async () => {
    const text = operateText
      .replace('"account":"op"', '"account":""')
      .replace('"phone":null', '"phone":"13900000000"');
    secureStoreFake.items.set('accountInfo', storedAccount('operate', text));
    const cache = new AccountCache();
    await cache.load();
    expect(cache.loginAccount).toBe('13900000000');
  });

  it('a stored name is kept as it is, and without an account none is made up', async () => {
    secureStoreFake.items.set('accountInfo', storedAccount('enterprise', enterpriseText));
    await preferences.set('loginAccount', '13800000099');
    const named = new AccountCache();
    await named.load();
    expect(named.loginAccount).toBe('13800000099');

    secureStoreFake.items.set('accountInfo', 'null');
    await AsyncStorage.setItem('qv.loginAccount', '123');
    const nobody = new AccountCache();
    await nobody.load();
    expect(nobody.loginAccount).toBeNull();
  });
});

describe('a stored login that cannot be read', () => {
  const text = storedAccount('enterprise', enterpriseText);
  // The secure storage answers nothing while it is locked; writes still go through.
  let locked = true;
  const lockable: SecureStore = {
    ...secureStore,
    async getItem(key) {
      if (locked) throw new Error('User interaction is not allowed');
      return secureStore.getItem(key);
    },
  };

  beforeEach(() => {
    locked = true;
    secureStoreFake.items.set('accountInfo', text);
  });

  it('starts the run logged out and is not written over by its saves, logout included', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = new AccountCache(preferences, lockable);
    await expect(cache.load()).resolves.toBeNull();
    expect(cache.credential).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/User interaction is not allowed/);
    warn.mockRestore();

    // The splash saves the environment word, then the consent; an applet start-up may log out.
    cache.env = 'vyk-uat';
    await expect(cache.save()).resolves.toBe(false);
    await cache.clear();
    expect(stored()).toBe(text);

    // The next start, with the storage open again, finds the login.
    locked = false;
    const next = new AccountCache(preferences, lockable);
    await next.load();
    expect(next.credential?.jwtToken).toBe('jwt-e');
    expect(next.env).toBe('vyk-uat');
  });

  it('gives way to a login made in the same run', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = new AccountCache(preferences, lockable);
    await cache.load();
    cache.currentAccount = Account.of('operate', operate);
    await expect(cache.save()).resolves.toBe(true);
    expect(stored()).toBe(storedAccount('operate', operateText));
    // From then on the run's saves are written as usual, a logout too.
    await cache.clear();
    expect(stored()).toBe('null');
    jest.restoreAllMocks();
  });

  it('fails a strict load', async () => {
    const cache = new AccountCache(preferences, lockable);
    await expect(cache.load({ strict: true })).rejects.toThrow(StoredValueError);
    await cache.save();
    expect(stored()).toBe(text);
  });
});

describe('a stored login that does not decode', () => {
  const cases = [
    ['not JSON', '{"loginType":"enterprise",', /not valid JSON/],
    ['JSON but not an object', '[1,2]', /not a JSON object/],
    ['a credential that is not JSON', storedAccount('operate', '{oops'), /not valid JSON/],
    ['no credential', '{"loginType":"operate"}', /carries no credential/],
    [
      'a member of the wrong type',
      storedAccount('enterprise', '{"refreshTime":"soon"}'),
      /"refreshTime"/,
    ],
    ['a fractional time', storedAccount('operate', '{"refreshTime":1.5}'), /"refreshTime"/],
  ] as const;

  async function storeTheRest() {
    await preferences.set('loginAccount', '13800000000');
    await preferences.set('env', 'vyk-uat');
    await preferences.set('isAgree', true);
  }

  it.each(cases)(
    'with %s is logged once and treated as absent; the rest loads and nothing is erased',
    async (_case, value, reason) => {
      secureStoreFake.items.set('accountInfo', value);
      await storeTheRest();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const cache = new AccountCache();

      await expect(cache.load()).resolves.toBeNull();
      expect(cache.credential).toBeNull();
      expect([cache.loginAccount, cache.env, cache.isAgree]).toEqual([
        '13800000000',
        'vyk-uat',
        true,
      ]);
      expect(stored()).toBe(value);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(/"accountInfo"/);
      expect(warn.mock.calls[0][0]).toMatch(reason);
      warn.mockRestore();
    },
  );

  it.each(cases)('with %s fails a strict load before the later values', async (_c, value) => {
    secureStoreFake.items.set('accountInfo', value);
    await storeTheRest();
    const cache = new AccountCache();
    await expect(cache.load({ strict: true })).rejects.toThrow(StoredValueError);
    expect([cache.currentAccount, cache.loginAccount, cache.isAgree]).toEqual([null, null, false]);
  });
});

describe('saving', () => {
  it('fails when the secure storage fails and keeps the state in memory', async () => {
    const cache = new AccountCache();
    cache.currentAccount = Account.of('operate', operate);
    secureStoreFake.failWrites = true;
    await expect(cache.save()).rejects.toThrow('secure storage is unavailable');
    expect(cache.credential?.jwtToken).toBe('jwt-o');
  });

  it('the save started last wins even when an earlier write is slower', async () => {
    // The first write is held back until the second save has been started.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const slowFirst: SecureStore = {
      ...secureStore,
      async setItem(key, value) {
        if (first) {
          first = false;
          await held;
        }
        return secureStore.setItem(key, value);
      },
    };
    const cache = new AccountCache(preferences, slowFirst);
    cache.currentAccount = Account.of('operate', operate);
    const loggedIn = cache.save();
    const loggedOut = cache.clear();
    release();
    await Promise.all([loggedIn, loggedOut]);
    expect(stored()).toBe('null');
  });

  it('a logout runs each logout hook with the login that ends; a failing one fails no logout', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = new AccountCache();
    cache.currentAccount = Account.of('operate', operate);
    const seen: (string | null)[] = [];
    cache.onLogout(async (leaving) => void seen.push(leaving.account));
    cache.onLogout(() => Promise.reject(new Error('store full')));
    const undo = cache.onLogout(async () => void seen.push('undone'));
    undo();
    await cache.clear();
    expect([seen, cache.currentAccount, stored()]).toEqual([[operate.account], null, 'null']);
    // Nobody logged in: nothing ends, no hook runs.
    await cache.clear();
    expect(seen).toEqual([operate.account]);
    jest.restoreAllMocks();
  });
});
