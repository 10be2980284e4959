import AsyncStorage from '@react-native-async-storage/async-storage';

import { channelsFake } from '../jest/fakes/channels';
import { secureStoreFake } from '../jest/fakes/secure-store';
import { wechatFake } from '../jest/fakes/wechat';
import { initApplet } from './applet-handler';
import { globalMap, setGlobalMap, Share } from './channel/share';
import { appKey, appSecret } from './config/constants';
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  OperateCredential,
  resetForTesting as resetAccount,
} from './data/account';
import { resetForTesting as resetServers, Server, ServerCache } from './data/server';
import { TokenManager } from './data/token';
import type { CodecMap } from './platform/channel';
import type { WeChatMessage } from './platform/wechat';
import { subscribeToasts } from './presenters/toast';
import { resetRoutesForTesting, type ResolvedRoute, Routes, type NavigationMode } from './router';
import { settings } from './config/settings';
import { recordShares, registerWeChat } from '../jest/helpers/wechat-shares';
import { Vyk } from './vyk/vyk';

// initApplet and the host APIs, with the runtime and the share bridge played by the faked
// native channel module, the real account and server stores over the faked storage.

const SHARE = settings().channels.share;
const flush = () => new Promise((resolve) => setImmediate(resolve));

const enterprise = new EnterpriseCredential({
  name: '张三',
  account: '13800000000',
  jwtToken: 'jwt-e',
  organName: '示例企业',
  phone: '13800000000',
});
const operate = new OperateCredential({ name: '运营', account: 'op', jwtToken: 'jwt-o' });

let shared: WeChatMessage[];
let toasts: string[];
let logs: string[];
let opened: [string, NavigationMode][];
let stopToasts: () => void;

async function login(kind: 'enterprise' | 'operate' | null, loginAccount: string | null) {
  const cache = AccountCache.instance;
  cache.loginAccount = loginAccount;
  cache.currentAccount =
    kind === null ? null : Account.of(kind, kind === 'enterprise' ? enterprise : operate);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  channelsFake.reset();
  wechatFake.reset();
  await registerWeChat();
  shared = recordShares();
  resetAccount();
  resetServers();
  Vyk.resetForTesting();
  Share.resetForTesting();
  setGlobalMap(null);
  await ServerCache.instance.load();
  resetRoutesForTesting();
  Routes.configRoutes([
    ['/login', () => 'login'],
    ['/enterprise_home', () => 'home'],
  ]);
  opened = [];
  Routes.setNavigator({
    open: (route: ResolvedRoute, mode: NavigationMode) => {
      opened.push([route.path, mode]);
      return 'key-' + opened.length;
    },
    close: () => undefined,
  });
  toasts = [];
  logs = [];
  stopToasts = subscribeToasts((toast) => toasts.push(toast.text));
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void logs.push(line));
  channelsFake.answer('vyk', 'initialize', { success: true });
});

afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

const call = (method: string, args: unknown = null) => channelsFake.callApp('vyk', method, args);

describe('initApplet without a recorded login', () => {
  it.each<[boolean, string]>([
    [false, '/login'],
    [true, '/enterprise_home'],
  ])(
    'with isAuditing %s: logs out, stops the refresh and replaces the screen by %s',
    async (auditing, route) => {
      await login('enterprise', null);
      AccountCache.instance.isAuditing = auditing;
      secureStoreFake.items.set('accountInfo', 'stale');
      const reset = jest.spyOn(TokenManager.instance, 'reset');
      await initApplet({ routeKey: 'shell' });
      expect(AccountCache.instance.credential).toBeNull();
      expect(secureStoreFake.items.get('accountInfo')).toBe('null');
      expect(reset).toHaveBeenCalledTimes(1);
      expect(opened).toEqual([[route, 'replace']]);
      expect(channelsFake.calls).toEqual([]);
      expect(logs).toContain('loginAccount:null');
    },
  );
});

describe('initApplet with a login', () => {
  it('initialises the runtime for the user, then registers the handler and the APIs in order', async () => {
    await login('enterprise', '13800000000');
    await initApplet(null);
    await flush();
    expect(channelsFake.calls.map((c) => [c.method, c.args])).toEqual([
      [
        'initialize',
        {
          appkey: appKey(),
          secret: appSecret(),
          apiServer: settings().defaultServerUrl,
          apiPrefix: '/api/v1/vyk',
          cryptType: 'SM',
          disablePermission: null,
          userId: '13800000000',
          encryptServerData: false,
          debug: false,
          bindAppletWithMainProcess: true,
        },
      ],
      ['registerAppletHandler', null],
      ...['shareToWechat', 'getUserProfile', 'login', 'requestPayment', 'removeUsedApplet'].map(
        (name) => ['registerExtensionApi', { name }],
      ),
    ]);
    expect(logs).toContain('初始化小程序SDK的结果:{"success":true}');
    expect(opened).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['the encrypting gateway', settings().encryptGatewayUrl, true],
    ['the gateway with a trailing "/"', settings().encryptGatewayUrl + '/', false],
    ['another server', 'https://uat.platform.example', false],
  ])('tells the runtime to encrypt on %s only', async (_case, url, encrypt) => {
    await login('operate', 'op');
    ServerCache.instance.currentServer = new Server(url, 'x');
    await initApplet(null);
    expect(channelsFake.callsOf('vyk', 'initialize')).toEqual([
      expect.objectContaining({ apiServer: url, encryptServerData: encrypt }),
    ]);
  });

  it('registers nothing when the runtime refuses to initialise', async () => {
    await login('enterprise', '13800000000');
    channelsFake.answer('vyk', 'initialize', () => {
      throw Object.assign(new Error('bad key'), { code: 'auth' });
    });
    await expect(initApplet(null)).rejects.toMatchObject({ code: 'auth' });
    await flush();
    expect(channelsFake.calls.map((c) => c.method)).toEqual(['initialize']);
    await expect(call('extensionApi:login')).resolves.toBeNull();
  });
});

describe('the host APIs, once registered', () => {
  beforeEach(async () => {
    await login('enterprise', '13800000000');
    await initApplet(null);
    await flush();
    channelsFake.calls.length = 0;
  });

  it.each<[string, 'enterprise' | 'operate' | null, unknown]>([
    [
      'an enterprise login',
      'enterprise',
      {
        userInfo: {
          userId: '13800000000',
          nickName: '示例企业',
          avatarUrl: '',
          jwt: 'jwt-e',
          accessToken: '',
        },
      },
    ],
    [
      'an operations login',
      'operate',
      { userInfo: { userId: 'op', nickName: '', avatarUrl: '', jwt: 'jwt-o', accessToken: '' } },
    ],
    ['no login', null, null],
  ])('"getUserProfile" for %s', async (_case, kind, expected) => {
    await login(kind, 'x');
    await expect(call('extensionApi:getUserProfile')).resolves.toEqual(expected);
  });

  it.each<[string, 'enterprise' | 'operate' | null, unknown]>([
    [
      'an enterprise login',
      'enterprise',
      { userId: '13800000000', nickName: '张三', avatarUrl: '', jwt: 'jwt-e', accessToken: '' },
    ],
    ['no login', null, null],
  ])('"getUserInfo" for %s', async (_case, kind, expected) => {
    await login(kind, 'x');
    await expect(call('extensionApi:getUserInfo', { ignored: true })).resolves.toEqual(expected);
  });

  it('"login" always succeeds and "getCustomMenus" offers no entries', async () => {
    await login(null, null);
    await expect(call('extensionApi:login')).resolves.toEqual({ desc: '登录成功' });
    await expect(call('extensionApi:getCustomMenus', { appId: 'a1' })).resolves.toEqual([]);
  });

  it('"onCustomMenuClick" shows the four values', async () => {
    await call('extensionApi:onCustomMenuClick', {
      appId: 'a',
      path: 'p',
      menuId: 'm',
      appInfo: 'i',
    });
    expect(toasts).toEqual(['onCustomMenuClick a, p, m, i']);
  });

  it('"removeUsedApplet" with null arguments fails without asking the runtime', async () => {
    await expect(call('extensionApi:removeUsedApplet')).resolves.toEqual({
      errMsg: 'removeUsedApplet:fail',
    });
    expect(channelsFake.calls).toEqual([]);
  });

  it.each<[string, CodecMap, string | null]>([
    ['an "appId"', { appId: 'a1' }, 'a1'],
    ['an empty "appId"', { appId: '' }, ''],
    ['no "appId"', {}, null],
    ['an "appId" that is not text', { appId: 3 }, null],
  ])(
    '"removeUsedApplet" with %s asks the runtime and answers ok whatever it said',
    async (_case, args, sent) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      channelsFake.answer('vyk', 'removeUsedApplet', { success: false });
      await expect(call('extensionApi:removeUsedApplet', args)).resolves.toEqual({
        errMsg: 'removeUsedApplet:ok',
      });
      expect(channelsFake.callsOf('vyk', 'removeUsedApplet')).toEqual([{ appId: sent }]);
    },
  );

  it.each<[string, unknown, string]>([
    ['arguments that are not a map', ['a1'], 'invalid-arguments'],
    ['a runtime that fails', { appId: 'a1' }, 'gone'],
  ])('"removeUsedApplet" with %s answers with an error reply', async (_case, args, code) => {
    channelsFake.answer('vyk', 'removeUsedApplet', () => {
      throw Object.assign(new Error('runtime gone'), { code: 'gone' });
    });
    await expect(call('extensionApi:removeUsedApplet', args)).rejects.toMatchObject({ code });
  });

  it('"shareToWechat" answers null at once and shares; a request that is not a map fails', async () => {
    await expect(
      call('extensionApi:shareToWechat', { mediaType: 'TEXT', mediaObject: { text: '你好' } }),
    ).resolves.toBeNull();
    await flush();
    expect(shared).toEqual([expect.objectContaining({ kind: 'text', text: '你好' })]);
    await expect(call('extensionApi:shareToWechat', 'TEXT')).rejects.toMatchObject({
      code: 'invalid-arguments',
    });
    await expect(call('extensionApi:shareToWechat')).resolves.toBeNull();
    await flush();
    expect(toasts).toEqual(['分享失败']);
  });

  it('forwards an applet from the runtime to a WeChat chat, once', async () => {
    let now = 1766180000123;
    jest.spyOn(Date, 'now').mockImplementation(() => now++);
    channelsFake.answer(SHARE, 'showBotomSheetModel', { success: true });
    const request = {
      appletInfo: {
        appId: 'a1',
        params: { path: 'pages/index', title: '示例', appInfo: { appId: 'a1' } },
      },
      bitmap: { $bytes: 'iVBORw==' },
    };

    await expect(call('extensionApi:forwardApplet', request)).resolves.toBeNull();
    await flush();
    expect(channelsFake.callsOf(SHARE, 'showBotomSheetModel')).toEqual([{ appId: 'a1' }]);
    expect(globalMap).toEqual({ ...request, bitmap: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });

    await expect(channelsFake.callApp(SHARE, 'shareApi:doShare')).resolves.toBeNull();
    await flush();
    expect(globalMap).toBeNull();
    expect(shared).toEqual([
      {
        kind: 'miniProgram',
        webPageUrl: settings().defaultServerUrl + '/vyk/scattered-page/#/vyk-download',
        userName: 'a1',
        path:
          'pages/index?parameter=%7B%22appId%22%3A%22a1%22%2C%22query%22%3A%22%22%2C%22sequence' +
          '%22%3A%221766180000124%22%2C%22path%22%3A%22pages%2Findex%22%2C%22shareId%22%3A%22' +
          '1766180000123%22%7D',
        title: '示例',
        description: null,
        withShareTicket: false,
        miniProgramType: 0,
        thumbnail: {
          kind: 'bytes',
          bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
          suffix: '.jpeg',
        },
        scene: 'session',
        compressThumbnail: true,
      },
    ]);

    await expect(channelsFake.callApp(SHARE, 'shareApi:doShare')).resolves.toBeNull();
    await flush();
    expect(shared).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('keeps a forward request without "appletInfo" but asks for no sheet', async () => {
    await expect(call('extensionApi:forwardApplet', { other: 1 })).resolves.toBeNull();
    await flush();
    expect(globalMap).toEqual({ other: 1 });
    expect(channelsFake.callsOf(SHARE, 'showBotomSheetModel')).toEqual([]);
  });
});
