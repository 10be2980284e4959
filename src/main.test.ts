import AsyncStorage from '@react-native-async-storage/async-storage';

import { nativeEvents } from '../jest/fakes/native-module';
import { secureStoreFake } from '../jest/fakes/secure-store';
import { wechatFake } from '../jest/fakes/wechat';
import { AccountCache } from './data/account';
import { ServerCache } from './data/server';
import { startUp, type StartUpDeps } from './main';
import { preferences } from './platform/preferences';
import type { Os } from './platform/os';
import { wechat } from './platform/wechat';
import { apiClient, initClient } from './rest/client';
import { settings } from './config/settings';
import {
  jsonHandler,
  refusedUrl,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../jest/helpers/local-server';

const AUDIT_PATH = '/api/v1/vyk/vyk-control-manager/vykHelper/ios/version/auditing';

let server: LocalServer;
let steps: string[];
let lines: string[];
let accounts: AccountCache;
let servers: ServerCache;

/** Records each call of target[method] as a step, then lets it run. */
function recordCalls(name: string, target: object, method: string) {
  const object = target as Record<string, (...args: unknown[]) => unknown>;
  const real = object[method].bind(object);
  jest.spyOn(object, method).mockImplementation((...args: unknown[]) => {
    steps.push(name);
    return real(...args);
  });
}

/**
 * The start-up over real stores, the real client against the local server and the WeChat port
 * over its native module, each step recorded.
 */
function deps(os: Os, extra: Partial<StartUpDeps> = {}): Partial<StartUpDeps> {
  accounts = new AccountCache();
  servers = new ServerCache();
  recordCalls('accounts.load', accounts, 'load');
  recordCalls('servers.load', servers, 'load');
  recordCalls('wechat.register', wechat, 'register');
  recordCalls('wechat.subscribe', wechat, 'subscribeResponses');
  return {
    accounts,
    servers,
    os: () => os,
    initClient: (url) => {
      steps.push('initClient ' + url);
      initClient(url);
    },
    showRoot: () => steps.push('showRoot'),
    initShare: async () => void steps.push('initShare'),
    onPayResponse: (response) => steps.push('pay ' + response.errCode),
    ...extra,
  };
}

async function useServer(url: string) {
  await preferences.set('servers', [JSON.stringify({ url, name: '本地' })]);
  await preferences.set('currentUrl', url);
}

const auditing = (body: object): Handler =>
  jsonHandler(200, { errcode: 'OK', error: null, ...body });

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  wechatFake.reset();
  nativeEvents.reset();
  steps = [];
  lines = [];
  server = await startLocalServer(auditing({ data: { isAuditing: false } }));
  server.handler = ((handler) => (request, response) => {
    steps.push(request.method + ' ' + request.url);
    return handler(request, response);
  })(server.handler);
  await useServer(server.url);
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('the start-up', () => {
  it('on iOS runs every step in order, the audit answer awaited before registering', async () => {
    await startUp(deps('ios'));
    expect(steps).toEqual([
      'accounts.load',
      'servers.load',
      'initClient ' + server.url,
      `GET ${AUDIT_PATH}?version=1.2.3`,
      'wechat.register',
      'showRoot',
      'initShare',
      'wechat.subscribe',
    ]);
    expect(apiClient.baseUrl).toBe(server.url + '/api/v1/vyk');
    expect(jest.mocked(wechat.register).mock.calls).toEqual([
      [
        {
          appId: settings().wechat.appId,
          universalLink: settings().wechat.universalLink,
          doOnAndroid: true,
          doOnIOS: true,
        },
      ],
    ]);
    expect(wechatFake.registrations).toEqual([
      { appId: settings().wechat.appId, universalLink: settings().wechat.universalLink },
    ]);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^版本号：.*"version":"1\.2\.3"/),
        '检查新版本:false',
        'Share init',
      ]),
    );
  });

  it.each<Os>(['android', 'web'])(
    'on %s sends no audit request and keeps the flag false',
    async (os) => {
      await startUp(deps(os));
      expect(steps).not.toContainEqual(expect.stringContaining('auditing'));
      expect(accounts.isAuditing).toBe(false);
      expect(steps).toContain('showRoot');
    },
  );

  it('brings the stored state back before anything else', async () => {
    await preferences.set('env', 'vyk-uat');
    await preferences.set('isAgree', true);
    await startUp(deps('android'));
    expect([accounts.env, accounts.isAgree]).toEqual(['vyk-uat', true]);
    expect(servers.currentServer?.url).toBe(server.url);
  });

  it('goes on past stored values that do not decode, keeping the others', async () => {
    secureStoreFake.items.set('accountInfo', '{"loginType":');
    await preferences.set('isAgree', true);
    await preferences.set('servers', [
      '{broken',
      JSON.stringify({ url: server.url, name: '本地' }),
    ]);
    await preferences.set('currentUrl', 'https://gone.example');
    await startUp(deps('android'));

    expect(steps).toContain('showRoot');
    expect(accounts.currentAccount).toBeNull();
    expect(accounts.isAgree).toBe(true);
    expect(servers.serverList?.map((s) => s.url)).toEqual([
      settings().defaultServerUrl,
      server.url,
    ]);
    expect(steps).toContain('initClient ' + settings().defaultServerUrl);
    expect(console.warn).toHaveBeenCalledTimes(3);
    // Nothing stored was touched.
    expect(secureStoreFake.items.get('accountInfo')).toBe('{"loginType":');
    expect(await preferences.get('currentUrl')).toBe('https://gone.example');
  });

  it.each<[string, typeof wechatFake.registerAnswer, number]>([
    ['never answers', 'never', 0],
    ['is refused', false, 1],
    ['breaks', new Error('the SDK is missing'), 1],
  ])('goes on when the WeChat registration %s', async (_case, answer, warnings) => {
    wechatFake.registerAnswer = answer;
    await startUp(deps('android'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps.slice(-3)).toEqual(['showRoot', 'initShare', 'wechat.subscribe']);
    expect(console.warn).toHaveBeenCalledTimes(warnings);
  });

  it('logs share responses, hands payment responses over and ignores the rest', async () => {
    await startUp(deps('android'));
    steps = [];
    wechatFake.respond({ type: 'SendMessageToWX.Resp', errCode: 0 });
    wechatFake.respond({ type: 'PayReq.Resp', errCode: -2 });
    wechatFake.respond({ type: 'launch', errCode: 0 });
    expect(steps).toEqual(['pay -2']);
    expect(lines).toContain(
      'weChatResponseEventHandler res:{"kind":"share","errCode":0,"errStr":null}',
    );
  });
});

describe('the audit flag on iOS', () => {
  const failed = /^检查版本异常:/;
  it.each<[string, boolean, Handler, RegExp]>([
    ['false', false, auditing({ data: { isAuditing: false } }), /^检查新版本:false$/],
    ['true', true, auditing({ data: { isAuditing: true } }), /^检查新版本:true$/],
    ['the text "true"', true, auditing({ data: { isAuditing: 'true' } }), failed],
    ['a number', true, auditing({ data: { isAuditing: 0 } }), failed],
    ['missing from the data', true, auditing({ data: {} }), failed],
    ['an answer without data', true, auditing({}), failed],
    ['an answer of 500', true, jsonHandler(500, { errcode: 'ERR', error: 'down' }), failed],
    ['an answer that is not JSON', true, (_q, r) => void r.end('<html>'), failed],
  ])('with %s the flag is %p', async (_case, flag, handler, printed) => {
    server.handler = handler;
    await startUp(deps('ios'));
    expect(accounts.isAuditing).toBe(flag);
    expect(lines).toContainEqual(expect.stringMatching(printed));
    expect(steps).toContain('showRoot');
  });

  it('is true when the service is unreachable', async () => {
    await useServer(await refusedUrl());
    await startUp(deps('ios'));
    expect(accounts.isAuditing).toBe(true);
    expect(lines).toContainEqual(expect.stringMatching(failed));
  });

  it('is true, without a request, when the package information cannot be read', async () => {
    const unreadable = async () => {
      throw new Error('the package information is not available');
    };
    await startUp(deps('ios', { packageInfo: unreadable }));
    expect(accounts.isAuditing).toBe(true);
    expect(server.requests).toHaveLength(0);
    expect(lines).toContain('检查版本异常:the package information is not available');
    expect(steps).toContain('showRoot');
  });
});
