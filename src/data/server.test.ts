import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '../platform/preferences';
import { apiClient } from '../rest/client';
import { settings } from '../config/settings';
import { StoredValueError } from './account';
import { defaultServer, Server, ServerCache } from './server';

const DEFAULT_URL = settings().defaultServerUrl;
const uat = new Server('https://uat.platform.example', 'UAT');
const test = new Server('https://test.platform.example', '测试');

const storedItems = () => preferences.getStringList('servers');
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function loaded(items?: string[], currentUrl?: string): Promise<ServerCache> {
  if (items) await preferences.set('servers', items);
  if (currentUrl !== undefined) await preferences.set('currentUrl', currentUrl);
  const cache = new ServerCache();
  await cache.load();
  return cache;
}

const item = (server: Server) => JSON.stringify(server.toJson());

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('the stored server list', () => {
  it('a fresh install holds only the default server, current, and writes nothing', async () => {
    const cache = await loaded();
    expect(cache.serverList).toEqual([new Server(DEFAULT_URL, 'Quorvane极客')]);
    expect(cache.currentServer).toEqual(defaultServer());
    await settle();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('is written as the JSON texts of the servers in order, and read back the same', async () => {
    const cache = await loaded();
    await cache.add(uat);
    await cache.add(test);
    cache.currentServer = test;
    await cache.save();
    await settle();

    expect(await storedItems()).toEqual([
      `{"url":"${DEFAULT_URL}","name":"Quorvane极客"}`,
      '{"url":"https://uat.platform.example","name":"UAT"}',
      '{"url":"https://test.platform.example","name":"测试"}',
    ]);
    expect(await preferences.get('currentUrl')).toBe(test.url);

    const again = await loaded();
    expect(again.serverList).toEqual(cache.serverList);
    expect(again.currentServer).toEqual(test);
  });

  it('a user entry under the default URL takes the built-in name in first place', async () => {
    const cache = await loaded([item(uat), item(new Server(DEFAULT_URL, '我的默认'))]);
    expect(cache.serverList?.map((s) => s.name)).toEqual(['我的默认', 'UAT']);
    expect(cache.currentServer?.name).toBe('我的默认');
  });

  it('an empty stored list gives the default server alone', async () => {
    const cache = await loaded([]);
    expect(cache.serverList).toEqual([defaultServer()]);
  });
});

describe('changing the list', () => {
  it('adding a known URL replaces the name in place; a new URL goes to the end', async () => {
    const cache = await loaded([item(uat), item(test)]);
    await cache.add(new Server(uat.url, 'UAT 2'));
    await cache.add(new Server('https://saas.platform.example', 'SaaS'));
    expect(cache.serverList?.map((s) => s.name)).toEqual(['Quorvane极客', 'UAT 2', '测试', 'SaaS']);
    await settle();
    expect((await storedItems())?.[1]).toBe(
      '{"url":"https://uat.platform.example","name":"UAT 2"}',
    );
  });

  it('removing the current server switches to the default server and rebuilds the client', async () => {
    const cache = await loaded([item(uat)], uat.url);
    await cache.remove(uat);
    expect(cache.currentServer).toEqual(defaultServer());
    expect(apiClient.baseUrl).toBe(DEFAULT_URL + '/api/v1/vyk');
    expect(cache.exist(uat.url)).toBe(false);
    await settle();
    expect(await storedItems()).toEqual([item(defaultServer())]);
    expect(await preferences.get('currentUrl')).toBe(DEFAULT_URL);
  });

  it.each([
    ['another server', test],
    ['a server with the current URL but another name', new Server(uat.url, 'other')],
  ])('removing %s leaves the current server alone', async (_case, removed) => {
    const cache = await loaded([item(uat), item(test)], uat.url);
    await cache.remove(removed);
    expect(cache.currentServer).toEqual(uat);
  });

  it('removing an unknown server writes nothing, even when it was current', async () => {
    const cache = await loaded([item(uat)], uat.url);
    cache.servers!.delete(uat.url);
    await AsyncStorage.clear();
    await cache.remove(uat);
    await settle();
    expect(cache.currentServer).toEqual(defaultServer());
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('the default server, once removed, is gone for the run and back after the next load', async () => {
    const cache = await loaded([item(uat)], uat.url);
    await cache.remove(defaultServer());
    expect(cache.serverList).toEqual([uat]);
    await settle();
    expect(await storedItems()).toEqual([item(uat)]);
    const again = await loaded();
    expect(again.serverList).toEqual([defaultServer(), uat]);
  });

  it.each([
    [uat.url, true],
    [uat.url + '/', false],
    ['HTTPS://uat.platform.example', false],
    ['', false],
  ])('exist(%p) is %p: URLs compare exactly', async (url, known) => {
    const cache = await loaded([item(uat)]);
    expect(cache.exist(url)).toBe(known);
  });

  it('servers are equal by name and URL only', () => {
    expect(new Server(uat.url, 'UAT').equals(uat)).toBe(true);
    expect(new Server(uat.url, 'uat').equals(uat)).toBe(false);
    expect(uat.equals({ url: uat.url, name: 'UAT' })).toBe(false);
  });
});

describe('stored values that do not decode', () => {
  const bad = [
    ['not JSON', '{"url":'],
    ['not an object', '"https://x.example"'],
    ['without a URL', '{"name":"no url"}'],
    ['with a name that is not text', '{"url":"https://x.example","name":7}'],
  ];

  it.each(bad)('an item %s is skipped with one line; the others stay', async (_case, raw) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const items = [item(uat), raw, item(test)];
    const cache = await loaded(items, test.url);

    expect(cache.serverList).toEqual([defaultServer(), uat, test]);
    expect(cache.currentServer).toEqual(test);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/"servers"/);
    expect(await storedItems()).toEqual(items);
    warn.mockRestore();
  });

  // Items that are not texts at all, in a list written by hand or by another program.
  const notText = [
    ['a number', 7],
    ['an object', { url: 'https://x.example', name: 'x' }],
    ['null', null],
    ['a list', ['https://x.example']],
  ] as const;

  it.each(notText)(
    'an item that is %s is skipped with one line; the others stay',
    async (_case, value) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const items = [item(uat), value, item(test)];
      await AsyncStorage.setItem('qv.servers', JSON.stringify(items));
      const cache = await loaded(undefined, test.url);

      expect(cache.serverList).toEqual([defaultServer(), uat, test]);
      expect(cache.currentServer).toEqual(test);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(/"servers".*not a text/);
      warn.mockRestore();

      // The next save keeps the good servers.
      await cache.add(new Server('https://saas.platform.example', 'SaaS'));
      await settle();
      expect((await storedItems())?.slice(1, 3)).toEqual([item(uat), item(test)]);
    },
  );

  it.each(bad)('an item %s fails a strict load', async (_case, raw) => {
    await preferences.set('servers', [raw]);
    await expect(new ServerCache().load({ strict: true })).rejects.toThrow(StoredValueError);
  });

  it('a current URL that names no known server falls back to the default entry', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const renamed = new Server(DEFAULT_URL, '我的默认');
    const cache = await loaded([item(renamed), item(uat)], 'https://gone.example');

    expect(cache.currentServer).toEqual(renamed);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/"currentUrl".*gone\.example/);
    expect(await preferences.get('currentUrl')).toBe('https://gone.example');
    warn.mockRestore();
  });

  it('a current URL that names no known server fails a strict load and leaves it null', async () => {
    await preferences.set('currentUrl', 'https://gone.example');
    const cache = new ServerCache();
    await expect(cache.load({ strict: true })).rejects.toThrow(/currentUrl/);
    expect(cache.currentServer).toBeNull();
  });
});
