import AsyncStorage from '@react-native-async-storage/async-storage';

import { nativeEvents } from '../jest/fakes/native-module';
import { secureStoreFake } from '../jest/fakes/secure-store';
import { BindingObserver, MyAppState } from './app-state';
import {
  Account,
  AccountCache,
  ENTERPRISE_LOGIN,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from './data/account';
import { resetForTesting as resetTokens, TokenManager } from './data/token';
import type { LifecycleState } from './platform/lifecycle';
import { initClient } from './rest/client';
import { resetRoutesForTesting, Routes, type RouteHandler } from './router';
import {
  jsonHandler,
  respondJson,
  startLocalServer,
  type LocalServer,
} from '../jest/helpers/local-server';
import { until } from '../jest/helpers/until';

// The app root when it is first shown: the routes, the refresh timer, the one probe of a
// stored login, and the refresh re-armed on every return to the foreground.

const PROBE_PATH = '/api/v1/vyk/applets-ecol-account/operation/qvHelper/testJwtValid';
const REFRESH_PATH = '/api/v1/vyk/applets-ecol-device-security/refresh/token';
const NOW = 1766180000000;
const table: [string, RouteHandler][] = [
  ['/splash', () => 'splash'],
  ['/login', () => 'login'],
];

let server: LocalServer;
let armed: number[];
let logs: string[];
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  nativeEvents.reset();
  resetRoutesForTesting();
  resetAccounts(new AccountCache());
  armed = [];
  // The refresh timer is only recorded; it never runs by itself here.
  resetTokens(
    new TokenManager({
      now: () => NOW,
      setTimer: (_fn, ms) => {
        armed.push(ms);
        return setTimeout(() => undefined, 0);
      },
      clearTimer: clearTimeout,
    }),
  );
  server.clear();
  server.handler = jsonHandler(200, { errcode: 'OK', data: { result: 'valid' } });
  initClient(server.url);
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Every request started (the probes) has its answer before the next test.
  const count = (start: string) => logs.filter((line) => line.startsWith(start)).length;
  await until(
    () => count('HTTP request') === count('HTTP answer') + count('HTTP failure'),
    'the requests under way',
  );
  resetTokens();
  jest.restoreAllMocks();
});

function storeLogin(): void {
  AccountCache.instance.currentAccount = Account.of(
    ENTERPRISE_LOGIN,
    new EnterpriseCredential({
      jwtToken: 'jwt-1',
      jwtTokenExpireTime: 7200,
      refreshTime: NOW,
      refreshToken: 'refresh-1',
      accountTraceId: 'acc-1',
    }),
  );
}

/** The probes sent so far: each request is logged as it starts. */
const probesStarted = () => logs.filter((line) => line.includes(PROBE_PATH)).length;

describe('the app root, first shown', () => {
  it('defines the routes of its table and, without a login, arms nothing and probes nothing', () => {
    new MyAppState(table, () => () => undefined).initState();
    expect(Routes.router?.routeNames).toEqual(['/splash', '/login']);
    expect(armed).toEqual([]);
    expect(probesStarted()).toBe(0);
  });

  it('with a stored login arms the refresh and probes the login exactly once', async () => {
    storeLogin();
    const state = new MyAppState(table, () => () => undefined);
    state.initState();
    state.initState();
    expect(armed).toEqual([110 * 60_000]);
    expect(probesStarted()).toBe(1);
    await until(() => server.requests.length === 1, 'the probe');
    expect(server.requests[0].path).toBe(PROBE_PATH);
    expect(server.requests[0].headers.authorization).toBe('Bearer jwt-1');
  });

  it("the probe's only effect: a 401 answer starts a token refresh", async () => {
    storeLogin();
    server.handler = (request, response) =>
      request.path === REFRESH_PATH
        ? respondJson(response, 200, {
            errcode: 'OK',
            data: { jwtToken: 'jwt-2', userId: 'acc-1', expireTime: 7200, refreshToken: 'r-2' },
          })
        : respondJson(response, 401, { errcode: 'UNAUTHORIZED', error: '登录已失效' });
    new MyAppState(table, () => () => undefined).initState();
    await until(() => AccountCache.instance.credential?.jwtToken === 'jwt-2', 'the refresh');
    expect(server.requests.map((r) => r.path)).toEqual([PROBE_PATH, REFRESH_PATH]);
  });
});

describe('the lifecycle observer', () => {
  it.each<[string, string, number]>([
    ['coming back to the foreground re-arms the refresh', 'active', 2],
    ['leaving for the background changes nothing', 'background', 1],
    ['becoming inactive changes nothing', 'inactive', 1],
  ])('%s', (_case, status, timers) => {
    storeLogin();
    // The real lifecycle port, over the platform's app state events.
    const state = new MyAppState(table);
    state.initState();
    expect(state.observer).toBeInstanceOf(BindingObserver);
    nativeEvents.emit('AppState:change', status);
    expect(armed).toHaveLength(timers);
  });

  it.each<LifecycleState>(['inactive', 'paused', 'detached'])(
    'ignores the state %s',
    (lifecycle) => {
      storeLogin();
      new BindingObserver().didChangeAppLifecycleState(lifecycle);
      expect(armed).toEqual([]);
    },
  );

  it('re-arms on every return, replacing the timer armed before', () => {
    storeLogin();
    new MyAppState(table).initState();
    nativeEvents.emit('AppState:change', 'active');
    nativeEvents.emit('AppState:change', 'background');
    nativeEvents.emit('AppState:change', 'active');
    expect(armed).toEqual([110 * 60_000, 110 * 60_000, 110 * 60_000]);
    expect(TokenManager.instance.refreshTimer).not.toBeNull();
  });
});
