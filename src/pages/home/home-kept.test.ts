import { KeptHome, resetForTesting as resetKeptHome } from '../../data/kept-home';
import type { AppletInfo, AppletResp } from '../../model/applet';
import { Article, type ArticleResp } from '../../model/article';
import { respondText } from '../../../jest/helpers/local-server';
import {
  accounts,
  answerJson,
  answers,
  MEMBER,
  ok,
  server,
  setUpMemberScene,
  toasts,
} from '../../../jest/helpers/member-scene';
import { until } from '../../../jest/helpers/until';
import { HomeRequests } from './home-requests';
import { HomeState } from './home-state';
import {
  ARTICLES_PATH,
  article,
  CONFIG_PATH,
  CONTEXT,
  entry,
} from '../../../jest/helpers/home-fixtures';

// The applet home drawn from what it kept of its last showing, before and without its answers.

setUpMemberScene();
beforeEach(() => {
  accounts.env = 'vyk-tarvek';
});

describe('what was kept from the last showing', () => {
  const OWNER = () => ({ server: server.url, account: MEMBER.account });
  const ids = (applets: AppletInfo[]) => applets.map((a) => a.appId);
  const titles = (state: HomeState) => state.articleList.map((a) => a.title);
  const keptConfig: AppletResp = {
    data: { hot: [entry('hot', 'old')], other: [entry('search', 's0')] },
  };
  const keptArticles: ArticleResp = { data: { total: 1, list: [Article.read(article(9))] } };
  const fresh = () => {
    answerJson(CONFIG_PATH, 200, ok({ hot: [entry('hot', 'new')], other: [] }));
    answerJson(ARTICLES_PATH, 200, ok({ total: 2, list: [article(1), article(2)] }));
  };
  /** The store's writes are in (they take a few turns of the event loop). */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  const down = (path: string) => (answers[path] = (_q, res) => respondText(res, 503, 'down'));

  async function keptFor(owner: { server: string; account: string }): Promise<KeptHome> {
    const kept = new KeptHome();
    await kept.keep(owner, { config: keptConfig, articles: keptArticles });
    resetKeptHome(kept);
    return kept;
  }

  it('is drawn with the first frame, then replaced by the answers, which are kept in turn', async () => {
    await keptFor(OWNER());
    fresh();
    const state = new HomeState(CONTEXT);
    expect([ids(state.hotApplets), state.searchApplet?.appId, titles(state)]).toEqual([
      ['old'],
      's0',
      ['文章9'],
    ]);
    state.initState();
    await until(() => state.articleStatus === 'loaded' && state.hotApplets[0]?.appId === 'new');
    expect([state.searchApplet, titles(state), state.showOfflineBand]).toEqual([
      null,
      ['文章1', '文章2'],
      false,
    ]);
    state.dispose();
    await settle();
    const next = new KeptHome();
    await next.load();
    expect(ids(next.peek(OWNER())!.config!.data.hot)).toEqual(['new']);
    expect(next.peek(OWNER())!.articles!.data.list.map((a) => a.title)).toEqual(['文章1', '文章2']);
  });

  it.each<[string, string[], boolean, boolean]>([
    ['the configuration', [CONFIG_PATH], true, false],
    ['the articles', [ARTICLES_PATH], false, true],
    ['both', [CONFIG_PATH, ARTICLES_PATH], true, true],
  ])(
    'when %s fail(s), stays with the band; "重试" once the service is back draws the answers',
    async (_case, failing, configFailed, articlesFailed) => {
      await keptFor(OWNER());
      fresh();
      failing.forEach(down);
      const state = new HomeState(CONTEXT);
      state.initState();
      await until(() => state.showOfflineBand, 'the band');
      expect([state.failed.config, state.failed.articles]).toEqual([configFailed, articlesFailed]);
      expect(ids(state.hotApplets)).toEqual(configFailed ? ['old'] : ['new']);
      expect(titles(state)).toEqual(articlesFailed ? ['文章9'] : ['文章1', '文章2']);

      // A retry while the service is still down leaves everything as it was.
      state.retry();
      expect(state.retrying).toBe(true);
      await until(() => !state.retrying, 'the first retry');
      expect([state.showOfflineBand, ids(state.hotApplets)]).toEqual([
        true,
        configFailed ? ['old'] : ['new'],
      ]);

      fresh();
      const asked = server.requests.length;
      state.retry();
      state.retry();
      await until(() => !state.retrying, 'the second retry');
      expect([state.showOfflineBand, ids(state.hotApplets), titles(state)]).toEqual([
        false,
        ['new'],
        ['文章1', '文章2'],
      ]);
      // Only what failed is asked again, once for two taps.
      expect(server.requests.length - asked).toBe(failing.length);
      expect(toasts).toEqual([]);
      state.dispose();
    },
  );

  it.each([
    ['another account on this server', () => ({ server: server.url, account: 'other' })],
    ['this account on another server', () => ({ server: 'http://elsewhere', account: 'acc' })],
  ])(
    'of %s is not drawn, and a failure leaves the page as without anything kept',
    async (_c, who) => {
      await keptFor(who());
      down(CONFIG_PATH);
      down(ARTICLES_PATH);
      const state = new HomeState(CONTEXT);
      state.initState();
      await until(() => state.failed.config && state.failed.articles, 'both failures');
      expect([
        state.searchApplet,
        state.hotApplets,
        state.showCarousel,
        state.showOfflineBand,
      ]).toEqual([null, [], false, false]);
      state.dispose();
    },
  );

  it('is drawn once it is read when the page came first; answers after a logout are not kept', async () => {
    await keptFor(OWNER());
    const unread = new KeptHome();
    resetKeptHome(unread);
    let answer!: (reply: AppletResp) => void;
    const state = new HomeState(
      CONTEXT,
      null,
      new HomeRequests({
        config: () => new Promise((resolve) => (answer = resolve)),
        articles: () => new Promise(() => undefined),
        prefetch: () => undefined,
      }),
    );
    expect(state.hotApplets).toEqual([]);
    state.initState();
    await until(() => state.keptShown.config, 'the kept configuration drawn');
    expect([ids(state.hotApplets), titles(state)]).toEqual([['old'], ['文章9']]);

    accounts.currentAccount = null;
    answer({ data: { hot: [entry('hot', 'late')], other: [] } });
    await until(() => state.hotApplets[0]?.appId === 'late');
    await settle();
    const again = new KeptHome();
    await again.load();
    expect(ids(again.peek(OWNER())!.config!.data.hot)).toEqual(['old']);
    state.dispose();
  });
});
