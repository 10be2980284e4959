import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../../jest/fakes/secure-store';
import {
  Account,
  AccountCache,
  ENTERPRISE_LOGIN,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from '../data/account';
import { TokenManager, resetForTesting as resetTokens } from '../data/token';
import {
  jsonHandler,
  respondJson,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../jest/helpers/local-server';
import { apiClient, HttpFailure, initClient } from './client';
import { until } from '../../jest/helpers/until';

// The shipped client over the real account store and token refresh: the stored login gives
// the bearer header, a 401 starts exactly one refresh request on the server.

const REFRESH_PATH = '/api/v1/vyk/applets-ecol-device-security/refresh/token';

let server: LocalServer;
let consoleLog: jest.SpyInstance;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  secureStoreFake.reset();
  await AsyncStorage.clear();
  resetAccounts();
  server.clear();
  initClient(server.url);
});
afterEach(() => {
  resetTokens();
  jest.restoreAllMocks();
});

async function storeLogin(jwtToken: string | null): Promise<void> {
  const credential = new EnterpriseCredential({
    name: '张三',
    jwtToken,
    jwtTokenExpireTime: 7200,
    refreshTime: Date.now(),
    refreshToken: 'refresh-1',
    accountTraceId: 'acc-1',
  });
  AccountCache.instance.currentAccount = Account.of(ENTERPRISE_LOGIN, credential);
  await AccountCache.instance.save();
  // Start over from what is stored, the way the app starts.
  resetAccounts();
  await AccountCache.instance.load();
  // The refresh arms its next timer after a success; the test keeps that timer from running.
  resetTokens(
    new TokenManager({ setTimer: () => setTimeout(() => undefined, 0), clearTimer: clearTimeout }),
  );
}

const refreshRequests = () => server.requests.filter((r) => r.path === REFRESH_PATH);

describe('the stored login', () => {
  it.each<[string, string | null, boolean, string | undefined]>([
    ['a stored token goes as bearer token', 'stored-jwt', false, 'Bearer stored-jwt'],
    ['an empty stored token is no token', '', false, undefined],
    ['the audit check never carries it', 'stored-jwt', true, undefined],
  ])('%s', async (_name, token, audit, authorization) => {
    await storeLogin(token);
    server.handler = jsonHandler(200, { errcode: 'OK', data: {} });
    await (audit ? apiClient.checkAuditing('1.2.3') : apiClient.checkJwtValid());
    expect(server.requests[0].headers.authorization).toBe(authorization);
  });

  it('no stored login, and after logging out, sends no token', async () => {
    server.handler = jsonHandler(200, { errcode: 'OK', data: {} });
    await apiClient.checkJwtValid();
    await storeLogin('stored-jwt');
    await AccountCache.instance.clear();
    await apiClient.checkJwtValid();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('the log shows neither the token nor the key', async () => {
    await storeLogin('stored-jwt-value');
    server.handler = jsonHandler(200, { errcode: 'OK', data: {} });
    await apiClient.checkJwtValid();
    const log = consoleLog.mock.calls.flat().join('\n');
    expect(log).toContain('Authorization: ***');
    expect(log).not.toContain('stored-jwt-value');
    expect(log).not.toContain(String(server.requests[0].headers['sdk-key']));
  });
});

describe('a 401 answer', () => {
  const answers =
    (refresh: Handler): Handler =>
    (request, response) => {
      if (request.path === REFRESH_PATH) return refresh(request, response);
      const bearer = request.headers.authorization;
      if (bearer === 'Bearer fresh-jwt') respondJson(response, 200, { errcode: 'OK', data: {} });
      else respondJson(response, 401, { errcode: 'UNAUTHORIZED', error: '登录已失效' });
    };

  it('to several requests at once starts exactly one refresh; the next request has the new token', async () => {
    await storeLogin('old-jwt');
    server.handler = answers((_q, res) =>
      respondJson(res, 200, {
        errcode: 'OK',
        data: {
          jwtToken: 'fresh-jwt',
          userId: 'acc-1',
          expireTime: 7200,
          refreshToken: 'refresh-2',
        },
      }),
    );
    const results = await Promise.allSettled([
      apiClient.checkJwtValid(),
      apiClient.checkJwtValid(),
      apiClient.getAccountPower('acc-1'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await until(() => AccountCache.instance.credential?.jwtToken === 'fresh-jwt');

    expect(refreshRequests()).toHaveLength(1);
    expect(JSON.parse(refreshRequests()[0].body)).toEqual({ refreshToken: 'refresh-1' });
    await apiClient.checkJwtValid();
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer fresh-jwt');
  });

  it('to the refresh itself starts no other refresh', async () => {
    await storeLogin('old-jwt');
    server.handler = answers((_q, res) => respondJson(res, 401, { errcode: 'EXPIRED' }));
    const failure = await apiClient.checkJwtValid().catch((error: unknown) => error);
    expect((failure as HttpFailure).response?.status).toBe(401);
    await until(() => refreshRequests().length === 1 && !TokenManager.instance.isRefreshing);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(refreshRequests()).toHaveLength(1);
    expect(server.requests).toHaveLength(2);
  });
});
