/*
 * Takes KeptHome through the mocked AsyncStorage: a test keeps answers through one instance and
 * reads them back through a second, so what is compared has been stored as text and parsed again.
 * Storage is what the tests have in common, and it is cleared before each of them. Some put raw
 * text under the key first, to show what damaged values turn into; others make the store's write
 * fail or connect an account cache for the logout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AppletInfo, AppletResp } from '../model/applet';
import { Article, type ArticleResp } from '../model/article';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { Account, AccountCache, EnterpriseCredential } from './account';
import {
  KEPT_HOME_KEY,
  KEPT_ITEM_LIMIT,
  KEPT_OWNERS,
  KeptHome,
  keptHomeOwner,
  startKeptHome,
  writeKeptItem,
  type KeptHomeOwner,
} from './kept-home';
import { Server, ServerCache } from './server';

const STORED = 'qv.' + KEPT_HOME_KEY;
/**
 * Server and account both change with n, so the two owners can be crossed to show that a match
 * needs both parts.
 */
const owner = (n: number): KeptHomeOwner => ({ server: 'http://s' + n, account: 'acc' + n });

const applet = (appId: string): AppletInfo => ({
  key: 'hot',
  appId,
  name: '应用' + appId,
  logo: 'logo-' + appId,
  tag: null,
  summary: null,
});
/**
 * Ids run from h0, so config(12) equals the first twelve of config(20) and can serve as the
 * expected cut.
 */
const config = (hot: number, other: AppletInfo[] = []): AppletResp => ({
  data: { hot: Array.from({ length: hot }, (_, i) => applet('h' + i)), other },
});
const articles = (count: number): ArticleResp => ({
  data: {
    total: count,
    list: Array.from({ length: count }, (_, i) =>
      Article.read({ title: '文章' + i, content: 'http://a/' + i, cover: 'c' + i }),
    ),
  },
});

/**
 * Stands for the next start of the app: the new instance has nothing in memory, so whatever it
 * returns was read from storage.
 */
async function reopened(): Promise<KeptHome> {
  const kept = new KeptHome();
  await kept.load();
  return kept;
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('the kept home', () => {
  it('reads back what it wrote, per server and account, with the lists cut to what is drawn', async () => {
    const kept = await reopened();
    const search = { ...applet('s1'), key: 'search' };
    await kept.keep(owner(1), { config: config(20, [search]) });
    // This keep gives only articles; the config kept just before must be carried over into the
    // same entry.
    await kept.keep(owner(1), { articles: articles(7) });
    await kept.keep(owner(2), { articles: articles(1) });

    const again = await reopened();
    const first = again.peek(owner(1))!;
    expect(first.config).toEqual({ data: { hot: config(12).data.hot, other: [search] } });
    // The list is cut from 7 to 5, while total is copied unchanged and stays 7.
    expect(first.articles).toEqual({ data: { total: 7, list: articles(5).data.list } });
    expect(again.peek(owner(2))).toEqual({ config: null, articles: articles(1) });
    // The same account on another server, another account on the same server: nothing.
    expect(again.peek({ server: 'http://s2', account: 'acc1' })).toBeNull();
    expect(again.peek({ server: 'http://s1', account: 'acc2' })).toBeNull();
  });

  it(`keeps the ${KEPT_OWNERS} most recently kept, and a logout drops only its own`, async () => {
    const kept = await reopened();
    // With a limit of 4, five keeps leave owners 5, 4, 3, 2 and push out owner 1; the keep after
    // the loop moves owner 2 to the front and pushes nobody out.
    for (let n = 1; n <= KEPT_OWNERS + 1; n++) await kept.keep(owner(n), { articles: articles(1) });
    await kept.keep(owner(2), { config: config(1) });
    const again = await reopened();
    expect(again.peek(owner(1))).toBeNull();
    expect([2, 3, 4, 5].map((n) => again.peek(owner(n)) !== null)).toEqual([
      true,
      true,
      true,
      true,
    ]);

    const accounts = new AccountCache();
    accounts.currentAccount = Account.of(
      'enterprise',
      new EnterpriseCredential({ account: 'acc2' }),
    );
    const servers = new ServerCache();
    servers.currentServer = new Server('http://s2', '二');
    // Has to come before the clear, because it registers the logout listener; the account and
    // server set above make up owner(2), the one that must go.
    startKeptHome(accounts, servers, again);
    await accounts.clear();
    const after = await reopened();
    expect([2, 3, 4, 5].map((n) => after.peek(owner(n)) !== null)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('writes nothing when the same answers come again, and keeps nothing too long', async () => {
    const kept = await reopened();
    await kept.keep(owner(1), { config: config(3) });
    // (The library's mock is a jest.fn already: only the calls from here on count.)
    const set = jest.spyOn(AsyncStorage, 'setItem');
    set.mockClear();
    await kept.keep(owner(1), { config: config(3) });
    expect(set).not.toHaveBeenCalled();
    // The name alone fills the limit, so the item with its other members is over it; keep then
    // returns before touching the list, and the earlier config stays.
    const huge = { ...applet('big'), name: 'x'.repeat(KEPT_ITEM_LIMIT) };
    await kept.keep(owner(1), { config: { data: { hot: [huge], other: [] } } });
    expect(set).not.toHaveBeenCalled();
    expect(kept.peek(owner(1))?.config).toEqual(config(3));
  });

  it('a write that fails (a full store) loses nothing else and fails no caller', async () => {
    const full: PreferenceStore = {
      ...preferences,
      getList: (key) => preferences.getList(key),
      set: () => Promise.reject(new Error('QuotaExceededError')),
    };
    await AsyncStorage.setItem('qv.loginAccount', '"13800000001"');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = new KeptHome(full);
    // keep resolves because write hands back the promise whose failure is already caught and
    // logged; the entry went into memory before the write.
    await expect(kept.keep(owner(1), { articles: articles(1) })).resolves.toBeUndefined();
    expect(kept.peek(owner(1))?.articles).toEqual(articles(1));
    expect(await AsyncStorage.getItem('qv.loginAccount')).toBe('"13800000001"');
    expect(warn.mock.calls.join(' ')).toContain('writing the kept home failed');
  });

  const good = writeKeptItem({ ...owner(1), config: config(2), articles: null });
  // Used twice for a stored list: inside for each item's text, outside for the list around them.
  const item = (json: unknown) => JSON.stringify(json);
  // The 1 MB item is refused by its length before it is parsed; of the 10,000 only the first four
  // are read, and the other 9,996 count as surplus.
  const bad: [string, string][] = [
    ['not JSON', '{"server'],
    ['a JSON object, not a list', item({ server: 'http://s1' })],
    ['a list of numbers', item([1, 2, 3])],
    ['an item that is not JSON', item(['[oops'])],
    ['an item without its account', item([item({ server: 'http://s1', config: null })])],
    [
      'an item whose hot applets are text',
      item([item({ ...owner(1), config: { data: { hot: 'many', other: [] } } })]),
    ],
    [
      'an item whose article title is a number',
      item([item({ ...owner(1), articles: { data: { list: [{ title: 5 }] } } })]),
    ],
    ['an item of 1 MB', item([item({ ...owner(1), config: null, pad: 'x'.repeat(1 << 20) })])],
    ['10,000 items', item(Array.from({ length: 10_000 }, () => item({ nothing: true })))],
  ];

  it.each(bad)(
    'a stored value that is %s is dropped, and the rest of the store stays',
    async (_case, raw) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await AsyncStorage.multiSet([
        [STORED, raw],
        ['qv.env', '"vyk-uat"'],
      ]);
      const kept = await reopened();
      expect(kept.peek(owner(1))).toBeNull();
      await kept.keep(owner(1), { articles: articles(1) });
      expect((await reopened()).peek(owner(1))).toEqual({ config: null, articles: articles(1) });
      expect(await AsyncStorage.getItem('qv.env')).toBe('"vyk-uat"');
    },
  );

  it('keeps the readable items beside unreadable ones, and writes the list again without them', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(STORED, item(['[oops', good, 42]));
    const kept = await reopened();
    expect(kept.peek(owner(1))?.config).toEqual(config(2));
    // load does not wait for the rewriting that read starts, so the pending promise callbacks get
    // a turn before storage is looked at.
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse((await AsyncStorage.getItem(STORED))!)).toEqual([good]);
  });

  it.each([
    ['no server', null, 'acc'],
    ['no account name nor phone', 'http://s1', null],
  ])('keeps nothing with %s', (_case, url, account) => {
    const credential = account === null ? null : new EnterpriseCredential({ account });
    expect(keptHomeOwner(url, credential)).toBeNull();
  });
});
