import { JSDOM } from 'jsdom';

import {
  refusedUrl,
  respondJson,
  startLocalServer,
  type LocalServer,
} from '../../../jest/helpers/local-server';
import { Share } from '../../channel/share';
import { Vyk } from '../../vyk/vyk';
import type { CodecValue } from '../channel';
import { InProcessTransport } from '../channel/in-process';
import { SimulatedAppletRuntime, SIM_RUNTIME_VERSION } from './runtime';
import { SimulatedShareBridge } from './share-bridge';
import { SimulatedWeChat } from './wechat';
import { until } from '../../../jest/helpers/until';

// The web build's simulated peers, driven through the app's own channel clients over the
// in-process transport, drawing into a real DOM (jsdom) and asking a real HTTP server that
// answers the platform's runtime endpoints.

const KEY = 'l3bDcEiQgDrog1msXMXQZiLaiTb71JKmVNtc6Jp9gOpA';
const APPLET = '5f0c3a9e7d1b4c60a1b2c3d4';
const LINKED_CODE = 'https://wxaqr.example/q/Kp3sTq9ZxA';
const EVENTS = 'test/vyk_event';
const SHARE = 'test/share';

let server: LocalServer;
let dom: JSDOM;
let transport: InProcessTransport;
let runtime: SimulatedAppletRuntime;
let bridge: SimulatedShareBridge;
let vyk: Vyk;
let share: Share;
let calls: [string, CodecValue][];

const doc = () => dom.window.document;
const byTestId = (id: string) => doc().querySelector<HTMLElement>(`[data-testid="${id}"]`);
const logLines = () =>
  [...doc().querySelectorAll('[data-testid="sim-applet-window-log-entry"]')].map(
    (item) => item.textContent,
  );

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    if (request.headers['sdk-key'] !== KEY) {
      respondJson(response, 403, { errcode: 'FORBIDDEN', error: 'SDK-Key 无效' });
    } else if (request.path === '/api/v1/vyk/vyk-runtime/applet/' + APPLET) {
      respondJson(response, 200, {
        errcode: 'OK',
        data: { appId: APPLET, name: '会议签到', logo: server.url + '/logo.png' },
      });
    } else if (request.path === '/api/v1/vyk/vyk-runtime/wx-qrcode') {
      const linked = request.query.get('qrCode') === LINKED_CODE;
      respondJson(response, 200, { errcode: 'OK', data: { appId: linked ? APPLET : '' } });
    } else {
      respondJson(response, 404, { errcode: 'NOT_FOUND', error: '小程序不存在' });
    }
  });
});

afterAll(() => server.close());

beforeEach(() => {
  server.clear();
  dom = new JSDOM('<!doctype html><html><body></body></html>');
  transport = new InProcessTransport();
  runtime = new SimulatedAppletRuntime(transport, { eventChannel: EVENTS, document: doc });
  bridge = new SimulatedShareBridge(transport, { channel: SHARE, document: doc });
  transport.attachPeer('vyk', runtime);
  transport.attachPeer(SHARE, bridge);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  vyk = Vyk._internal({ transport, eventChannelName: EVENTS });
  share = Share._internal({ transport, channelName: SHARE, runtime: () => vyk });
  calls = [];
});

afterEach(() => jest.restoreAllMocks());

const initialize = () => vyk.initialize(KEY, 'd24cce98a2927b4e', server.url, false, '13800000000');

/** Registers every host API the applet window calls, each answering with its name. */
function registerHost(): void {
  vyk.registerAppletHandler({
    forwardApplet: async (request) => void calls.push(['forwardApplet', request]),
    getUserInfo: async () => ({
      userId: 'u1',
      jwt: 'eyJhbGciOiJIUzI1NiJ9.secret',
      accessToken: '',
    }),
    getCustomMenus: async () => [],
    onCustomMenuClick: async () => undefined,
  });
  for (const name of [
    'getUserProfile',
    'login',
    'shareToWechat',
    'requestPayment',
    'removeUsedApplet',
  ]) {
    vyk.registerExtensionApi(name, async (args) => {
      calls.push([name, args]);
      if (name === 'requestPayment') throw new Error('order service down');
      return { api: name };
    });
  }
}

describe('the simulated applet runtime', () => {
  it('initialises with a complete map only, and keeps no secret', async () => {
    await expect(vyk.initialize('', 's', server.url, false, 'u')).resolves.toMatchObject({
      success: false,
    });
    await expect(initialize()).resolves.toMatchObject({ success: true, userId: '13800000000' });
    expect(JSON.stringify(runtime.config)).not.toContain('d24cce98a2927b4e');
  });

  it('opens an applet window showing where it was opened, and tells the listeners', async () => {
    const opened: CodecValue[] = [];
    vyk.addEventListener('appletOpened', (body) => opened.push(body));
    await expect(vyk.openApplet(APPLET)).resolves.toMatchObject({ success: false });
    await initialize();
    const reply = await vyk.openApplet(APPLET, {
      path: 'pages/a',
      query: 'k=v',
      scene: '1011',
      sequence: 3,
    });
    expect(reply).toEqual({
      success: true,
      data: {
        appId: APPLET,
        name: '会议签到',
        path: 'pages/a',
        query: 'k=v',
        scene: '1011',
        sequence: 3,
      },
    });
    const window = byTestId('sim-applet-window');
    expect(window?.getAttribute('data-applet-id')).toBe(APPLET);
    expect(window?.textContent).toContain('小程序：会议签到');
    const field = (label: string) =>
      window?.querySelector(`[data-field="${label}"]`)?.textContent?.slice(label.length);
    expect([field('路径'), field('参数'), field('场景'), field('序号')]).toEqual([
      'pages/a',
      'k=v',
      '1011',
      '3',
    ]);
    expect(opened).toEqual([{ appId: APPLET }]);
    expect(runtime.usedApplets).toEqual([APPLET]);
  });

  it.each<[string, () => Promise<string>, string, RegExp]>([
    ['an unknown applet', async () => server.url, 'ffffffffffffffffffffffff', /不存在/],
    ['an unreachable platform', refusedUrl, APPLET, /无法连接平台/],
  ])('answers without a window for %s', async (_case, platformUrl, appId, message) => {
    await vyk.initialize(KEY, 'd24cce98a2927b4e', await platformUrl(), false, 'u');
    const reply = await vyk.openApplet(appId);
    expect(reply).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(byTestId('sim-applet-window')).toBeNull();
  });

  it('calls the host through "extensionApi:" names from every button and shows each reply', async () => {
    registerHost();
    await initialize();
    await vyk.openApplet(APPLET, { path: 'pages/a' });
    const buttons = [...doc().querySelectorAll('button[data-testid^="sim-applet-"]')]
      .map((b) => b.getAttribute('data-testid') ?? '')
      .filter((id) => id !== 'sim-applet-close');
    expect(buttons).toEqual([
      'sim-applet-getUserInfo',
      'sim-applet-getUserProfile',
      'sim-applet-login',
      ...['TEXT', 'IMAGE', 'MUSIC', 'VIDEO', 'WEBPAGE', 'MINIPROGRAM'].map(
        (t) => 'sim-applet-shareToWechat-' + t,
      ),
      'sim-applet-requestPayment',
      'sim-applet-removeUsedApplet',
      'sim-applet-forwardApplet',
      'sim-applet-getCustomMenus',
    ]);
    buttons.forEach((id) => byTestId(id)?.click());
    await until(() => logLines().length === buttons.length);
    expect(calls.map(([name]) => name)).toEqual([
      'getUserProfile',
      'login',
      ...Array(6).fill('shareToWechat'),
      'requestPayment',
      'removeUsedApplet',
      'forwardApplet',
    ]);
    const shares = calls.filter(([name]) => name === 'shareToWechat').map(([, args]) => args);
    expect(shares.map((s) => (s as { mediaType: string }).mediaType)).toEqual([
      'TEXT',
      'IMAGE',
      'MUSIC',
      'VIDEO',
      'WEBPAGE',
      'MINIPROGRAM',
    ]);
    expect(shares[1]).toMatchObject({ mediaObject: { imageUrl: server.url + '/logo.png' } });
    const forward = calls.find(([name]) => name === 'forwardApplet')?.[1] as {
      bitmap: unknown;
      appletInfo: unknown;
    };
    expect(forward.bitmap).toBeInstanceOf(Uint8Array);
    expect(forward.appletInfo).toMatchObject({
      appId: APPLET,
      params: { path: 'pages/a', appInfo: { appId: APPLET } },
    });
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'getUserInfo → {"userId":"u1","jwt":"***","accessToken":""}',
        'login → {"api":"login"}',
        'requestPayment ✗ error: order service down',
        'forwardApplet → null',
        'getCustomMenus → []',
      ]),
    );
  });

  it('closes the window and tells the listeners', async () => {
    const closed: CodecValue[] = [];
    vyk.addEventListener('appletClosed', (body) => closed.push(body));
    await initialize();
    await vyk.openApplet(APPLET);
    byTestId('sim-applet-close')?.click();
    expect(byTestId('sim-applet-window')).toBeNull();
    expect(closed).toEqual([{ appId: APPLET }]);
    expect(runtime.opened).toEqual([]);
  });

  it('opens the applet a scan-open code names, and refuses an unreadable one', async () => {
    await initialize();
    const info = Buffer.from(
      JSON.stringify({ appId: APPLET, sequence: 7, codeType: 'trial', n: 3 }),
    ).toString('base64');
    await expect(vyk.scanOpenApplet(info)).resolves.toMatchObject({
      success: true,
      data: { sequence: 7 },
    });
    await expect(vyk.scanOpenApplet('%%%')).resolves.toEqual({
      success: false,
      message: '无法识别的小程序码信息',
    });
  });

  it('resolves WeChat codes through the platform, linked or not', async () => {
    await initialize();
    await expect(vyk.parseAppletInfoFromWXQrCode(LINKED_CODE, server.url)).resolves.toEqual({
      success: true,
      data: { appId: APPLET },
    });
    await expect(
      vyk.parseAppletInfoFromWXQrCode('https://wxaqr.example/q/none', server.url),
    ).resolves.toEqual({
      success: true,
      data: { appId: '' },
    });
    expect(server.requests[0].url).toBe(
      '/api/v1/vyk/vyk-runtime/wx-qrcode?qrCode=https%3A%2F%2Fwxaqr.example%2Fq%2FKp3sTq9ZxA',
    );
  });

  it('answers the remaining calls as a runtime does', async () => {
    await initialize();
    await vyk.openApplet(APPLET);
    await expect(vyk.removeUsedApplet(APPLET)).resolves.toEqual({ success: true });
    expect(runtime.usedApplets).toEqual([]);
    await expect(vyk.sdkVersion()).resolves.toBe(SIM_RUNTIME_VERSION);
    vyk.registerExtensionApi('login', async () => null);
    await until(() => runtime.extensionApis.length > 0);
    expect(runtime.extensionApis).toEqual(['login']);
    await expect(new InProcessTransport().invoke('vyk', 'x', null)).rejects.toThrow(
      /no native implementation/,
    );
    await expect(transport.invoke('vyk', 'launchRocket', null)).rejects.toMatchObject({
      code: 'unimplemented',
    });
    await expect(transport.invoke('vyk', 'openApplet', { appId: 5 })).rejects.toMatchObject({
      code: 'invalid-arguments',
    });
  });
});

describe('the simulated share bridge', () => {
  it('shows its sheet, and its WeChat choice runs the share action', async () => {
    const runs: string[] = [];
    share.registerAppletHandler(() => runs.push('shared'));
    await expect(share.showBotomSheetModel(APPLET)).resolves.toEqual({
      success: true,
      appId: APPLET,
    });
    expect(byTestId('sim-share-sheet')?.getAttribute('data-applet-id')).toBe(APPLET);
    byTestId('sim-share-wechat')?.click();
    await until(() => runs.length > 0);
    expect(byTestId('sim-share-sheet')).toBeNull();
    expect(runs).toEqual(['shared']);
  });

  it('asks the app to open an applet, which opens it in the runtime', async () => {
    await initialize();
    await share.showBotomSheetModel(APPLET);
    byTestId('sim-share-open-mini-program')?.click();
    await until(() => runtime.opened.length > 0);
    expect(runtime.opened[0]).toMatchObject({
      appId: APPLET,
      path: 'pages/index/index',
      query: 'from=share',
    });
  });

  it('cancels without calling the app, and survives an error reply of the app', async () => {
    await share.showBotomSheetModel(APPLET);
    byTestId('sim-share-cancel')?.click();
    expect(byTestId('sim-share-sheet')).toBeNull();
    await expect(bridge.chooseWeChat()).resolves.toBeNull();
  });
});

describe('the simulated WeChat', () => {
  it.each<[string, string, number]>([
    ['share', 'sim-wechat-share-confirm', 0],
    ['share', 'sim-wechat-share-cancel', -2],
    ['pay', 'sim-wechat-pay-confirm', 0],
    ['pay', 'sim-wechat-pay-cancel', -2],
  ])('answers a %s from its sheet (%s) on the response stream', async (kind, button, errCode) => {
    const wechat = new SimulatedWeChat(doc);
    const responses: unknown[] = [];
    wechat.subscribeResponses((response) => responses.push(response));
    if (kind === 'share') {
      await wechat.share({
        kind: 'text',
        text: '你好',
        title: '你好',
        description: '你好',
        scene: 'timeline',
      });
      expect(byTestId('sim-wechat-share')?.textContent).toContain('朋友圈');
    } else {
      await wechat.pay({
        appId: 'wx1',
        partnerId: '1600012345',
        prepayId: 'p1',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n',
        timeStamp: 1,
        sign: 's',
      });
      expect(
        byTestId('sim-wechat-pay')?.querySelector('[data-field="预支付ID"]')?.textContent,
      ).toBe('预支付IDp1');
    }
    expect(responses).toEqual([]);
    byTestId(button)?.click();
    expect(responses).toEqual([{ kind, errCode }]);
    expect(byTestId('sim-wechat-' + kind)).toBeNull();
  });

  it('answers success by itself when there is no page to ask on', async () => {
    const wechat = new SimulatedWeChat(() => null);
    const responses: unknown[] = [];
    wechat.subscribeResponses((response) => responses.push(response));
    await wechat.pay({
      appId: 'wx1',
      partnerId: '1',
      prepayId: 'p',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1,
      sign: 's',
    });
    await until(() => responses.length > 0);
    expect(responses).toEqual([{ kind: 'pay', errCode: 0 }]);
  });
});
