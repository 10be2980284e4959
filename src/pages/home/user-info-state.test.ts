import AsyncStorage from '@react-native-async-storage/async-storage';

import { channelsFake } from '../../../jest/fakes/channels';
import { nativeError } from '../../../jest/fakes/native-module';
import { secureStoreFake } from '../../../jest/fakes/secure-store';
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from '../../data/account';
import {
  defaultServer,
  resetForTesting as resetServers,
  Server,
  ServerCache,
} from '../../data/server';
import { resetForTesting as resetTokens, TokenManager, type TimerHandle } from '../../data/token';
import { setDialogPresenter, type DialogRequest } from '../../presenters/dialog';
import type { Os } from '../../platform/os';
import { preferences } from '../../platform/preferences';
import { subscribeToasts } from '../../presenters/toast';
import { Routes } from '../../router';
import { settings } from '../../config/settings';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { until } from '../../../jest/helpers/until';
import { Vyk } from '../../vyk/vyk';
import { enterprise, operator } from '../../../jest/helpers/accounts';
import { LOGOUT_NOT_SAVED, type UserInfoDeps, UserInfoState } from './user-info-state';

const SITE = settings().publicSiteUrl;
const tarvek = new Server('http://127.0.0.1:8081', '塔维克');

let accounts: AccountCache;
let servers: ServerCache;
let tokens: TokenManager;
let nav: RecordingNavigator;
let toasts: string[];
let stopToasts: () => void;
let dialogs: DialogRequest[];
let states: UserInfoState[];
/** Timers armed by the token refresh and still pending. */
let pendingTimers: Set<number>;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  channelsFake.reset();
  Vyk.resetForTesting();
  channelsFake.answer('vyk', 'sdkVersion', { data: '3.1.0' });

  accounts = new AccountCache();
  resetAccounts(accounts);
  servers = new ServerCache(preferences, () => undefined);
  resetServers(servers);
  await servers.load();
  await servers.add(tarvek);
  servers.currentServer = defaultServer();

  pendingTimers = new Set();
  let nextTimer = 1;
  tokens = new TokenManager({
    accounts,
    setTimer: () => {
      const id = nextTimer++;
      pendingTimers.add(id);
      return id as unknown as TimerHandle;
    },
    clearTimer: (handle) => pendingTimers.delete(handle as unknown as number),
  });
  resetTokens(tokens);

  nav = recordNavigation(['/enterprise_home', '/login', '/webview', '/flutterwebview']);
  dialogs = [];
  states = [];
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t.text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  states.forEach((s) => s.dispose());
  setDialogPresenter(null);
  stopToasts();
  resetTokens();
  jest.restoreAllMocks();
});

async function logIn(account: Account | null, { auditing = false } = {}): Promise<void> {
  accounts.isAuditing = auditing;
  if (account === null) return;
  accounts.loginAccount = '13800000000';
  accounts.currentAccount = account;
  await accounts.save();
  tokens.initRefreshTask();
}

/** The "我的" tab of a home shell that is on the stack, as the shell makes it. */
function userTab(os: Os = 'android', deps: UserInfoDeps = {}): UserInfoState {
  void Routes.navigateTo(null, '/enterprise_home');
  const shell = { routeKey: nav.opened.at(-1)!.key };
  const state = new UserInfoState(shell, { os: () => os, ...deps });
  states.push(state);
  return state;
}

function answerDialogs(answer: string | null | ((r: DialogRequest) => Promise<string | null>)) {
  setDialogPresenter(async (request) => {
    dialogs.push(request);
    return typeof answer === 'function' ? answer(request) : answer;
  });
}

const lastOpened = () => nav.opened.at(-1)!;
/** What was opened after the shell itself. */
const openedAfterShell = () => nav.opened.slice(1);
const settle = () => new Promise((resolve) => setImmediate(resolve));
const warnings = () => (console.warn as jest.Mock).mock.calls.map((c) => String(c[0]));
const storedAccountInfo = () => secureStoreFake.items.get('accountInfo');

describe('the header and the tiles', () => {
  it.each([
    ['an enterprise member', () => enterprise(), false, '示例企业', true, '退出登录'],
    [
      'an enterprise without organName',
      () => enterprise({ organName: null }),
      false,
      '',
      true,
      '退出登录',
    ],
    ['an operator', operator, false, 'op-admin', false, '退出登录'],
    ['nobody', () => null, false, '', false, '登录'],
    ['an enterprise member under review', () => enterprise(), true, '示例企业', false, '退出登录'],
  ])('%s', async (_case, account, auditing, name, tiles, row) => {
    await logIn(account(), { auditing });
    const state = userTab();
    expect(state.displayName).toBe(name);
    expect(state.showTiles).toBe(tiles);
    expect(state.logoutText).toBe(row);
  });

  it('reads the name from the store at every redraw, but keeps the kind of its creation', async () => {
    await logIn(enterprise());
    const state = userTab();
    (accounts.credential as EnterpriseCredential).organName = '新名称';
    expect(state.displayName).toBe('新名称');
    accounts.currentAccount = operator();
    expect(state.displayName).toBe('op-admin');
    expect(state.showTiles).toBe(true);
    accounts.currentAccount = null;
    expect(state.displayName).toBe('');
  });
});

describe('the work order', () => {
  it.each([
    ['android', '/flutterwebview'],
    ['ios', '/webview'],
    ['web', '/webview'],
  ] as const)('on %s opens %s with the server, token and account of the tap', async (os, route) => {
    await logIn(enterprise());
    const state = userTab(os);
    // After the tab was made: a token refresh and another server.
    accounts.credential!.jwtToken = 'jwt-2';
    accounts.credential!.account = '13900000000';
    servers.currentServer = tarvek;
    state.openWorkOrder();
    expect(lastOpened().name).toBe(route);
    expect(lastOpened().mode).toBe('push');
    expect(lastOpened().params).toEqual({
      url: [tarvek.url + '/vyk/scattered-page/#/work-order?jwt=jwt-2&&account=13900000000'],
      title: ['创建工单'],
    });
  });

  it('keeps a token or account with reserved characters from adding parameters', async () => {
    await logIn(enterprise({ jwtToken: 'a&b', account: 'x#y' }));
    userTab().openWorkOrder();
    expect(lastOpened().params.url).toEqual([
      defaultServer().url + '/vyk/scattered-page/#/work-order?jwt=a%26b&&account=x%23y',
    ]);
  });
});

describe('the pages of the public website', () => {
  it.each([
    [
      'the documentation centre',
      'android',
      (s: UserInfoState) => s.openDocument(),
      '/vyk/document/',
    ],
    [
      'the Android change log',
      'android',
      (s: UserInfoState) => s.openChangeLog(),
      '/vyk/document/runtime-sdk/android/android-update-log.html',
    ],
    [
      'the iOS change log on iOS',
      'ios',
      (s: UserInfoState) => s.openChangeLog(),
      '/vyk/document/runtime-sdk/ios/ios-update-log.html',
    ],
    [
      'the iOS change log in the browser',
      'web',
      (s: UserInfoState) => s.openChangeLog(),
      '/vyk/document/runtime-sdk/ios/ios-update-log.html',
    ],
    [
      'the service agreement',
      'ios',
      (s: UserInfoState) => s.openAgreement(),
      '/vyk/document/operate/developer-agreement.html',
    ],
    [
      'the privacy policy',
      'android',
      (s: UserInfoState) => s.openPrivacy(),
      '/vyk/document/operate/privacy-policy.html',
    ],
  ] as const)('%s opens in the web page screen', async (_case, os, tap, path) => {
    await logIn(enterprise());
    tap(userTab(os));
    expect(lastOpened().name).toBe('/webview');
    expect(lastOpened().params).toEqual({ url: [SITE + path] });
  });
});

describe('logging out', () => {
  it.each([
    [
      'ios',
      {
        title: '确定退出登录？',
        buttons: [
          { text: '取消', value: 'cancel', color: '#FF3B30' },
          { text: '确定', value: 'confirm' },
        ],
      },
    ],
    [
      'android',
      {
        message: '确认退出登录',
        buttons: [
          { text: '取消', value: 'cancel' },
          { text: '确认', value: 'confirm' },
        ],
      },
    ],
    [
      'web',
      {
        message: '确认退出登录',
        buttons: [
          { text: '取消', value: 'cancel' },
          { text: '确认', value: 'confirm' },
        ],
      },
    ],
  ] as const)('asks on %s', async (os, shown) => {
    await logIn(enterprise());
    answerDialogs(null);
    await userTab(os).onAccountRow();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject(shown);
    expect(dialogs[0]).not.toHaveProperty(os === 'ios' ? 'message' : 'title');
  });

  it.each([
    ['/login', false],
    ['/enterprise_home', true],
  ])(
    'confirming replaces the shell by %s (under review: %s) once the store is cleared and the refresh stopped',
    async (target, auditing) => {
      await logIn(enterprise(), { auditing });
      expect(pendingTimers.size).toBe(1);
      answerDialogs('confirm');
      let storedWhenLeaving: string | undefined;
      const open = nav.open.bind(nav);
      nav.open = (...args) => {
        storedWhenLeaving = storedAccountInfo();
        return open(...args);
      };
      const state = userTab('ios');
      await state.onAccountRow();

      expect(storedWhenLeaving).toBe('null');
      expect(await preferences.getString('loginAccount')).toBeNull();
      expect(accounts.currentAccount).toBeNull();
      expect(pendingTimers.size).toBe(0);
      expect(lastOpened()).toMatchObject({ name: target, mode: 'replace' });
      expect(nav.opened).toHaveLength(2);
    },
  );

  it('while under review leads to a fresh home whose "我的" tab offers "登录"', async () => {
    await logIn(enterprise(), { auditing: true });
    answerDialogs('confirm');
    await userTab('ios')._showDialog();
    expect(lastOpened()).toMatchObject({ name: '/enterprise_home', mode: 'replace' });
    const fresh = new UserInfoState({ routeKey: lastOpened().key }, { os: () => 'ios' });
    states.push(fresh);
    expect(fresh.logoutText).toBe('登录');
    expect(fresh.displayName).toBe('');
    expect(fresh.showTiles).toBe(false);
  });

  it.each([
    ['"取消"', 'cancel'],
    ['a tap beside the alert', null],
  ])('%s changes nothing', async (_c, answer) => {
    await logIn(enterprise());
    answerDialogs(answer);
    const state = userTab();
    await state.onAccountRow();
    expect(accounts.currentAccount).not.toBeNull();
    expect(storedAccountInfo()).not.toBe('null');
    expect(pendingTimers.size).toBe(1);
    expect(nav.opened).toHaveLength(1);
    // And the row still works afterwards.
    await state.onAccountRow();
    expect(dialogs).toHaveLength(2);
  });

  it('a second tap while the alert is up shows no second alert', async () => {
    await logIn(enterprise());
    let answer: (value: string) => void = () => undefined;
    answerDialogs(() => new Promise((resolve) => (answer = resolve)));
    const state = userTab();
    const first = state.onAccountRow();
    await state.onAccountRow();
    answer('confirm');
    await first;
    expect(dialogs).toHaveLength(1);
    expect(openedAfterShell().map((o) => o.name)).toEqual(['/login']);
  });

  it('a store that cannot be written still leaves, and says the device may keep the login', async () => {
    await logIn(enterprise());
    answerDialogs('confirm');
    secureStoreFake.failWrites = true;
    await userTab().onAccountRow();
    expect(accounts.currentAccount).toBeNull();
    expect(pendingTimers.size).toBe(0);
    expect(toasts).toEqual([LOGOUT_NOT_SAVED]);
    expect(lastOpened()).toMatchObject({ name: '/login', mode: 'replace' });
  });
});

describe('logging in', () => {
  it('"登录" clears what is left in the store and replaces the shell by the login screen', async () => {
    accounts.loginAccount = 'left-over';
    await accounts.save();
    answerDialogs('confirm');
    const state = userTab();
    await state.onAccountRow();
    expect(dialogs).toEqual([]);
    expect(accounts.loginAccount).toBeNull();
    await settle();
    expect(await preferences.getString('loginAccount')).toBeNull();
    expect(storedAccountInfo()).toBe('null');
    expect(lastOpened()).toMatchObject({ name: '/login', mode: 'replace' });
  });
});

describe('the versions', () => {
  it('shows a runtime version that arrives after the app version, without another tap', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    channelsFake.answer('vyk', 'sdkVersion', () => new Promise((resolve) => (answer = resolve)));
    const state = userTab();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.initState();
    await until(() => state.appVersion === '1.2.3', 'the app version');
    expect(state.runtimeVersion).toBe('');
    const before = redraws;
    answer({ data: '3.2.0' });
    await until(() => state.runtimeVersion === '3.2.0', 'the runtime version');
    expect(redraws).toBeGreaterThan(before);
    expect(state.appVersion).toBe('1.2.3');
  });

  it.each([
    [
      'the package information',
      (): UserInfoDeps => ({
        packageInfo: () => Promise.reject(new Error('the package information is not available')),
      }),
      'reading the app version failed',
      { appVersion: '', runtimeVersion: '3.1.0' },
    ],
    [
      'the runtime refusing',
      (): UserInfoDeps => {
        channelsFake.answer('vyk', 'sdkVersion', () => {
          throw nativeError('error', 'runtime not ready');
        });
        return {};
      },
      'reading the runtime version failed',
      { appVersion: '1.2.3', runtimeVersion: '' },
    ],
    [
      'a reply that is not a map',
      (): UserInfoDeps => {
        channelsFake.answer('vyk', 'sdkVersion', 'v3');
        return {};
      },
      'reading the runtime version failed',
      { appVersion: '1.2.3', runtimeVersion: '' },
    ],
  ])(
    'a failure of %s leaves only that value empty and is logged',
    async (_c, arrange, line, shown) => {
      const state = userTab('android', arrange());
      state.initState();
      await until(() => warnings().some((w) => w.startsWith(line)), 'the failure line');
      await until(() => state.appVersion !== '' || state.runtimeVersion !== '', 'the other value');
      expect({ appVersion: state.appVersion, runtimeVersion: state.runtimeVersion }).toEqual(shown);
      expect(toasts).toEqual([]);
    },
  );
});
