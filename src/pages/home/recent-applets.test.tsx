/*
 * Tests the row at two levels: rendered with presses on its items, and through RecentAppletsState
 * alone for the menu. Both work on one cache, built anew before each test, filled with opened and
 * then read back through the screen, the state or a second cache.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Account, EnterpriseCredential } from '../../data/account';
import { RecentAppletCache, resetForTesting } from '../../data/recent-applets';
import type { AppletInfo } from '../../model/applet';
import { freshStores } from '../../testing/fresh-stores';
import { Vyk } from '../../vyk/vyk';
import { RecentApplets } from './recent-applets';
import { RecentAppletsState } from './recent-applets-state';

// The "最近使用" row of the applet home: drawn only with something in it, in the order kept,
// names the entries lack taken from the home's applets, a tap opening and moving the applet
// to the front, and the removal its long-press menu offers.

const hot = (appId: string, name: string): AppletInfo => ({
  key: 'hot',
  appId,
  name,
  logo: 'logo-' + appId,
  tag: null,
  summary: null,
});

let cache: RecentAppletCache;
let openApplet: jest.SpyInstance;

beforeEach(async () => {
  const { accounts } = await freshStores();
  accounts.currentAccount = Account.of('enterprise', new EnterpriseCredential({ account: 'm1' }));
  cache = new RecentAppletCache();
  // The row makes its state without naming a cache and so falls back to
  // RecentAppletCache.instance; this call makes the test's cache the one it finds.
  resetForTesting(cache);
  openApplet = jest.spyOn(Vyk.prototype, 'openApplet').mockResolvedValue({ success: true });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const row = (known: AppletInfo[] = []) =>
  render(
    <PaperProvider>
      <RecentApplets context={null} known={known} width={390} />
    </PaperProvider>,
  );
const names = () =>
  screen
    .getAllByRole('button')
    .map((item) => item.props.accessibilityLabel ?? item.props['aria-label']);

describe('the row of recently opened applets', () => {
  it('is not drawn while nothing was opened', async () => {
    await row();
    expect(screen.queryByTestId('home-recent')).toBeNull();
    expect(screen.queryByText('最近使用')).toBeNull();
  });

  it('shows the kept applets most recent first, names it lacks from the home, and opens on a tap', async () => {
    await cache.opened('a1', { name: '日程助手' });
    // Kept with no name or logo, so shownEntry has to take "会议签到" from the known applets.
    await cache.opened('scanned');
    await cache.opened('a3', { name: '报销审批' });
    await row([hot('scanned', '会议签到')]);
    expect(await screen.findByText('最近使用')).toBeTruthy();
    expect(names()).toEqual(['报销审批', '会议签到', '日程助手']);

    await fireEvent.press(screen.getByTestId('home-recent-a1'));
    expect(openApplet.mock.calls).toEqual([['a1']]);
    // a1 moves from last to first; the other two keep their order.
    expect(names()).toEqual(['日程助手', '报销审批', '会议签到']);
  });

  it('the menu removes the pressed applet from the row and the store; dismissing keeps it', async () => {
    await cache.opened('a1', { name: '日程助手' });
    await cache.opened('a2', { name: '报销审批' });
    const state = new RecentAppletsState(null, cache);
    state.initState();
    // Most recent first: a2 was opened last, so index 1 is a1.
    state.showMenu(cache.shown()[1], { x: 0, y: 0 });
    state.dismissMenu();
    expect(state.menu).toBeNull();
    state.showMenu(cache.shown()[1], { x: 0, y: 0 });
    // The entry is picked up before the menu closes, so a1 is still known when the removal runs.
    await state.removeChosen();
    expect(state.menu).toBeNull();
    expect(state.entries.map((e) => e.appId)).toEqual(['a2']);
    // A new cache has to read the store, which proves the removal was written and not just held in
    // memory.
    expect((await new RecentAppletCache().load()).map((e) => e.appId)).toEqual(['a2']);
    state.dispose();
  });
});
