import { Account, EnterpriseCredential } from '../../data/account';
import { KeptHome, resetForTesting as resetKeptHome } from '../../data/kept-home';
import type { AppletResp } from '../../model/applet';
import type { Os } from '../../platform/os';
import type { WebViewHandle } from '../../platform/web-view/types';
import { EnterpriseHomeState, INIT_APPLET_DELAY_MS, NEWS_PATH } from './enterprise-home-state';
import {
  SERVER,
  context,
  flush,
  type Login,
  accountStore,
  servers,
  search,
  configWith,
  requestsOf,
  shell,
  bars,
} from '../../../jest/helpers/home-shell';

// The home shell's tabs, pages and title bar for every kind of login, environment and
// showcase case, and what it starts when first shown.

describe('tabs, pages and bars', () => {
  it.each<[string, Login, string | null, boolean, string[], string[], string]>([
    [
      'an enterprise login in vyk-uat',
      'enterprise',
      'vyk-uat',
      false,
      ['首页', '互动', '资讯', '我的'],
      ['home', 'interact', 'news', 'user'],
      'TS TS TS TS',
    ],
    [
      'an enterprise login in vyk-tarvek',
      'enterprise',
      'vyk-tarvek',
      false,
      ['首页', '互动', '我的'],
      ['home', 'interact', 'user'],
      '-S TS TS',
    ],
    [
      'an enterprise login in another environment',
      'enterprise',
      'vyk-sit',
      false,
      ['首页', '互动', '我的'],
      ['operate', 'interact', 'user'],
      '-S T- TS',
    ],
    [
      'an enterprise login without an environment word',
      'enterprise',
      null,
      false,
      ['首页', '互动', '我的'],
      ['operate', 'interact', 'user'],
      '-S T- TS',
    ],
    [
      'an operations login in vyk-uat',
      'operate',
      'vyk-uat',
      false,
      ['首页', '互动', '我的'],
      ['operate', 'interact', 'user'],
      '-S T- TS',
    ],
    [
      'an operations login in vyk-tarvek',
      'operate',
      'vyk-tarvek',
      false,
      ['首页', '互动', '我的'],
      ['operate', 'interact', 'user'],
      '-S T- TS',
    ],
    [
      'an unknown login type, taken as an operator',
      'unknownType',
      'vyk-uat',
      false,
      ['首页', '互动', '我的'],
      ['operate', 'interact', 'user'],
      '-S T- TS',
    ],
    [
      'nobody logged in',
      'nobody',
      'vyk-uat',
      false,
      ['首页', '互动', '我的'],
      ['option', 'interact', 'user'],
      'T- T- T-',
    ],
    [
      'the demonstration account in vyk-uat',
      'demo',
      'vyk-uat',
      false,
      ['首页', '互动', '我的'],
      ['option', 'interact', 'user'],
      'T- T- T-',
    ],
    [
      'an enterprise login in vyk-uat while under review',
      'enterprise',
      'vyk-uat',
      true,
      ['首页', '互动', '我的'],
      ['option', 'interact', 'user'],
      'T- T- T-',
    ],
    [
      'an operations login in vyk-tarvek while under review',
      'operate',
      'vyk-tarvek',
      true,
      ['首页', '互动', '我的'],
      ['option', 'interact', 'user'],
      'T- T- T-',
    ],
  ])('%s', (_name, login, env, auditing, titles, pages, perTab) => {
    const state = shell(login, env, { auditing });
    expect(state.tabTitles).toEqual(titles);
    expect(state.pages).toEqual(pages);
    expect(bars(state)).toBe(perTab);
  });

  it('takes its flags once: a later login does not change the tabs', () => {
    const account = accountStore('nobody', 'vyk-uat');
    const state = new EnterpriseHomeState(context, {
      account,
      servers: servers(),
      requests: requestsOf(account),
    });
    account.currentAccount = Account.of('enterprise', new EnterpriseCredential({ account: 'a' }));
    expect(state.pages[0]).toBe('option');
    expect(state.showcase).toBe(true);
  });

  it('shows the web pages of the current server', () => {
    const state = shell('enterprise', 'vyk-uat');
    expect(state.interactUrl).toBe(SERVER + '/vyk/scattered-page/#/interact2');
    expect(state.newsUrl).toBe(SERVER + '/vyk/scattered-page/#/news');
  });

  it('keeps the web pages once made; the other pages are made anew when shown again', () => {
    const state = shell('enterprise', 'vyk-uat');
    // Shown pages in capitals, kept ones out of view in small letters, in tab order.
    const drawn = () =>
      state.drawnPages.map(({ kind, shown }) => (shown ? kind.toUpperCase() : kind)).join(' ');
    const walk = [0, 1, 3, 2, 0, 3, 1].map((tab) => {
      state.selectTab(tab);
      return drawn();
    });
    expect(walk).toEqual([
      'HOME',
      'INTERACT',
      'interact USER',
      'interact NEWS',
      'HOME interact news',
      'interact news USER',
      'INTERACT news',
    ]);
  });

  it('ignores a tab index it does not have', () => {
    const state = shell('enterprise', 'vyk-tarvek');
    state.selectTab(3);
    state.selectTab(-1);
    expect(state.currentTab).toBe(0);
  });
});

describe('when first shown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Login, boolean, number]>([
    ['starts the applet runtime 500 ms later for a normal login', 'enterprise', false, 1],
    ['never starts it in showcase mode', 'demo', false, 0],
    ['never starts it under review', 'operate', true, 0],
  ])('%s', (_name, login, auditing, calls) => {
    const initApplet = jest.fn(async () => undefined);
    const state = shell(login, 'vyk-uat', { auditing, initApplet });
    state.initState();
    jest.advanceTimersByTime(INIT_APPLET_DELAY_MS - 1);
    expect(initApplet).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(initApplet).toHaveBeenCalledTimes(calls);
    if (calls) expect(initApplet).toHaveBeenCalledWith(context);
  });

  it('does not start the runtime when the shell closed within the 500 ms', () => {
    const initApplet = jest.fn(async () => undefined);
    const state = shell('enterprise', 'vyk-uat', { initApplet });
    state.initState();
    state.dispose();
    jest.advanceTimersByTime(INIT_APPLET_DELAY_MS);
    expect(initApplet).not.toHaveBeenCalled();
  });

  it.each<[Os, number]>([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('on %s runs the update check %i times', (os, calls) => {
    const checkAndroidUpdate = jest.fn(async () => undefined);
    shell('enterprise', 'vyk-uat', { os: () => os, checkAndroidUpdate }).initState();
    expect(checkAndroidUpdate).toHaveBeenCalledTimes(calls);
  });
});

describe('the leading button', () => {
  it.each<[string, () => Promise<AppletResp>, 'search' | null]>([
    [
      'the search applet of the configuration',
      configWith({ ...search, key: 'demo' }, search),
      'search',
    ],
    ['none without a search entry', configWith({ ...search, key: 'demo' }), null],
    ['none when the configuration fails', () => Promise.reject(new Error('offline')), null],
  ])('%s', async (_name, config, leading) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = shell('enterprise', 'vyk-uat', { config });
    state.initState();
    await flush();
    expect(state.leading).toBe(leading);
    jest.restoreAllMocks();
  });

  it('opens the search applet at its centre page', async () => {
    const openApplet = jest.fn(async () => null);
    const state = shell('enterprise', 'vyk-uat', { config: configWith(search), openApplet });
    state.initState();
    await flush();
    state.openSearch();
    expect(openApplet).toHaveBeenCalledWith('search-id', 'pages/centre/centre');
  });

  it('is drawn with the first frame when the configuration is in when the shell is made', async () => {
    const account = accountStore('enterprise', 'vyk-uat');
    const requests = requestsOf(account, configWith(search));
    requests.start();
    await flush();
    const state = new EnterpriseHomeState(context, { account, servers: servers(), requests });
    expect(state.leading).toBe('search');
  });

  it.each<[string, () => Promise<AppletResp>, 'search' | null]>([
    ['stays when the configuration fails', () => Promise.reject(new Error('offline')), 'search'],
    ['goes when the answer has no search entry', configWith(), null],
  ])('of what the applet home kept is drawn at once, and %s', async (_name, config, after) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const kept = new KeptHome();
    await kept.keep(
      { server: SERVER, account: '13800000001' },
      { config: { data: { hot: [], other: [search] } } },
    );
    resetKeptHome(kept);
    const state = shell('enterprise', 'vyk-uat', { config });
    expect(state.leading).toBe('search');
    state.initState();
    await flush();
    expect(state.leading).toBe(after);
    resetKeptHome(null);
    jest.restoreAllMocks();
  });

  it('scans with review codes refused', () => {
    const scan = jest.fn(async () => undefined);
    shell('enterprise', 'vyk-uat', { scan }).scan();
    expect(scan).toHaveBeenCalledWith(context, true);
  });
});

describe("the showing's requests", () => {
  it('are shared with the applet home shown first; one made again after another tab asks anew', () => {
    const config = jest.fn(configWith());
    const state = shell('enterprise', 'vyk-uat', { config });
    expect(state.homePageRequests).toBe(state.requests);
    expect(state.requests.articles).not.toBeNull();
    state.selectTab(3);
    state.selectTab(0);
    expect(state.homePageRequests).toBeNull();
    expect(config).toHaveBeenCalledTimes(1);
  });
});

describe('the news page', () => {
  const ARTICLE = SERVER + '/vyk/scattered-page/article/welcome.html';
  /** A web view whose own history is as deep as `pages`. */
  const handle = (pages = { depth: 1 }): WebViewHandle & { goBack: jest.Mock } => ({
    getTitle: async () => null,
    canGoBack: () => pages.depth > 1,
    goBack: jest.fn(() => (pages.depth -= 1)),
  });

  it('hides the bottom bar while it shows another page; back returns it one page', async () => {
    const state = shell('enterprise', 'vyk-uat', { config: configWith(search) });
    state.initState();
    await flush();
    state.selectTab(2);
    const pages = { depth: 1 };
    const news = handle(pages);
    state.onNewsCreated(news);
    state.onNewsPageStarted(SERVER + NEWS_PATH);
    expect([state.bottomBarShown, state.leading]).toEqual([true, 'search']);

    // A link: the web view's history holds the start page behind the article.
    pages.depth = 2;
    state.onNewsPageStarted(ARTICLE);
    expect([state.bottomBarShown, state.leading]).toEqual([false, 'newsBack']);
    expect(state.onBackPressed()).toBe(true);
    expect(news.goBack).toHaveBeenCalledTimes(1);

    state.onNewsPageStarted(SERVER + NEWS_PATH);
    expect([state.bottomBarShown, state.leading]).toEqual([true, 'search']);
    expect(state.onBackPressed()).toBe(false);
  });

  it.each<[string, (state: EnterpriseHomeState, pages: { depth: number }) => void, boolean]>([
    [
      'a redirect of the start address: nothing behind it, the bar stays',
      (state) => state.onNewsPageStarted(ARTICLE),
      true,
    ],
    [
      'a full load that replaced the start page: the bar stays',
      (state) => {
        state.onNewsPageStarted(ARTICLE);
        state.onNewsPageFinished(ARTICLE);
      },
      true,
    ],
    [
      'a link whose history the web view knows only once the page has finished',
      (state, pages) => {
        state.onNewsPageStarted(ARTICLE);
        pages.depth = 2;
        state.onNewsPageFinished(ARTICLE);
      },
      false,
    ],
  ])('%s', (_name, play, barShown) => {
    const state = shell('enterprise', 'vyk-uat');
    state.selectTab(2);
    const pages = { depth: 1 };
    state.onNewsCreated(handle(pages));
    play(state, pages);
    expect(state.bottomBarShown).toBe(barShown);
    // The back key is the shell's only when there is a page to go back to.
    expect(state.onBackPressed()).toBe(!barShown);
  });

  it('before its web view exists the news page cannot move, and the arrow does nothing', () => {
    const state = shell('enterprise', 'vyk-uat');
    state.selectTab(2);
    state.onNewsPageStarted(SERVER + '/elsewhere');
    expect(state.bottomBarShown).toBe(true);
    expect(() => state.newsBack()).not.toThrow();
  });

  it('lets the back key close the shell otherwise', () => {
    expect(shell('operate', 'vyk-uat').onBackPressed()).toBe(false);
  });
});
