import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../jest/fakes/secure-store';
import {
  Account,
  AccountCache,
  OperateCredential,
  resetForTesting as resetAccounts,
} from '../src/data/account';
import { resetForTesting as resetTokens, TokenManager } from '../src/data/token';
import { API_PREFIX, SERVICE_PATHS } from '../src/model/service-paths';
import { apiClient, initClient } from '../src/rest/client';
import { respondJson, startLocalServer, type LocalServer } from '../jest/helpers/local-server';
import { report } from './report';

// A burst of requests all answered 401 (an expired token on a busy screen) must start one
// token refresh, not one per answer.

const BURST = 100;
const REFRESH_PATH = API_PREFIX + SERVICE_PATHS.refreshToken.path;

let server: LocalServer;
let answered401 = 0;
let refreshRequests = 0;
let allRefused: () => void;
const burstRefused = new Promise<void>((resolve) => (allRefused = resolve));

beforeAll(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  resetAccounts();
  resetTokens();
  AccountCache.instance.currentAccount = Account.of(
    'operate',
    new OperateCredential({
      jwtToken: 'expired',
      jwtTokenExpireTime: 7200,
      refreshTime: Date.now() - 3 * 3600_000,
      refreshToken: 'refresh-1',
    }),
  );
  server = await startLocalServer(async (request, response) => {
    if (request.path === REFRESH_PATH) {
      refreshRequests++;
      // The refresh is answered only once every request of the burst has had its 401.
      await burstRefused;
      respondJson(response, 200, {
        errcode: 'OK',
        data: { jwtToken: 'fresh', expireTime: 7200, refreshToken: 'refresh-2' },
      });
      return;
    }
    respondJson(response, 401, { errcode: 'UNAUTHORIZED', error: 'token expired' });
    if (++answered401 === BURST) allRefused();
  });
  initClient(server.url);
});

afterAll(async () => {
  TokenManager.instance.reset();
  await server.close();
});

it('100 requests answered 401 at once start one refresh', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const start = process.hrtime.bigint();
  try {
    const burst = Array.from({ length: BURST }, () => apiClient.checkJwtValid());
    const results = await Promise.allSettled(burst);
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    // Wait for the refresh to land in the store (or give up after 10 s).
    const deadline = Date.now() + 10_000;
    while (AccountCache.instance.credential?.jwtToken !== 'fresh' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(AccountCache.instance.credential?.jwtToken).toBe('fresh');
  } finally {
    log.mockRestore();
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;

  const ok = report({
    name: 'refresh requests after 100 answers of 401',
    value: refreshRequests,
    unit: 'requests',
    max: 1,
  });
  report({ name: 'refresh burst of 100 and its one refresh', value: ms, unit: 'ms' });
  expect(ok).toBe(true);
  expect(refreshRequests).toBe(1);
});
