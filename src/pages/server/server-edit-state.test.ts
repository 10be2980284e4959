import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { cameraFake } from '../../../jest/fakes/camera';
import { defaultServer, resetForTesting, Server, ServerCache } from '../../data/server';
import { subscribeToasts } from '../../presenters/toast';
import { apiClient, HttpClient, initClient } from '../../rest/client';
import { Routes } from '../../router';
import {
  refusedUrl,
  respondJson,
  respondText,
  stallHeaders,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../../jest/helpers/local-server';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { NO_CAMERA_MESSAGE } from '../../media/permission';
import { setQrScannerPresenter } from '../../presenters/qr-scanner';
import {
  ALREADY_KNOWN,
  BAD_URL,
  INVALID_SERVER,
  ServerEditState,
  TEST_PATH,
} from './server-edit-state';

const FULL_TEST_PATH = '/api/v1/vyk' + TEST_PATH;
const valid: Handler = (_req, res) => respondJson(res, 200, { errcode: 'OK', error: '', data: {} });

let platform: LocalServer;
let other: Server;
let cache: ServerCache;
let nav: RecordingNavigator;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  platform = await startLocalServer(valid);
});
afterAll(() => platform.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  cache = new ServerCache();
  resetForTesting(cache);
  await cache.load();
  other = new Server('https://uat.platform.example', 'UAT');
  await cache.add(other);
  initClient(defaultServer().url);
  platform.handler = valid;
  platform.clear();
  cameraFake.reset();
  nav = recordNavigation(['/server_edit']);
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t.text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  setQrScannerPresenter(null);
  jest.restoreAllMocks();
});

/** The editor as the selection screen opens it; resolves its result when it closes. */
function opened(
  given: { name: string | null; url: string | null } = { name: null, url: null },
  options: ConstructorParameters<typeof ServerEditState>[3] = {},
) {
  const result = Routes.navigateTo({ routeKey: 'select' }, '/server_edit');
  const state = new ServerEditState(
    { routeKey: nav.opened.at(-1)!.key },
    given.name,
    given.url,
    options,
  );
  state.initState();
  return { state, result };
}

function typed(name: string, url: string, options?: Parameters<typeof opened>[1]) {
  const editor = opened(undefined, options);
  editor.state.setName(name);
  editor.state.setUrl(url);
  return editor;
}

const storeUntouched = () => expect(cache.serverList).toEqual([defaultServer(), other]);

describe('the enabling rule', () => {
  it.each([
    ['', '', false, false, false],
    ['名称', '', true, false, false],
    ['', 'http://x', false, true, false],
    [' ', ' ', true, true, true],
  ])('name %j and URL %j', (name, url, nameClear, urlClear, enabled) => {
    const { state } = typed(name, url);
    expect([state.nameClearShown, state.urlClearShown, state.saveEnabled]).toEqual([
      nameClear,
      urlClear,
      enabled,
    ]);
  });

  it('opens an entry to edit with both fields, both clear icons and a usable button', () => {
    const { state } = opened({ name: other.name, url: other.url });
    expect(state.addingMode).toBe(false);
    expect([state.name, state.url]).toEqual([other.name, other.url]);
    expect([state.nameClearShown, state.urlClearShown, state.saveEnabled]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([['clearName'], ['clearUrl']] as const)('%s disables "验证并保存" at once', (clear) => {
    const { state } = opened({ name: other.name, url: other.url });
    state[clear]();
    expect(state.saveEnabled).toBe(false);
  });
});

describe('verify and save', () => {
  it('adds a server that answers the test request on a plain client, and closes with true', async () => {
    const { state, result } = typed('本地', platform.url);
    await state._verifySave();
    const [request] = platform.requests;
    expect([request.method, request.path]).toEqual(['GET', FULL_TEST_PATH]);
    // No interceptors: no SDK key, no token, no body.
    for (const header of ['sdk-key', 'vyk-sdk-key', 'authorization', 'content-type'])
      expect(request.headers[header]).toBeUndefined();
    expect(request.body).toBe('');
    expect(cache.serverList).toEqual([defaultServer(), other, new Server(platform.url, '本地')]);
    expect(toasts).toEqual(['保存成功']);
    await expect(result).resolves.toBe(true);
    // Saving does not choose the server.
    expect(cache.currentServer).toEqual(defaultServer());
  });

  it('tests a URL ending in "/" as typed, with a doubled slash before "api"', async () => {
    const { state } = typed('本地', platform.url + '/');
    await state._verifySave();
    expect(platform.requests[0].url).toBe('/' + FULL_TEST_PATH);
    expect(cache.exist(platform.url + '/')).toBe(true);
  });

  it.each([
    ['no scheme', '127.0.0.1:8081'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['capitals', 'HTTP://127.0.0.1:8081'],
    ['a leading blank', ' http://127.0.0.1:8081'],
  ])('refuses a URL with %s without any request', async (_name, url) => {
    const { state } = typed('x', url);
    await state._verifySave();
    expect(toasts).toEqual([BAD_URL]);
    expect(platform.requests).toEqual([]);
    storeUntouched();
  });

  it('refuses to add a URL the list already holds, without any request', async () => {
    const { state } = typed('again', other.url);
    await state._verifySave();
    expect(toasts).toEqual([ALREADY_KNOWN]);
    expect(platform.requests).toEqual([]);
  });

  it.each([
    ['200 with another errcode', (_r, res) => respondJson(res, 200, { errcode: 'E', error: 'x' })],
    ['200 with a body that is not JSON', (_r, res) => respondText(res, 200, '<html>ok</html>')],
    ['200 with a JSON list', (_r, res) => respondJson(res, 200, [{ errcode: 'OK' }])],
    ['200 with a JSON text', (_r, res) => respondJson(res, 200, 'OK')],
    ['200 with an empty body', (_r, res) => respondText(res, 200, '')],
    ['201 with "OK"', (_r, res) => respondJson(res, 201, { errcode: 'OK' })],
    ['500 with "OK"', (_r, res) => respondJson(res, 500, { errcode: 'OK' })],
    ['404', (_r, res) => respondText(res, 404, 'not found')],
    ['a dropped connection', (_r, res) => void res.destroy()],
  ] as [string, Handler][])('refuses a server answering %s and stores nothing', async (_n, h) => {
    platform.handler = h;
    const { state, result } = typed('坏的', platform.url);
    await state._verifySave();
    expect(toasts).toEqual([INVALID_SERVER]);
    storeUntouched();
    // The inputs keep their texts for correcting them; the screen stays.
    expect([state.name, state.url]).toEqual(['坏的', platform.url]);
    expect(nav.closed).toEqual([]);
    Routes.pop({ routeKey: nav.opened[0].key });
    await expect(result).resolves.toBeNull();
  });

  it.each([
    ['nothing listens there', async () => (await refusedUrl()) + ''],
    ['the host name does not resolve', async () => 'http://no-such-host.invalid'],
    ['it is no URL at all', async () => 'http://exa mple.com:port'],
  ])('refuses a URL where %s', async (_name, url) => {
    const { state } = typed('x', await url());
    await state._verifySave();
    expect(toasts).toEqual([INVALID_SERVER]);
    storeUntouched();
  });

  it('refuses a server that never answers once the client gives up', async () => {
    platform.handler = stallHeaders;
    const quick = new HttpClient({ connectTimeout: 200, sendTimeout: 200, receiveTimeout: 200 });
    const { state } = typed('沉默', platform.url, { http: quick });
    await state._verifySave();
    expect(toasts).toEqual([INVALID_SERVER]);
    storeUntouched();
  });

  it('uses a client with the default options and no interceptors unless given one', () => {
    const { state } = opened();
    const http = (state as unknown as { http: HttpClient }).http;
    expect(http.interceptors).toEqual([]);
    expect(http.options).toEqual({
      connectTimeout: 30000,
      sendTimeout: 30000,
      receiveTimeout: 30000,
    });
  });

  it('stores nothing when the screen was closed before the answer came', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.handler = async (req, res) => {
      await held;
      valid(req, res);
    };
    const { state } = typed('迟到', platform.url);
    const saving = state._verifySave();
    await new Promise((resolve) => setTimeout(resolve, 50));
    state.dispose();
    release();
    await saving;
    storeUntouched();
    expect(toasts).toEqual([]);
  });
});

describe('editing', () => {
  beforeEach(async () => {
    await cache.add(new Server(platform.url, '本地'));
  });

  it('keeping the URL replaces the name in place and removes nothing', async () => {
    const { state } = opened({ name: '本地', url: platform.url });
    state.setName('本地 2');
    await state._verifySave();
    expect(cache.serverList).toEqual([defaultServer(), other, new Server(platform.url, '本地 2')]);
  });

  it('renaming the current server keeps it current under its new name, so deleting it later moves the current server to the default', async () => {
    cache.currentServer = new Server(platform.url, '本地');
    initClient(platform.url);
    const { state } = opened({ name: '本地', url: platform.url });
    state.setName('本地 2');
    await state._verifySave();
    expect(cache.currentServer).toEqual(new Server(platform.url, '本地 2'));
    expect(apiClient.baseUrl).toBe(platform.url + '/api/v1/vyk');

    await cache.remove(new Server(platform.url, '本地 2'));
    expect(cache.currentServer).toEqual(defaultServer());
  });

  it('changing the URL stores the new entry and removes the old; the default server becomes current when it was', async () => {
    cache.currentServer = new Server(platform.url, '本地');
    initClient(platform.url);
    const { state } = opened({ name: '本地', url: platform.url });
    state.setUrl(platform.url + '/');
    await state._verifySave();
    expect(cache.serverList).toEqual([
      defaultServer(),
      other,
      new Server(platform.url + '/', '本地'),
    ]);
    expect(cache.currentServer).toEqual(defaultServer());
    expect(apiClient.baseUrl).toBe(defaultServer().url + '/api/v1/vyk');
  });

  it('to the URL of another entry replaces that entry and removes the edited one, without a duplicate check', async () => {
    const { state } = opened({ name: '本地', url: platform.url });
    // The other entry's address answers through the test server here.
    await cache.add(new Server(platform.url + '/x', 'X'));
    state.setUrl(platform.url + '/x');
    platform.handler = valid;
    await state._verifySave();
    expect(toasts).toEqual(['保存成功']);
    expect(cache.serverList).toEqual([
      defaultServer(),
      other,
      new Server(platform.url + '/x', '本地'),
    ]);
  });
});

describe('scanning an address', () => {
  const scanning = (text: string | null) => setQrScannerPresenter(async () => text);

  it.each([
    ['a web address', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['a secure address', 'https://uat.platform.example', 'https://uat.platform.example'],
    ['another scheme', 'ftp://127.0.0.1', 'before'],
    ['a developer-tool code', '{"appId":"a1","domain":"http://x"}', 'before'],
    ['an empty text', '', 'before'],
    ['leaving the scanner', null, 'before'],
  ])('%s (%j) leaves the URL field %j', async (_name, text, url) => {
    scanning(text);
    const { state } = typed('n', 'before');
    await state.scan();
    expect(state.url).toBe(url);
    expect(state.saveEnabled).toBe(true);
  });

  describe.each(['android', 'ios'])('on %s', (os) => {
    const shownOs = Platform.OS;
    beforeEach(() => (Platform.OS = os as typeof Platform.OS));
    afterEach(() => (Platform.OS = shownOs));

    it('asks for the camera first and stops, without the scanner, when refused', async () => {
      const presenter = jest.fn(async () => 'http://x');
      setQrScannerPresenter(presenter);
      cameraFake.answer = { status: 'denied', canAskAgain: true };
      const { state } = typed('n', 'before');
      await state.scan();
      expect(presenter).not.toHaveBeenCalled();
      expect(toasts).toEqual([NO_CAMERA_MESSAGE]);
      expect(state.url).toBe('before');
    });

    it('asks a fresh install for the camera, then scans', async () => {
      setQrScannerPresenter(async () => 'http://scanned');
      cameraFake.answer = { status: 'undetermined', canAskAgain: true };
      cameraFake.requestAnswer = { status: 'granted', canAskAgain: true };
      const { state } = typed('n', 'before');
      await state.scan();
      expect(cameraFake.requests).toBe(1);
      expect(state.url).toBe('http://scanned');
    });
  });

  it('a scanner that fails leaves the field as it was', async () => {
    setQrScannerPresenter(null);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = typed('n', 'before');
    await state.scan();
    expect(state.url).toBe('before');
  });
});
