import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../jest/fakes/secure-store';
import { Account, AccountCache, EnterpriseCredential } from '../src/data/account';
import { Server, ServerCache } from '../src/data/server';
import { preferences } from '../src/platform/preferences';
import { STORED_KEYS } from '../src/platform/stored-keys';
import { report, timeMs } from './report';

// What the start-up spends bringing the stored state back: the account store (its login in
// the secure storage, the rest in the preference store) and a server list of 50 entries.

const SERVERS = 50;
const RUNS = 500;

beforeAll(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  const accounts = new AccountCache();
  accounts.currentAccount = Account.of(
    'enterprise',
    new EnterpriseCredential({
      name: '张三',
      account: '13800000000',
      jwtToken: 'x'.repeat(400),
      jwtTokenExpireTime: 7200,
      refreshTime: Date.now(),
      refreshToken: 'y'.repeat(64),
      accountTraceId: 'acc-1',
      organTraceId: 'org-1',
      organName: '示例企业',
      role: 'admin',
      phone: '13800000000',
      needOrganApply: false,
    }),
  );
  accounts.loginAccount = '13800000000';
  accounts.env = 'vyk-uat';
  accounts.isAgree = true;
  await accounts.save();

  const items = Array.from({ length: SERVERS }, (_, i) =>
    JSON.stringify(new Server(`https://server-${i}.platform.example`, `服务器 ${i}`).toJson()),
  );
  await preferences.set(STORED_KEYS.servers, items);
  await preferences.set(STORED_KEYS.currentUrl, 'https://server-49.platform.example');
});

it('loads the account store and a list of 50 servers', async () => {
  const pair = async () => {
    const accounts = new AccountCache();
    const servers = new ServerCache();
    await accounts.load();
    await servers.load();
    if (accounts.credential === null || servers.serverList?.length !== SERVERS + 1) {
      throw new Error('the stored state did not load');
    }
  };
  const ms = await timeMs(pair, RUNS);
  const ok = report({
    name: 'stores AccountCache.load + ServerCache.load (50 servers)',
    value: ms,
    unit: 'ms per pair',
    max: 5,
    note: `mean of ${RUNS}, preference store and secure storage as in the tests`,
  });
  expect(ok).toBe(true);
});
