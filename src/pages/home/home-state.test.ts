import type { AppletResp } from '../../model/applet';
import { Article, type ArticleResp } from '../../model/article';
import { Routes } from '../../router';
import { respondJson, respondText, type Handler } from '../../../jest/helpers/local-server';
import {
  accounts,
  answerJson,
  answers,
  MEMBER,
  ok,
  opened,
  POWER_PATH,
  server,
  setUpMemberScene,
  toasts,
} from '../../../jest/helpers/member-scene';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { until } from '../../../jest/helpers/until';
import { imageUrl } from '../../media/image';
import { HomeRequests, Pending } from './home-requests';
import { buildCards, HomeState } from './home-state';
import {
  ARTICLES_PATH,
  article,
  CONFIG_PATH,
  CONTEXT,
  entry,
} from '../../../jest/helpers/home-fixtures';

let nav: RecordingNavigator;

setUpMemberScene();
beforeEach(() => {
  accounts.env = 'vyk-tarvek';
  nav = recordNavigation(['/webview', '/wechat_qrcode']);
});
afterEach(() => jest.useRealTimers());

describe('imageUrl', () => {
  it.each([
    ['an absolute address as it is', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a path after the server', '/static/a.png', 'SERVER/static/a.png'],
    ['a file id in the netdisk', '64f0c1', 'SERVER/api/v1/vyk/netdisk/download/64f0c1'],
  ])('gives %s', (_case, reference, expected) => {
    expect(imageUrl(reference)).toBe(expected.replace('SERVER', server.url));
  });
});

describe('the feature cards', () => {
  const config = (...keys: string[]): AppletResp => ({
    data: { hot: [], other: keys.map((key, i) => entry(key, `${key}-${i}`)) },
  });

  it.each<[string, AppletResp, string | null, [string, string | null][]]>([
    [
      'demo and management, vyk-tarvek',
      config('search', 'demo', 'appletManage'),
      'vyk-tarvek',
      [
        ['demo', 'demo-1'],
        ['manage', 'appletManage-2'],
      ],
    ],
    [
      'demo and management, vyk-uat',
      config('appletManage', 'demo'),
      'vyk-uat',
      [
        ['demo', 'demo-1'],
        ['manage', 'appletManage-0'],
        ['wechat', 'xxx'],
      ],
    ],
    ['neither, vyk-tarvek', config('search'), 'vyk-tarvek', []],
    ['neither, vyk-uat', config(), 'vyk-uat', [['wechat', 'xxx']]],
    ['management only, no env', config('appletManage'), null, [['manage', 'appletManage-0']]],
    ['two demo entries: the first counts', config('demo', 'demo'), 'other', [['demo', 'demo-0']]],
  ])('%s', (_case, reply, env, expected) => {
    expect(buildCards(reply, env).map((c) => [c.key, c.appId])).toEqual(expected);
  });

  it('carry their own names, pictures and summaries', () => {
    expect(buildCards(config('demo', 'appletManage'), 'vyk-uat')).toEqual([
      {
        key: 'demo',
        appId: 'demo-0',
        name: '示例演示',
        logo: 'assets/images/card_example.png',
        tag: null,
        summary: '小程序功能',
      },
      {
        key: 'manage',
        appId: 'appletManage-1',
        name: '管理小程序',
        logo: 'assets/images/card_manage.png',
        tag: null,
        summary: '查看我的小程序',
      },
      {
        key: 'wechat',
        appId: 'xxx',
        name: '扫码进微信群',
        logo: 'assets/images/card_wechat.png',
        tag: null,
        summary: '获取进群二维码',
      },
    ]);
  });
});

describe('the configuration', () => {
  it('sets the search applet, the first 12 of 20 hot applets and the cards', async () => {
    accounts.env = 'vyk-uat';
    const hot = Array.from({ length: 20 }, (_, i) => entry('hot', 'h' + i));
    answerJson(
      CONFIG_PATH,
      200,
      ok({ hot, other: [entry('demo', 'd1'), entry('search', 's1'), entry('search', 's2')] }),
    );
    const state = new HomeState(CONTEXT);
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state._loadConfig();
    expect(redraws).toBe(1);
    expect(state.searchApplet?.appId).toBe('s1');
    expect(state.hotApplets.map((a) => a.appId)).toEqual(hot.slice(0, 12).map((a) => a.appId));
    expect(state.cards.map((c) => c.key)).toEqual(['demo', 'wechat']);
  });

  it.each<[string, Handler]>([
    ['a server error', (_q, res) => respondText(res, 500, 'boom')],
    ['an answer without "hot"', (_q, res) => respondJson(res, 200, ok({ other: [] }))],
    [
      'an entry whose name is a number',
      (_q, res) => respondJson(res, 200, ok({ hot: [{ appId: 'h', name: 7 }], other: [] })),
    ],
  ])('after %s the page stays without search, hot applets and cards, silently', async (_c, h) => {
    accounts.env = 'vyk-uat';
    answers[CONFIG_PATH] = h;
    const state = new HomeState(CONTEXT);
    await state._loadConfig();
    expect([state.searchApplet, state.hotApplets, state.cards]).toEqual([null, [], []]);
    expect(toasts).toEqual([]);
  });
});

describe('answers that are in when the page is made', () => {
  it('are drawn with its first frame; the page asks for nothing and draws nothing anew', async () => {
    const hot = Array.from({ length: 14 }, (_, i) => entry('hot', 'h' + i));
    const config = new Pending<AppletResp>(
      Promise.resolve({ data: { hot, other: [entry('search', 's1')] } }),
    );
    const list = [1, 2].map((n) => Article.read(article(n)));
    const articles = new Pending<ArticleResp>(Promise.resolve({ data: { total: 2, list } }));
    await new Promise((resolve) => setImmediate(resolve));
    const state = new HomeState(CONTEXT, { config, articles });
    expect(state.hotApplets).toHaveLength(12);
    expect(state.searchApplet?.appId).toBe('s1');
    expect([state.articleStatus, state.articleList.length]).toEqual(['loaded', 2]);
    let redraws = 0;
    state.subscribe(() => redraws++);
    jest.useFakeTimers();
    state.initState();
    await Promise.resolve();
    expect(redraws).toBe(0);
    // The carousel turns all the same.
    jest.advanceTimersByTime(3000);
    expect([redraws, state.slide]).toEqual([1, 1]);
    state.dispose();
    expect(server.requests).toEqual([]);
  });
});

describe('the articles', () => {
  it('asks for five banner articles of page 1 and shows one article as a single slide', async () => {
    answerJson(ARTICLES_PATH, 200, ok({ total: 1, list: [article(1)] }));
    answerJson(CONFIG_PATH, 200, ok({ hot: [], other: [] }));
    const state = new HomeState(CONTEXT);
    state.initState();
    await until(() => state.articleStatus !== 'pending', 'the article answer');
    const asked = server.requests.find((r) => r.path === ARTICLES_PATH)!;
    expect(Object.fromEntries(asked.query)).toEqual({
      workerType: 'dev',
      type: 'article',
      subType: 'banner',
      pageNo: '1',
      pageSize: '5',
    });
    expect(state.showCarousel).toBe(true);
    expect(state.articleList.map((a) => a.title)).toEqual(['文章1']);
    state.dispose();
  });

  it.each<[string, Handler]>([
    ['a server error', (_q, res) => respondText(res, 500, 'boom')],
    ['an empty list', (_q, res) => respondJson(res, 200, ok({ total: 0, list: [] }))],
    ['no list', (_q, res) => respondJson(res, 200, ok({ total: 0 }))],
    ['a list that is text', (_q, res) => respondJson(res, 200, ok({ list: 'none' }))],
  ])('after %s there is no carousel', async (_case, handler) => {
    answers[ARTICLES_PATH] = handler;
    const state = new HomeState(CONTEXT);
    await state._loadArticles();
    expect(state.articleStatus).not.toBe('pending');
    expect(state.showCarousel).toBe(false);
    expect(toasts).toEqual([]);
  });

  /** A page whose own requests never answer, so that only its timers run. */
  const quietPage = () =>
    new HomeState(
      CONTEXT,
      null,
      new HomeRequests({
        config: () => new Promise(() => undefined),
        articles: () => new Promise(() => undefined),
      }),
    );

  it('turns the slides every 3 s, wraps around, and stops when the page goes', () => {
    jest.useFakeTimers();
    const state = quietPage();
    state._showArticles([article(1), article(2), article(3)].map(asArticle));
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(3000);
      seen.push(state.slide);
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    state.dispose();
    jest.advanceTimersByTime(9000);
    expect(state.slide).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps a single slide still, and starts no timer after the page went', () => {
    jest.useFakeTimers();
    const one = quietPage();
    one._showArticles([asArticle(article(1))]);
    expect(jest.getTimerCount()).toBe(0);
    const gone = quietPage();
    gone.dispose();
    gone._showArticles([article(1), article(2)].map(asArticle));
    expect(jest.getTimerCount()).toBe(0);
  });
});

function asArticle(a: ReturnType<typeof article>) {
  return {
    type: null,
    subType: null,
    publishWorker: null,
    publishType: null,
    publishTime: null,
    publishStatus: null,
    expData: null,
    ...a,
  };
}

describe('taps', () => {
  async function loaded(): Promise<HomeState> {
    accounts.env = 'vyk-uat';
    answerJson(
      CONFIG_PATH,
      200,
      ok({ hot: [entry('h', 'h1')], other: [entry('search', 's1'), entry('demo', 'd1')] }),
    );
    const state = new HomeState(CONTEXT);
    await state._loadConfig();
    return state;
  }

  it('open the search, hot and demonstration applets by id alone', async () => {
    const state = await loaded();
    state.openSearch();
    state.openHot(state.hotApplets[0]);
    state.onCardTap(state.cards.find((c) => c.key === 'demo')!);
    await until(() => opened().length === 3, 'three applets opened');
    expect(opened()).toEqual([{ appId: 's1' }, { appId: 'h1' }, { appId: 'd1' }]);
  });

  it('open the article, the applet list and the WeChat group page', async () => {
    const state = await loaded();
    state.openArticle(asArticle(article(2)));
    state.openMore();
    state.onCardTap(state.cards.find((c) => c.key === 'wechat')!);
    expect(nav.opened.map((o) => [o.name, o.params])).toEqual([
      ['/webview', { url: ['http://pages.example/article/2'] }],
      ['/webview', { url: [server.url + '/vyk/scattered-page/#/app-list'] }],
      ['/wechat_qrcode', {}],
    ]);
    expect(opened()).toEqual([]);
  });

  it('quick taps push a page once and open an applet once; after that has ended, again', async () => {
    const state = await loaded();
    const slide = asArticle(article(1));
    for (let tap = 0; tap < 5; tap++) {
      state.openMore();
      state.openArticle(slide);
      state.openHot(state.hotApplets[0]);
    }
    await until(() => opened().length === 1, 'the hot applet opened');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened()).toEqual([{ appId: 'h1' }]);
    expect(nav.opened.map((o) => o.params.url[0])).toEqual([
      server.url + '/vyk/scattered-page/#/app-list',
      'http://pages.example/article/1',
    ]);

    // The applet list closed: the link pushes it again; the slide's page is still open.
    Routes.pop({ routeKey: nav.opened[0].key });
    await new Promise((resolve) => setImmediate(resolve));
    state.openMore();
    state.openArticle(slide);
    state.openHot(state.hotApplets[0]);
    await until(() => opened().length === 2, 'the hot applet opened again');
    expect(nav.opened).toHaveLength(3);
  });

  it('an article without an address and an entry without an id open nothing', async () => {
    const state = await loaded();
    state.openArticle({ ...asArticle(article(3)), content: null });
    state.openHot({ ...entry('h', ''), appId: null });
    expect(nav.opened).toEqual([]);
    expect(opened()).toEqual([]);
    expect(toasts).toEqual(['失败']);
  });
});

describe('the management flow', () => {
  const expectedQuery = () =>
    `apiServer=${server.url}&organTraceId=o1&account=acc&jwtToken=${MEMBER.jwtToken}`;

  it('quick taps on the "manage" card run one check and open one applet', async () => {
    answerJson(POWER_PATH, 200, ok({}));
    answerJson(CONFIG_PATH, 200, ok({ hot: [], other: [entry('appletManage', 'm7')] }));
    const state = new HomeState(CONTEXT);
    await state._loadConfig();
    for (let tap = 0; tap < 5; tap++) state.onCardTap(state.cards[0]);
    await until(() => opened().length === 1, 'the applet opened');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests.filter((r) => r.path.startsWith(POWER_PATH))).toHaveLength(1);
    expect(opened()).toHaveLength(1);
  });

  it('the "manage" card runs it with its own applet', async () => {
    answerJson(POWER_PATH, 200, ok({}));
    answerJson(CONFIG_PATH, 200, ok({ hot: [], other: [entry('appletManage', 'm7')] }));
    const state = new HomeState(CONTEXT);
    await state._loadConfig();
    state.onCardTap(state.cards[0]);
    await until(() => opened().length === 1, 'the applet opened');
    expect(opened()).toEqual([{ appId: 'm7', params: { query: expectedQuery() } }]);
  });
});
