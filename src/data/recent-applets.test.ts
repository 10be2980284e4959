/*
 * Tests the list from the inside out: first the plain functions that reorder, cut and check
 * entries, then a cache that reads and writes storage, then the openers and the removal that feed
 * it. Before each test the stores are made anew and one account is logged in. The accounts and
 * servers variables are shared, and changing the login or the server on them changes which stored
 * list is in use. Many tests check both what the cache holds in memory and the raw stored text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { channelsFake } from '../../jest/native-fakes';
import { removeUsedApplet } from '../applet-handler';
import { preferences } from '../platform/preferences';
import { freshStores } from '../testing/fresh-stores';
import { Account, AccountCache, EnterpriseCredential } from './account';
import {
  currentLoginKey,
  MAX_APPLET_ID,
  MAX_NAME,
  openRemembered,
  RECENT_LIMIT,
  RecentAppletCache,
  recentEntry,
  resetForTesting,
  scanOpenRemembered,
  storedForm,
  withOpened,
  without,
  type RecentApplet,
} from './recent-applets';
import { Server, ServerCache } from './server';

// The recently opened applets: the list's rules, its stored form and what a stored value
// that this app did not write turns into, and the ways in and out (opening, the applet's own
// removal, the logout), over the faked storage and the faked native channel module.

const OTHER_SERVER = new Server('https://other.platform.example', '其他');
const entry = (appId: string, name: string | null = null, logo: string | null = null) => ({
  appId,
  name,
  logo,
});
const ids = (list: readonly RecentApplet[]) => list.map((item) => item.appId);

let accounts: AccountCache;
let servers: ServerCache;

/**
 * Setting the current account is enough to switch lists, as currentLoginKey takes no argument and
 * follows the current login.
 */
function logIn(account: string): void {
  accounts.currentAccount = Account.of('enterprise', new EnterpriseCredential({ account }));
}

/** The raw stored text under the current login's key. */
const rawStored = () => AsyncStorage.getItem('qv.' + currentLoginKey());
/** A new cache over what is stored, as the next start has it. */
const nextStart = () => new RecentAppletCache();

beforeEach(async () => {
  ({ accounts, servers } = await freshStores());
  channelsFake.reset();
  resetForTesting();
  logIn('13800000001');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the rules of the list', () => {
  // The three entries differ in what is known: a has a name and a logo, b only a name, c neither.
  // Opening a again with nothing known must therefore still give A and logo-a.
  const start = [entry('a', 'A', 'logo-a'), entry('b', 'B'), entry('c')];
  it.each<[string, RecentApplet, string[], RecentApplet | null]>([
    ['a new applet goes first', entry('n', 'N'), ['n', 'a', 'b', 'c'], entry('n', 'N')],
    [
      'an applet opened again moves to the front',
      entry('c', 'C'),
      ['c', 'a', 'b'],
      entry('c', 'C'),
    ],
    [
      'what the opener does not know is kept from before',
      entry('a'),
      ['a', 'b', 'c'],
      entry('a', 'A', 'logo-a'),
    ],
    [
      'what the opener knows now replaces what was kept',
      entry('a', 'A2', 'logo-a2'),
      ['a', 'b', 'c'],
      entry('a', 'A2', 'logo-a2'),
    ],
  ])('%s', (_case, opened, order, first) => {
    const list = withOpened(start, opened);
    expect(ids(list)).toEqual(order);
    expect(list[0]).toEqual(first);
  });

  it(`keeps at most ${RECENT_LIMIT}, dropping the one opened longest ago`, () => {
    let list: readonly RecentApplet[] = [];
    // With a limit of 8 the loop opens ten applets, id1 to id10; id10 ends up first, and id1 and
    // id2 fall off the end.
    for (let i = 1; i <= RECENT_LIMIT + 2; i++) list = withOpened(list, entry('id' + i));
    expect(ids(list)).toEqual(['id10', 'id9', 'id8', 'id7', 'id6', 'id5', 'id4', 'id3']);
  });

  it('removal takes out the one applet; an applet that is not there leaves the same list', () => {
    expect(ids(without(start, 'b'))).toEqual(['a', 'c']);
    // toBe asks for the very same array, not an equal copy, so a caller can tell by identity that
    // nothing was removed.
    expect(without(start, 'never-opened')).toBe(start);
  });

  // Overlong input is treated by member: an id refuses the whole entry (null), a name is cut, and
  // a logo reference becomes null while the entry stays.
  it.each<[string, string, { name?: string | null; logo?: string | null }, RecentApplet | null]>([
    ['an empty id is not kept', '', { name: 'x' }, null],
    ['an id of 100,000 characters is not kept', 'x'.repeat(100_000), {}, null],
    [
      'an id of the longest kept length is kept',
      'x'.repeat(MAX_APPLET_ID),
      {},
      entry('x'.repeat(MAX_APPLET_ID)),
    ],
    ['an empty name and logo are none', 'a', { name: '', logo: '' }, entry('a')],
    ['a long name is cut', 'a', { name: '名'.repeat(1000) }, entry('a', '名'.repeat(MAX_NAME))],
    [
      'a name is cut at whole characters',
      'a',
      { name: 'x' + '😀'.repeat(MAX_NAME) },
      entry('a', 'x' + '😀'.repeat(MAX_NAME - 1)),
    ],
    ['a logo reference of 1 MB is dropped', 'a', { logo: 'l'.repeat(1 << 20) }, entry('a')],
  ])('%s', (_case, appId, known, expected) => {
    // The emoji case shows that the limit counts code points, not UTF-16 units: one x and MAX_NAME
    // - 1 emoji remain, which is MAX_NAME code points but 2 * MAX_NAME - 1 units.
    expect(recentEntry(appId, known)).toEqual(expected);
  });
});

describe('the stored form', () => {
  it('is the JSON text of each entry, members in order, read back the same at the next start', async () => {
    const cache = RecentAppletCache.instance;
    await cache.opened('a1', { name: '日程助手', logo: 'logo-1' });
    await cache.opened('a2');
    // The outer parse gives texts, not objects, so the entries are compared character by
    // character, which also fixes the order of their members.
    expect(JSON.parse((await rawStored())!)).toEqual([
      '{"appId":"a2","name":null,"logo":null}',
      '{"appId":"a1","name":"日程助手","logo":"logo-1"}',
    ]);
    expect(await nextStart().load()).toEqual([entry('a2'), entry('a1', '日程助手', 'logo-1')]);
  });

  const good = (appId: string) => JSON.stringify({ appId, name: 'N' + appId, logo: null });
  const many = Array.from({ length: 10_000 }, (_, i) => good('id' + i));
  const MB = 'm'.repeat(1 << 20);
  // The third column holds the ids that load must return, the fourth what becomes of the stored
  // text. Of the eight mixed items only the last survives; the object with appId x goes too,
  // because an item has to be a JSON text itself.
  it.each<[string, string, string[], 'kept' | 'rewritten']>([
    ['not JSON', '{"unclosed', [], 'kept'],
    ['a JSON object', '{"appId":"a"}', [], 'kept'],
    ['a JSON text', '"a"', [], 'kept'],
    ['JSON null', 'null', [], 'kept'],
    [
      'a list with items of other shapes',
      JSON.stringify([
        1,
        null,
        { appId: 'x' },
        'not json',
        '{"name":"no id"}',
        '{"appId":7}',
        '{"appId":"b","name":3}',
        good('a'),
      ]),
      ['a'],
      'rewritten',
    ],
    [
      'the same applet twice',
      JSON.stringify([good('a'), good('b'), good('a')]),
      ['a', 'b'],
      'rewritten',
    ],
    [
      '10,000 items',
      JSON.stringify(many),
      ['id0', 'id1', 'id2', 'id3', 'id4', 'id5', 'id6', 'id7'],
      'rewritten',
    ],
    [
      '1 MB strings',
      JSON.stringify([
        JSON.stringify({ appId: MB, name: null, logo: null }),
        JSON.stringify({ appId: 'a', name: MB, logo: MB }),
        MB,
      ]),
      ['a'],
      'rewritten',
    ],
  ])(
    '%s: read without a failure, the rest of the store untouched',
    async (_case, raw, read, after) => {
      await preferences.set('env', 'vyk-uat');
      await AsyncStorage.setItem('qv.' + currentLoginKey(), raw);
      const list = await nextStart().load();
      expect(ids(list)).toEqual(read);
      // Only the 1 MB case enters here: the name is cut to MAX_NAME and the logo dropped, while
      // the item with the overlong id and the bare text are gone.
      if (read.includes('a') && raw.includes(MB)) {
        expect(list[0]).toEqual(entry('a', 'm'.repeat(MAX_NAME)));
      }
      // A list that had items to drop is written again without them; anything else waits for
      // the next change, which writes over it.
      const stored = await rawStored();
      if (after === 'kept') expect(stored).toBe(raw);
      else expect(JSON.parse(stored!)).toEqual(storedForm(list));
      expect(await preferences.getString('env')).toBe('vyk-uat');
      expect(await preferences.getString('currentUrl')).toBeNull();
    },
  );

  it('a value that cannot be read is written over by the next applet opened', async () => {
    await AsyncStorage.setItem('qv.' + currentLoginKey(), '{"unclosed');
    await nextStart().opened('a');
    expect(JSON.parse((await rawStored())!)).toEqual(['{"appId":"a","name":null,"logo":null}']);
  });

  it('a store that fails to be read is left as it is for this run', async () => {
    await AsyncStorage.setItem('qv.' + currentLoginKey(), JSON.stringify([good('a')]));
    // Only the first read fails, so rawStored works again at the end. The cache must not write
    // after the failure: storing its list of b alone would wipe out a, which is still in storage.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    const cache = nextStart();
    expect(await cache.load()).toEqual([]);
    await cache.opened('b');
    expect(cache.shown().map((e) => e.appId)).toEqual(['b']);
    expect(JSON.parse((await rawStored())!)).toEqual([good('a')]);
  });
});

describe('one list per server and account', () => {
  it('another account or another server has its own list; a logout forgets only its own', async () => {
    const cache = RecentAppletCache.instance;
    await cache.opened('mine');
    logIn('13800000002');
    // Nothing was loaded for the new login yet, and shown must not give the previous account's
    // entries in the meantime.
    expect(cache.shown()).toEqual([]);
    await cache.opened('theirs');
    servers.currentServer = OTHER_SERVER;
    logIn('13800000001');
    expect(await cache.load()).toEqual([]);
    servers.currentServer = servers.serverList![0];

    logIn('13800000002');
    await cache.forget();
    expect(cache.shown()).toEqual([]);
    expect(await rawStored()).toBeNull();
    logIn('13800000001');
    expect(await nextStart().load()).toEqual([entry('mine')]);
  });

  it('nobody logged in: nothing is kept and nothing shown', async () => {
    accounts.currentAccount = null;
    await RecentAppletCache.instance.opened('a');
    expect(RecentAppletCache.instance.shown()).toEqual([]);
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes('recentApplets'))).toEqual(
      [],
    );
  });

  it('a logout while an applet is being kept leaves the list empty', async () => {
    const cache = RecentAppletCache.instance;
    // Neither call is awaited before the other starts, so the forget arrives while the keep is
    // under way; the applet must not come back, in memory or in storage.
    const keeping = cache.opened('a');
    const forgetting = cache.forget();
    await Promise.all([keeping, forgetting]);
    expect(cache.shown()).toEqual([]);
    expect(await rawStored()).toBeNull();
  });
});

describe('the ways in and out', () => {
  const opened = { success: true, data: { appId: 'a1' } };

  // Of these answers just the explicit refusal keeps the applet out; null, which carries no
  // success member, counts as opened.
  it.each<[string, unknown, string[]]>([
    ['opened', opened, ['a1']],
    ['an answer without a map', null, ['a1']],
    ['a refusal', { success: false, message: '小程序 a1 不存在' }, []],
  ])('an open answered with %s keeps %j', async (_case, answer, kept) => {
    channelsFake.answer('vyk', 'openApplet', answer);
    await openRemembered('a1', { name: '日程助手' });
    await RecentAppletCache.instance.load();
    expect(ids(RecentAppletCache.instance.shown())).toEqual(kept);
    expect(channelsFake.callsOf('vyk', 'openApplet')).toEqual([{ appId: 'a1' }]);
  });

  it('an open that fails fails, and keeps nothing', async () => {
    channelsFake.answer('vyk', 'openApplet', () => {
      throw Object.assign(new Error('runtime gone'), { code: 'gone' });
    });
    await expect(openRemembered('a1')).rejects.toMatchObject({ code: 'gone' });
    expect(await RecentAppletCache.instance.load()).toEqual([]);
  });

  it('an answer that comes after a logout keeps nothing for anybody', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before it is called below. Until then the
    // native answer is held back, and the open stays pending through the logout.
    const held = new Promise<void>((resolve) => (release = resolve));
    channelsFake.answer('vyk', 'openApplet', () => held.then(() => opened));
    const opening = openRemembered('a1');
    await RecentAppletCache.instance.forget();
    accounts.currentAccount = null;
    // The same account logs in again, so the key is the same as before; the key alone cannot tell
    // the late answer from one that belongs to the new login.
    logIn('13800000001');
    release();
    await opening;
    expect(await RecentAppletCache.instance.load()).toEqual([]);
    expect(await rawStored()).toBeNull();
  });

  it('a scanned code keeps the applet the runtime says it opened', async () => {
    // The id comes from the answer's data, a1, not from the scanned text; no name or logo is
    // known, so both are null. The refusal that follows leaves the list as it is.
    channelsFake.answer('vyk', 'scanOpenApplet', opened);
    await scanOpenRemembered('aW5mbw==');
    channelsFake.answer('vyk', 'scanOpenApplet', { success: false, message: '无法识别' });
    await scanOpenRemembered('bad');
    expect(await RecentAppletCache.instance.load()).toEqual([entry('a1')]);
  });

  it.each<[string, string, string[]]>([
    ['an applet in the list', 'b', ['a']],
    ['an applet never opened', 'never-opened', ['b', 'a']],
    ['an empty id', '', ['b', 'a']],
    ['an id of 100,000 characters', 'x'.repeat(100_000), ['b', 'a']],
  ])('"removeUsedApplet" for %s answers ok', async (_case, appId, left) => {
    const cache = RecentAppletCache.instance;
    await cache.opened('a');
    await cache.opened('b');
    const before = await rawStored();
    // setItem is a jest.fn in the library's mock; taking the count here leaves the writes of the
    // two opens out of the comparison.
    const writes = jest.mocked(AsyncStorage.setItem).mock.calls.length;
    await expect(removeUsedApplet({ appId })).resolves.toEqual({ errMsg: 'removeUsedApplet:ok' });
    expect(ids(cache.shown())).toEqual(left);
    // Nothing is written when nothing changed.
    if (left.length === 2) {
      expect(jest.mocked(AsyncStorage.setItem).mock.calls.length).toBe(writes);
      expect(await rawStored()).toBe(before);
    }
    // The native side is told in each of the four cases, also for an id that the list does not
    // hold.
    expect(channelsFake.callsOf('vyk', 'removeUsedApplet')).toEqual([{ appId }]);
  });
});
