import { channelsFake } from '../../jest/fakes/channels';
import type { CodecMap } from '../platform/channel';
import { settings } from '../config/settings';
import type { AppletHandler, CustomMenu } from './api';
import { INVALID_REPLY, type OpenAppletOptions, Vyk } from './vyk';

// Vyk runs over the phone's channel transport; the faked native module plays the runtime.

const EVENTS = settings().channels.runtimeEvents;
const flush = () => new Promise((resolve) => setImmediate(resolve));

let vyk: Vyk;
let logs: string[];

beforeEach(() => {
  channelsFake.reset();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void logs.push(line));
  vyk = Vyk._internal();
});

afterEach(() => jest.restoreAllMocks());

const sent = (method: string) => channelsFake.callsOf('vyk', method);

describe('outgoing calls', () => {
  it.each<[string, OpenAppletOptions, CodecMap]>([
    ['the applet id alone', {}, { appId: 'a1' }],
    [
      'a path',
      { path: 'pages/centre/centre' },
      { appId: 'a1', params: { path: 'pages/centre/centre' } },
    ],
    ['a query', { query: 'x=1' }, { appId: 'a1', params: { query: 'x=1' } }],
    ['a scene alone (not sent)', { scene: '1011' }, { appId: 'a1' }],
    [
      'a scene with a path',
      { path: 'p', scene: '1011' },
      { appId: 'a1', params: { path: 'p', scene: '1011' } },
    ],
    [
      'path, query and scene',
      { path: 'p', query: 'q=1', scene: 's' },
      { appId: 'a1', params: { path: 'p', query: 'q=1', scene: 's' } },
    ],
    ['a sequence alone', { sequence: 7 }, { appId: 'a1', sequence: 7 }],
    [
      'everything',
      { path: 'p', query: 'q', sequence: 0, scene: 's' },
      { appId: 'a1', params: { path: 'p', query: 'q', scene: 's' }, sequence: 0 },
    ],
    [
      'empty texts, which count as given',
      { path: '', query: '' },
      { appId: 'a1', params: { path: '', query: '' } },
    ],
    [
      'nulls, which count as not given',
      { path: null, query: null, scene: null, sequence: null },
      { appId: 'a1' },
    ],
  ])('"openApplet" with %s', async (_case, options, expected) => {
    channelsFake.answer('vyk', 'openApplet', { success: true });
    await expect(vyk.openApplet('a1', options)).resolves.toEqual({ success: true });
    expect(sent('openApplet')).toEqual([expected]);
    expect(Object.keys(sent('openApplet')[0] as object)).toEqual(Object.keys(expected));
  });

  it('"initialize" sends the fixed argument map in its order', async () => {
    channelsFake.answer('vyk', 'initialize', { success: true });
    await expect(vyk.initialize('KEY', 'SECRET', 'http://s', true, '138')).resolves.toEqual({
      success: true,
    });
    const [args] = sent('initialize');
    expect(Object.entries(args as object)).toEqual([
      ['appkey', 'KEY'],
      ['secret', 'SECRET'],
      ['apiServer', 'http://s'],
      ['apiPrefix', '/api/v1/vyk'],
      ['cryptType', 'SM'],
      ['disablePermission', null],
      ['userId', '138'],
      ['encryptServerData', true],
      ['debug', false],
      ['bindAppletWithMainProcess', true],
    ]);
  });

  it('sends the other calls with their maps and hands the replies back', async () => {
    channelsFake.answer('vyk', 'scanOpenApplet', 'as it came');
    channelsFake.answer('vyk', 'removeUsedApplet', null);
    channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', {
      success: true,
      data: { appId: 'x' },
    });
    channelsFake.answer('vyk', 'sdkVersion', { data: '3.1.0' });
    await expect(vyk.scanOpenApplet('abc+def')).resolves.toBe('as it came');
    await expect(vyk.removeUsedApplet('a9')).resolves.toBeNull();
    await expect(vyk.parseAppletInfoFromWXQrCode('https://wx/q/1', 'http://s')).resolves.toEqual({
      success: true,
      data: { appId: 'x' },
    });
    await expect(vyk.sdkVersion()).resolves.toBe('3.1.0');
    expect(channelsFake.calls.map((c) => [c.method, c.args])).toEqual([
      ['scanOpenApplet', { info: 'abc+def' }],
      ['removeUsedApplet', { appId: 'a9' }],
      ['parseAppletInfoFromWXQrCode', { qrCode: 'https://wx/q/1', apiServer: 'http://s' }],
      ['sdkVersion', null],
    ]);
  });

  it.each<[string, unknown, string | null | RegExp]>([
    ['a map with text', { data: '1.0' }, '1.0'],
    ['a map without "data"', {}, null],
    ['a map with null "data"', { data: null }, null],
    ['a map with a number under "data"', { data: 3 }, /sdkVersion: the runtime answered number 3/],
    ['a list', ['1.0'], /answered a list instead of a map/],
    ['null', null, /answered null instead of a map/],
  ])('"sdkVersion" with %s', async (_case, reply, expected) => {
    channelsFake.answer('vyk', 'sdkVersion', reply);
    if (expected instanceof RegExp) {
      await expect(vyk.sdkVersion()).rejects.toThrow(expected);
      expect(logs.filter((l) => l.includes('sdkVersion'))).toHaveLength(1);
    } else {
      await expect(vyk.sdkVersion()).resolves.toBe(expected);
    }
  });

  it.each<[string, unknown]>([
    ['text', 'ok'],
    ['a list', [{ success: true }]],
    ['null', null],
  ])('"parseAppletInfoFromWXQrCode" fails on a reply of %s', async (_c, reply) => {
    channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', reply);
    await expect(vyk.parseAppletInfoFromWXQrCode('q', 's')).rejects.toMatchObject({
      code: INVALID_REPLY,
      message: expect.stringMatching(/instead of a map/),
    });
  });

  it('passes an error reply of the runtime on to the caller', async () => {
    channelsFake.answer('vyk', 'openApplet', () => {
      throw Object.assign(new Error('no such applet'), { code: 'notFound' });
    });
    await expect(vyk.openApplet('zz')).rejects.toMatchObject({ code: 'notFound' });
  });
});

class RecordingHandler implements AppletHandler {
  readonly forwarded: CodecMap[] = [];
  readonly clicks: string[][] = [];
  menus: CustomMenu[] = [];
  finishForward: () => void = () => undefined;
  forwardDone = false;

  forwardApplet(request: CodecMap): Promise<void> {
    this.forwarded.push(request);
    return new Promise((resolve) => {
      this.finishForward = () => {
        this.forwardDone = true;
        resolve();
      };
    });
  }
  async getUserInfo(): Promise<CodecMap | null> {
    return { userId: 'u1' };
  }
  async getCustomMenus(): Promise<CustomMenu[]> {
    return this.menus;
  }
  async onCustomMenuClick(...values: string[]): Promise<void> {
    this.clicks.push(values);
  }
}

describe('incoming calls', () => {
  const call = (method: string, args: unknown = null) => channelsFake.callApp('vyk', method, args);

  it('announces the handler and each extension API to the runtime', async () => {
    vyk.registerAppletHandler(new RecordingHandler());
    vyk.registerExtensionApi('login', async () => ({ desc: 'x' }));
    await flush();
    expect(channelsFake.calls.map((c) => [c.method, c.args])).toEqual([
      ['registerAppletHandler', null],
      ['registerExtensionApi', { name: 'login' }],
    ]);
  });

  it.each<[string, string, unknown]>([
    ['a registered extension API', 'extensionApi:login', { desc: '登录成功' }],
    ['a host-handler callback', 'extensionApi:getUserInfo', { userId: 'u1' }],
    ['a name nobody registered', 'extensionApi:getLocation', null],
    ['a callable name without the prefix', 'getUserInfo', null],
    ['the prefix alone', 'extensionApi:', null],
    ['a prefix in another case', 'ExtensionApi:login', null],
  ])('%s', async (_case, method, expected) => {
    vyk.registerAppletHandler(new RecordingHandler());
    vyk.registerExtensionApi('login', async () => ({ desc: '登录成功' }));
    await expect(call(method)).resolves.toEqual(expected);
    expect(logs).toContain('_handlePlatformMethodCall: method:' + method);
  });

  it('answers null to every call before anything is registered', async () => {
    await expect(call('extensionApi:getUserInfo')).resolves.toBeNull();
  });

  it('keeps only the second callable registered under a name', async () => {
    vyk.registerExtensionApi('share', async () => 'first');
    vyk.registerExtensionApi('share', async (args) => ({ second: args }));
    await expect(call('extensionApi:share', { a: 1 })).resolves.toEqual({ second: { a: 1 } });
  });

  it('answers a failing callable with an error reply and one log line', async () => {
    vyk.registerExtensionApi('pay', async () => {
      throw new Error('order service down');
    });
    await expect(call('extensionApi:pay')).rejects.toMatchObject({
      code: 'error',
      message: 'order service down',
    });
    expect(logs.filter((l) => l.includes('order service down'))).toHaveLength(1);
  });

  it('answers "forwardApplet" with null before the handler has finished', async () => {
    const handler = new RecordingHandler();
    vyk.registerAppletHandler(handler);
    const request = { appletInfo: { appId: 'a1' }, bitmap: { $bytes: 'AQ==' } };
    await expect(call('extensionApi:forwardApplet', request)).resolves.toBeNull();
    expect(handler.forwardDone).toBe(false);
    expect(handler.forwarded).toEqual([
      { appletInfo: { appId: 'a1' }, bitmap: new Uint8Array([1]) },
    ]);
    handler.finishForward();
  });

  it('answers "getCustomMenus" with the entries as maps and logs the list', async () => {
    const handler = new RecordingHandler();
    vyk.registerAppletHandler(handler);
    await expect(call('extensionApi:getCustomMenus', { appId: 'a1' })).resolves.toEqual([]);
    expect(logs).toContain('registerAppletHandler getCustomMenus list []');
    handler.menus = [{ menuId: 'm1', title: '收藏' }];
    await expect(call('extensionApi:getCustomMenus', { appId: 'a1' })).resolves.toEqual([
      { menuId: 'm1', title: '收藏', image: null },
    ]);
  });

  it('passes the four texts of "onCustomMenuClick" in order and answers null', async () => {
    const handler = new RecordingHandler();
    vyk.registerAppletHandler(handler);
    const args = { appInfo: 'info', menuId: 'm', path: 'p', appId: 'a' };
    await expect(call('extensionApi:onCustomMenuClick', args)).resolves.toBeNull();
    expect(handler.clicks).toEqual([['a', 'p', 'm', 'info']]);
  });

  it.each<[string, string, unknown, RegExp]>([
    [
      'a forward request that is not a map',
      'forwardApplet',
      'share me',
      /arguments must be a map, got string/,
    ],
    ['a forward request of null', 'forwardApplet', null, /arguments must be a map, got null/],
    ['"getCustomMenus" without arguments', 'getCustomMenus', null, /arguments must be a map/],
    [
      'an "appId" that is not text',
      'getCustomMenus',
      { appId: 12 },
      /"appId" must be text, got number 12/,
    ],
    [
      'a menu click with a missing text',
      'onCustomMenuClick',
      { appId: 'a', path: 'p', menuId: 'm' },
      /"appInfo" must be text, got nothing/,
    ],
    [
      'a menu click with a list',
      'onCustomMenuClick',
      { appId: ['a'], path: 'p', menuId: 'm', appInfo: 'i' },
      /"appId" must be text, got a list/,
    ],
  ])('fails %s with an error reply and one log line', async (_case, name, args, message) => {
    const handler = new RecordingHandler();
    vyk.registerAppletHandler(handler);
    await expect(call('extensionApi:' + name, args)).rejects.toMatchObject({
      code: 'invalid-arguments',
      message: expect.stringMatching(message),
    });
    expect(logs.filter((l) => message.test(l))).toHaveLength(1);
    expect(handler.forwarded).toEqual([]);
    expect(handler.clicks).toEqual([]);
  });
});

describe('runtime events', () => {
  it('calls the listeners of the event, in order, with its body', async () => {
    const got: unknown[] = [];
    vyk.addEventListener('appletOpened', (body) => got.push(['first', body]));
    vyk.addEventListener('appletClosed', (body) => got.push(['other', body]));
    vyk.addEventListener('appletOpened', (body) => got.push(['second', body]));
    channelsFake.sendEvent(EVENTS, { event: 'appletOpened', body: { appId: 'a1' } });
    channelsFake.sendEvent(EVENTS, { event: 'unknown', body: 1 });
    channelsFake.sendEvent(EVENTS, 'not a map');
    expect(got).toEqual([
      ['first', { appId: 'a1' }],
      ['second', { appId: 'a1' }],
    ]);
    expect(logs).toContain(
      'matrix: receiveBroadcastStream {"event":"appletOpened","body":{"appId":"a1"}}',
    );
  });

  it('refuses a change of the listener list during a dispatch, and ignores stream errors', () => {
    const got: string[] = [];
    vyk.addEventListener('e', () => {
      vyk.addEventListener('e', () => got.push('added during dispatch'));
    });
    vyk.addEventListener('e', () => got.push('still called'));
    channelsFake.sendEvent(EVENTS, { event: 'e' });
    channelsFake.sendStreamError(EVENTS, 'gone', 'runtime died');
    channelsFake.sendEvent(EVENTS, { event: 'e' });
    expect(got).toEqual(['still called', 'still called']);
    expect(
      logs.filter((l) => l.includes('cannot change while an event is being dispatched')),
    ).toHaveLength(2);
  });
});

it('writes the _internal line once, when the singleton is first used', () => {
  Vyk.resetForTesting();
  logs.length = 0;
  expect(Vyk.instance).toBe(Vyk.instance);
  expect(logs.filter((l) => l === 'vyk: _internal')).toHaveLength(1);
});
