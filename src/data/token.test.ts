import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../../jest/fakes/secure-store';
import { setDialogPresenter, type DialogRequest } from '../presenters/dialog';
import { initClient } from '../rest/client';
import {
  resetRoutesForTesting,
  Routes,
  type NavigationMode,
  type NavigatorDriver,
  type ResolvedRoute,
  type Transition,
} from '../router';
import {
  jsonHandler,
  refusedUrl,
  respondText,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../jest/helpers/local-server';
import {
  Account,
  AccountCache,
  OperateCredential,
  resetForTesting as resetAccounts,
  type OperateCredentialFields,
} from './account';
import { RETRY_WAIT_MS, TokenManager } from './token';

const NOW = 1766180000000;
const MINUTE = 60_000;
const REFRESH_PATH = '/api/v1/vyk/applets-ecol-device-security/refresh/token';

/** The timers the manager arms, fired only when a test says so. */
class Timers {
  armed: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  set = (fn: () => void, ms: number) => {
    this.armed.push({ fn, ms, cancelled: false });
    return this.armed.length as unknown as ReturnType<typeof setTimeout>;
  };
  clear = (handle: ReturnType<typeof setTimeout>) => {
    this.armed[(handle as unknown as number) - 1].cancelled = true;
  };
  get pending() {
    return this.armed.filter((t) => !t.cancelled).map((t) => t.ms);
  }
}

let accounts: AccountCache;
let timers: Timers;
let now: number;

function manager(): TokenManager {
  return new TokenManager({
    accounts,
    now: () => now,
    setTimer: timers.set,
    clearTimer: timers.clear,
  });
}

function logIn(fields: Partial<OperateCredentialFields>): void {
  accounts.currentAccount = Account.of(
    'operate',
    new OperateCredential({
      jwtToken: 'jwt-1',
      refreshToken: 'refresh-1',
      refreshTime: NOW,
      ...fields,
    }),
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  accounts = new AccountCache();
  resetAccounts(accounts);
  timers = new Timers();
  now = NOW;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('arming the refresh timer', () => {
  it.each([
    ['two hours, just received', { jwtTokenExpireTime: 7200 }, 0, 110 * MINUTE],
    ['300 s', { jwtTokenExpireTime: 300 }, 0, 4 * MINUTE],
    ['exactly 600 s (the short margin)', { jwtTokenExpireTime: 600 }, 0, 9 * MINUTE],
    ['601 s (the long margin)', { jwtTokenExpireTime: 601 }, 0, 1000],
    [
      'received an hour ago, 300 s',
      { jwtTokenExpireTime: 300, refreshTime: NOW - 60 * MINUTE },
      0,
      0,
    ],
    [
      'past due, with the retry wait added after clamping',
      { jwtTokenExpireTime: 300, refreshTime: NOW - 60 * MINUTE },
      RETRY_WAIT_MS,
      2 * MINUTE,
    ],
    ['300 s with the retry wait', { jwtTokenExpireTime: 300 }, RETRY_WAIT_MS, 6 * MINUTE],
    ['no lifetime', { jwtTokenExpireTime: null }, 0, 0],
  ])('a token of %s is refreshed after the right delay', (_case, fields, wait, delay) => {
    logIn(fields);
    manager().initRefreshTask({ wait });
    expect(timers.pending).toEqual([delay]);
    expect(console.log).toHaveBeenCalledWith('init refresh: ' + delay);
  });

  it.each([
    ['no login', null],
    ['no refresh token', { refreshToken: null }],
    ['no refresh time', { refreshTime: null }],
  ])('with %s nothing is armed and an armed timer stays', (_case, fields) => {
    logIn({ jwtTokenExpireTime: 7200 });
    const tokens = manager();
    tokens.initRefreshTask();
    if (fields === null) accounts.currentAccount = null;
    else logIn(fields);
    tokens.initRefreshTask();
    expect(timers.pending).toEqual([110 * MINUTE]);
  });

  it('re-arming replaces the armed timer; reset cancels it and forgets a refresh', () => {
    logIn({ jwtTokenExpireTime: 300 });
    const tokens = manager();
    tokens.initRefreshTask();
    tokens.initRefreshTask({ wait: RETRY_WAIT_MS });
    expect(timers.pending).toEqual([6 * MINUTE]);
    tokens.isRefreshing = true;
    tokens.reset();
    expect(timers.pending).toEqual([]);
    expect(tokens.isRefreshing).toBe(false);
  });

  it('a delay longer than a timer can hold is armed in steps', async () => {
    logIn({ jwtTokenExpireTime: 40 * 24 * 3600 });
    const tokens = manager();
    const refresh = jest.spyOn(tokens, 'refreshToken').mockResolvedValue();
    tokens.initRefreshTask();
    const total = 40 * 24 * 3600 * 1000 - 10 * MINUTE;
    expect(timers.pending).toEqual([2 ** 31 - 1]);

    now += 2 ** 31 - 1;
    timers.armed[0].fn();
    expect(refresh).not.toHaveBeenCalled();
    expect(timers.armed[1].ms).toBe(total - (2 ** 31 - 1));
    timers.armed[1].fn();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('refreshing against the service', () => {
  let server: LocalServer;

  const answered = (data: object | null) =>
    jsonHandler(200, { errcode: 'OK', error: null, ...(data ? { data } : {}) });
  const fresh = { jwtToken: 'jwt-2', userId: 'u-1', expireTime: 7200, refreshToken: 'refresh-2' };

  beforeEach(async () => {
    server = await startLocalServer(answered(fresh));
    initClient(server.url);
    resetRoutesForTesting();
  });

  afterEach(async () => {
    setDialogPresenter(null);
    await server.close();
  });

  it('trades the refresh token for a new pair, saves it and arms the next refresh', async () => {
    logIn({ jwtTokenExpireTime: 300, refreshTime: NOW - 10 * MINUTE });
    now = NOW + 5;
    const tokens = manager();
    await tokens.refreshToken();

    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', REFRESH_PATH, '{"refreshToken":"refresh-1"}'],
    ]);
    expect(accounts.credential).toMatchObject({
      jwtToken: 'jwt-2',
      jwtTokenExpireTime: 7200,
      refreshToken: 'refresh-2',
      refreshTime: NOW + 5,
    });
    const saved = JSON.parse(JSON.parse(secureStoreFake.items.get('accountInfo')!).credential);
    expect(saved).toMatchObject({
      jwtToken: 'jwt-2',
      refreshTime: NOW + 5,
      refreshToken: 'refresh-2',
    });
    expect(timers.pending).toEqual([110 * MINUTE]);
    expect(tokens.isRefreshing).toBe(false);
  });

  it('starts one request for refreshes asked for while one is under way', async () => {
    logIn({ jwtTokenExpireTime: 300 });
    const tokens = manager();
    await Promise.all([tokens.refreshToken(), tokens.refreshToken(), tokens.refreshToken()]);
    expect(server.requests).toHaveLength(1);
  });

  it('sends nothing without a stored login', async () => {
    await manager().refreshToken();
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, Handler | 'refused']>([
    ['answered with 500', jsonHandler(500, { errcode: 'ERR', error: 'down' })],
    ['answered with 403', jsonHandler(403, { errcode: 'ERR', error: 'no' })],
    ['not answered at all', 'refused'],
    // No HTTP answer to go by: the body is no refresh record.
    ['answered with a body that is not JSON', (_r, res) => respondText(res, 200, '<html>')],
    ['answered with members of the wrong type', answered({ ...fresh, expireTime: 'x' })],
    ['answered with a data member that is no object', answered(['jwt-2'])],
  ])('a refresh %s tries again two minutes later', async (_case, handler) => {
    if (handler === 'refused') initClient(await refusedUrl());
    else server.handler = handler;
    logIn({ jwtTokenExpireTime: 300, refreshTime: NOW - 60 * MINUTE });
    const tokens = manager();
    await tokens.refreshToken();
    expect(timers.pending).toEqual([RETRY_WAIT_MS]);
    expect(tokens.isRefreshing).toBe(false);
    expect(accounts.credential?.jwtToken).toBe('jwt-1');
  });

  it.each<[string, () => void]>([
    ['an answer without data', () => (server.handler = answered(null))],
    [
      'an answer without a new token',
      () => (server.handler = answered({ ...fresh, jwtToken: null })),
    ],
    ['a store that cannot save', () => (secureStoreFake.failWrites = true)],
  ])('after %s nothing is shown and nothing armed', async (_case, arrange) => {
    const presented = jest.fn();
    setDialogPresenter(presented);
    Routes.context = { routeKey: 'home' };
    arrange();
    logIn({ jwtTokenExpireTime: 300 });
    const tokens = manager();
    await tokens.refreshToken();
    expect(timers.pending).toEqual([]);
    expect(presented).not.toHaveBeenCalled();
    expect(tokens.isRefreshing).toBe(false);
  });

  it('a login dropped while the refresh was under way is not brought back', async () => {
    logIn({ jwtTokenExpireTime: 300 });
    server.handler = async (request, response) => {
      await accounts.clear();
      await answered(fresh)(request, response);
    };
    await manager().refreshToken();
    expect(accounts.credential).toBeNull();
    expect(secureStoreFake.items.get('accountInfo')).toBe('null');
    expect(timers.pending).toEqual([]);
  });

  it.each<[string, Handler]>([
    ['new tokens', answered(fresh)],
    ['a refusal of the old login', jsonHandler(401, { errcode: 'UNAUTHORIZED', error: 'expired' })],
  ])('%s for a member who logged out meanwhile never reach the next login', async (_c, answer) => {
    const presented = jest.fn();
    setDialogPresenter(presented);
    Routes.context = { routeKey: 'home' };
    logIn({ jwtTokenExpireTime: 300 });
    server.handler = async (request, response) => {
      await accounts.clear();
      logIn({ jwtToken: 'jwt-next', refreshToken: 'refresh-next', jwtTokenExpireTime: 300 });
      await answer(request, response);
    };
    await manager().refreshToken();
    expect(accounts.credential).toMatchObject({
      jwtToken: 'jwt-next',
      refreshToken: 'refresh-next',
    });
    expect(presented).not.toHaveBeenCalled();
    expect(timers.pending).toEqual([]);
  });

  describe('refused with 401', () => {
    let dialogs: DialogRequest[];
    let opened: [string, NavigationMode, Transition, string | undefined][];
    let navigated: Promise<void>;

    function showHome(answer: string | null) {
      dialogs = [];
      opened = [];
      setDialogPresenter(async (request) => {
        dialogs.push(request);
        return answer;
      });
      Routes.configRoutes([
        ['/login', () => 'login'],
        ['/enterprise_home', () => 'home'],
      ]);
      navigated = new Promise((resolve) => {
        const driver: NavigatorDriver = {
          open(route: ResolvedRoute, mode, transition, from) {
            opened.push([route.path, mode, transition, from?.routeKey]);
            resolve();
            return 'key-' + opened.length;
          },
          close: () => undefined,
        };
        Routes.setNavigator(driver);
      });
      Routes.context = { routeKey: 'home' };
    }

    beforeEach(() => {
      server.handler = jsonHandler(401, { errcode: 'UNAUTHORIZED', error: 'expired' });
      logIn({ jwtTokenExpireTime: 300 });
      accounts.loginAccount = '13800000000';
      accounts.env = 'vyk-uat';
    });

    it('tells the user; "确定" logs out and leaves the login screen alone', async () => {
      showHome('ok');
      const tokens = manager();
      tokens.initRefreshTask();
      await tokens.refreshToken();
      expect(tokens.isRefreshing).toBe(false);
      await navigated;

      expect(dialogs).toEqual([
        {
          title: '账号信息已过期，请重新登录',
          buttons: [{ text: '确定', value: 'ok' }],
          dismissible: true,
        },
      ]);
      expect(opened).toEqual([['/login', 'clearStack', 'platformDefault', 'home']]);
      expect(accounts.currentAccount).toBeNull();
      expect(accounts.loginAccount).toBeNull();
      expect(accounts.env).toBe('vyk-uat');
      expect(secureStoreFake.items.get('accountInfo')).toBe('null');
      // The timer armed before is neither cancelled nor replaced.
      expect(timers.pending).toEqual([4 * MINUTE]);
    });

    it('a tap outside the dialog changes nothing', async () => {
      showHome(null);
      await manager().refreshToken();
      await new Promise((resolve) => setImmediate(resolve));
      expect(dialogs).toHaveLength(1);
      expect(opened).toEqual([]);
      expect(accounts.credential?.jwtToken).toBe('jwt-1');
    });

    it.each([
      ['no home screen has been drawn', () => (Routes.context = null)],
      ['no dialog host is shown', () => setDialogPresenter(null)],
    ])('when %s it ends like any other failure, logged', async (_case, hide) => {
      showHome('ok');
      hide();
      await manager().refreshToken();
      await new Promise((resolve) => setImmediate(resolve));
      expect(dialogs).toEqual([]);
      expect(opened).toEqual([]);
      expect(timers.pending).toEqual([]);
      expect(accounts.credential?.jwtToken).toBe('jwt-1');
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringMatching(/expired login cannot be reported/),
      );
    });

    it('a second refusal while the notice is open does not stack another one', async () => {
      let answer!: (value: string | null) => void;
      showHome('ok');
      setDialogPresenter((request) => {
        dialogs.push(request);
        return new Promise((resolve) => (answer = resolve));
      });
      const tokens = manager();
      await tokens.refreshToken();
      await tokens.refreshToken();
      expect(server.requests).toHaveLength(2);
      expect(dialogs).toHaveLength(1);
      answer('ok');
      await navigated;
      expect(opened).toHaveLength(1);
    });
  });
});
