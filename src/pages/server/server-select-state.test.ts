import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultServer, resetForTesting, Server, ServerCache } from '../../data/server';
import { preferences } from '../../platform/preferences';
import { subscribeToasts } from '../../presenters/toast';
import { apiClient, initClient } from '../../rest/client';
import { Routes } from '../../router';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { DEFAULT_LOCKED, MENU_DELETE, MENU_EDIT, ServerSelectState } from './server-select-state';

const tarvek = new Server('http://127.0.0.1:8081', '塔维克');
const uat = new Server('https://uat.platform.example', 'UAT');
const FRAME = { x: 0, y: 100, width: 390, height: 64 };

let cache: ServerCache;
let nav: RecordingNavigator;
let toasts: string[];
let stopToasts: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  cache = new ServerCache();
  resetForTesting(cache);
  await cache.load();
  await cache.add(tarvek);
  await cache.add(uat);
  initClient(defaultServer().url);
  nav = recordNavigation(['/server_select', '/server_edit']);
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t.text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

/** The selection screen, opened from the login screen; resolves its result when it closes. */
function opened(): { state: ServerSelectState; result: Promise<unknown> } {
  const result = Routes.navigateTo({ routeKey: 'login' }, '/server_select');
  const state = new ServerSelectState({ routeKey: nav.opened.at(-1)!.key });
  state.initState();
  return { state, result };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const editorOpened = () => nav.opened.filter((o) => o.name === '/server_edit');
const closeEditor = async (result: boolean | null) => {
  Routes.pop({ routeKey: editorOpened().at(-1)!.key }, result);
  await settle();
};

describe('the list', () => {
  it('shows the store order and marks the current server', () => {
    const { state } = opened();
    expect(state.servers).toEqual([defaultServer(), tarvek, uat]);
    expect(state.currentUrl).toBe(defaultServer().url);
  });
});

describe('choosing a server', () => {
  it.each([
    ['another server', tarvek],
    ['the current one again', defaultServer()],
  ])('%s: saves, points the client at it, says so and closes with true', async (_n, server) => {
    const { state, result } = opened();
    await state.choose(server);
    expect(cache.currentServer).toEqual(server);
    await settle();
    expect(await preferences.getString('currentUrl')).toBe(server.url);
    expect(apiClient.baseUrl).toBe(server.url + '/api/v1/vyk');
    expect(toasts).toEqual(['设置成功']);
    await expect(result).resolves.toBe(true);
  });

  it('the back navigation closes without a result and changes nothing', async () => {
    const { result } = opened();
    Routes.pop({ routeKey: nav.opened[0].key });
    await expect(result).resolves.toBeNull();
    expect(cache.currentServer).toEqual(defaultServer());
  });
});

describe('the row menu', () => {
  it('is refused on the default server, with no menu', () => {
    const { state } = opened();
    state._showPopMenu(defaultServer(), FRAME);
    expect(toasts).toEqual([DEFAULT_LOCKED]);
    expect(state.menu).toBeNull();
  });

  it('opens at the pressed row for another server; dismissing it does nothing', () => {
    const { state } = opened();
    state._showPopMenu(tarvek, FRAME);
    expect(state.menu).toEqual({ server: tarvek, frame: FRAME });
    state.dismissMenu();
    expect(state.menu).toBeNull();
    expect(editorOpened()).toEqual([]);
    expect(cache.serverList).toEqual([defaultServer(), tarvek, uat]);
  });

  it('"编辑" opens the editor with the name and URL, and reads the list again whatever it answers', async () => {
    const { state } = opened();
    state._showPopMenu(tarvek, FRAME);
    const editing = state.onMenuSelected(MENU_EDIT);
    expect(editorOpened()[0].params).toEqual({ name: [tarvek.name], url: [tarvek.url] });
    await cache.add(new Server(tarvek.url, '塔维克 2'));
    await closeEditor(null);
    await editing;
    expect(state.servers.map((s) => s.name)).toEqual(['Quorvane极客', '塔维克 2', 'UAT']);
  });

  it('"删除" removes the server and says so', async () => {
    const { state } = opened();
    state._showPopMenu(uat, FRAME);
    await state.onMenuSelected(MENU_DELETE);
    expect(toasts).toEqual(['删除成功']);
    expect(state.servers).toEqual([defaultServer(), tarvek]);
    expect(state.currentUrl).toBe(defaultServer().url);
  });

  it('deleting the current server moves the mark to the default server and the client with it', async () => {
    cache.currentServer = tarvek;
    initClient(tarvek.url);
    const { state } = opened();
    expect(state.currentUrl).toBe(tarvek.url);
    state._showPopMenu(tarvek, FRAME);
    await state.onMenuSelected(MENU_DELETE);
    expect(state.servers).toEqual([defaultServer(), uat]);
    expect(state.currentUrl).toBe(defaultServer().url);
    expect(apiClient.baseUrl).toBe(defaultServer().url + '/api/v1/vyk');
  });
});

describe('adding', () => {
  it('reads the list again only when the editor saved', async () => {
    const { state } = opened();
    const cancelled = state.addServer();
    expect(editorOpened()[0].params).toEqual({});
    await cache.add(new Server('http://127.0.0.1:9000', 'later'));
    await closeEditor(null);
    await cancelled;
    expect(state.servers).toHaveLength(3);

    const saved = state.addServer();
    await closeEditor(true);
    await saved;
    expect(state.servers.map((s) => s.name)).toEqual(['Quorvane极客', '塔维克', 'UAT', 'later']);
  });
});
