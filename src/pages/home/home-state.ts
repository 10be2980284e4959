import { AccountCache } from '../../data/account';
import { KeptHome, keptHomeOwner, type KeptHomeOwner } from '../../data/kept-home';
import { openRemembered, type KnownApplet } from '../../data/recent-applets';
import { ServerCache } from '../../data/server';
import type { AppletInfo, AppletResp } from '../../model/applet';
import type { Article, ArticleResp } from '../../model/article';
import { showCenterToast } from '../../presenters/toast';
import { Routes, type RouteContext } from '../../router';
import { FAILED } from '../../rest/error-text';
import { debugLog, errorText, warnLog } from '../../utils/log';
import { openManageApplet } from '../../flows/manage-applet';
import { ScreenState } from '../../widget/screen-state';
import {
  HOT_APPLET_LIMIT,
  HomeRequests,
  searchOf,
  type HomeShowRequests,
  type Pending,
} from './home-requests';

// The applet home: search bar, article carousel, the server's hot applets and the feature
// cards ("管理小程序" runs the applet management flow, which the option page runs too).

export { BANNER_ARTICLES, HOT_APPLET_LIMIT } from './home-requests';
export const CAROUSEL_INTERVAL_MS = 3000;
export const APP_LIST_PATH = '/vyk/scattered-page/#/app-list';
/** The environment in which the WeChat group card is offered. */
export const WECHAT_CARD_ENV = 'vyk-uat';
export { FAILED } from '../../rest/error-text';

export const CARD_LOGOS = {
  demo: 'assets/images/card_example.png',
  manage: 'assets/images/card_manage.png',
  wechat: 'assets/images/card_wechat.png',
} as const;

function card(key: string, appId: string | null, name: string, logo: string, summary: string) {
  return { key, appId, name, logo, tag: null, summary } satisfies AppletInfo;
}

/** The feature cards for a configuration and an environment, in their fixed order. */
export function buildCards(config: AppletResp, env: string | null): AppletInfo[] {
  const other = config.data.other;
  const entry = (key: string) => other.find((item) => item.key === key);
  const cards: AppletInfo[] = [];
  const demo = entry('demo');
  if (demo) cards.push(card('demo', demo.appId, '示例演示', CARD_LOGOS.demo, '小程序功能'));
  const manage = entry('appletManage');
  if (manage) {
    cards.push(card('manage', manage.appId, '管理小程序', CARD_LOGOS.manage, '查看我的小程序'));
  }
  if (env === WECHAT_CARD_ENV) {
    cards.push(card('wechat', 'xxx', '扫码进微信群', CARD_LOGOS.wechat, '获取进群二维码'));
  }
  return cards;
}

function currentServerUrl(): string {
  return ServerCache.instance.currentServer?.url ?? '';
}

/** Opens an applet in the runtime, until it answers; a failure of the runtime is logged. */
async function openApplet(appId: string | null, what: string, known: KnownApplet): Promise<void> {
  if (!appId) {
    warnLog(`${what}: the entry has no appId`);
    showCenterToast(FAILED);
    return;
  }
  await openRemembered(appId, known).catch((error: unknown) =>
    warnLog(`opening ${what} failed: `, errorText(error)),
  );
}

/** Pushes the web page screen; completes when it has closed again. */
async function openWebPage(context: RouteContext | null, url: string | null, what: string) {
  if (!url) {
    warnLog(`${what}: there is no address to open`);
    return;
  }
  await Routes.navigateTo(context, '/webview', { params: { url } }).catch((error: unknown) =>
    warnLog(`opening ${what} failed: `, errorText(error)),
  );
}

export type ArticleStatus = 'pending' | 'failed' | 'loaded';

export class HomeState extends ScreenState {
  articleStatus: ArticleStatus = 'pending';
  /** The banner's articles in reply order; empty until they arrive (and after a failure). */
  articleList: Article[] = [];
  /** Index of the slide on show. */
  slide = 0;
  searchApplet: AppletInfo | null = null;
  hotApplets: AppletInfo[] = [];
  cards: AppletInfo[] = [];
  /** What is drawn from what was kept last time, until an answer replaces it. */
  readonly keptShown = { config: false, articles: false };
  /** The requests whose last try failed. */
  readonly failed = { config: false, articles: false };
  /** "重试" is under way. */
  retrying = false;

  private readonly configRequest: Pending<AppletResp>;
  private readonly articleRequest: Pending<ArticleResp>;
  private stopCarousel: (() => void) | null = null;
  /** Whose home this is: answers are kept for them, and what was kept for them is drawn. */
  private readonly owner: KeptHomeOwner | null;
  private readonly stillLoggedIn: () => boolean;

  /**
   * The page's two requests are made with it: those of the shell's showing when it hands them
   * over (the login may have started them), otherwise new ones. Answers that are in already are
   * drawn with the first frame; until they are, what was kept from the last showing is.
   */
  constructor(
    context: RouteContext | null,
    shared: HomeShowRequests | null = null,
    private readonly requests: HomeRequests = HomeRequests.instance,
    private readonly kept: KeptHome = KeptHome.instance,
  ) {
    super(context);
    this.owner = keptHomeOwner(
      ServerCache.instance.currentServer?.url,
      AccountCache.instance.credential,
    );
    this.stillLoggedIn = AccountCache.instance.markLogin('keeping the applet home');
    this.configRequest = shared?.config ?? requests.config();
    this.articleRequest = shared?.articles ?? requests.articles();
    const articles = this.articleRequest.value;
    if (articles) this.takeArticles(articles);
    const config = this.configRequest.value;
    if (config) this.takeConfig(config);
    this.showKept();
  }

  /** The banner's articles, requested when the page was made. */
  articles(): Promise<ArticleResp> {
    return this.articleRequest.promise;
  }

  override initState(): void {
    if (this.articleStatus === 'loaded' || this.keptShown.articles) this.startCarousel();
    if (!this.articleRequest.value) void this._loadArticles();
    if (!this.configRequest.value) void this._loadConfig();
    // A page made before what was kept is read draws it once it is, unless the answers came.
    const waiting = !this.configRequest.value || !this.articleRequest.value;
    if (waiting && !this.kept.loaded) {
      void this.kept.load().then(() => {
        if (!this.mounted) return;
        const before = { ...this.keptShown };
        this.showKept();
        const { config, articles } = this.keptShown;
        if (config === before.config && articles === before.articles) return;
        this.setState(() => undefined);
        if (articles !== before.articles) this.startCarousel();
      });
    }
  }

  /** The carousel is drawn only once articles have arrived; otherwise an empty box. */
  get showCarousel(): boolean {
    return this.articleList.length > 0;
  }

  /** A request failed while what was kept for it is on show: the band says so. */
  get showOfflineBand(): boolean {
    return (
      (this.failed.config && this.keptShown.config) ||
      (this.failed.articles && this.keptShown.articles)
    );
  }

  /** Draws what was kept in place of the answers that are not in yet. */
  private showKept(): void {
    const kept = this.kept.peek(this.owner);
    if (!kept) return;
    if (kept.config && !this.configRequest.value && !this.keptShown.config) {
      this.fillFromConfig(kept.config);
      this.keptShown.config = true;
    }
    const list = kept.articles?.data.list ?? [];
    if (list.length && this.articleStatus !== 'loaded' && !this.keptShown.articles) {
      this.articleList = list;
      this.slide = 0;
      this.keptShown.articles = true;
    }
  }

  /** Keeps an answer for the next showing, unless the login changed since the page was made. */
  private keep(parts: { config?: AppletResp; articles?: ArticleResp }): void {
    if (!this.owner || !this.stillLoggedIn()) return;
    void this.kept.keep(this.owner, parts);
  }

  async _loadArticles(request: Pending<ArticleResp> = this.articleRequest): Promise<void> {
    try {
      const reply = await request.promise;
      this._showArticles(reply.data.list);
      this.keep({ articles: reply });
    } catch (error) {
      debugLog('article request failed: ', errorText(error));
      this.setState(() => {
        // What was kept stays on show; without it the banner is the empty box.
        this.articleStatus = 'failed';
        this.failed.articles = true;
      });
    }
  }

  private takeArticles(reply: ArticleResp): void {
    this.articleStatus = 'loaded';
    this.articleList = reply.data.list;
    this.slide = 0;
    this.keptShown.articles = false;
    this.failed.articles = false;
    this.keep({ articles: reply });
  }

  /** Shows the articles; more than one slide turns by itself. */
  _showArticles(list: Article[]): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.articleStatus = 'loaded';
      this.articleList = list;
      this.slide = 0;
      this.keptShown.articles = false;
      this.failed.articles = false;
    });
    this.startCarousel();
  }

  private startCarousel(): void {
    this.stopCarousel?.();
    this.stopCarousel =
      this.articleList.length > 1 ? this.every(CAROUSEL_INTERVAL_MS, () => this.nextSlide()) : null;
  }

  nextSlide(): void {
    const count = this.articleList.length;
    if (count === 0) return;
    this.setState(() => (this.slide = (this.slide + 1) % count));
  }

  async _loadConfig(request: Pending<AppletResp> = this.configRequest): Promise<void> {
    let reply: AppletResp;
    try {
      reply = await request.promise;
    } catch (error) {
      // Without a configuration the page simply has no search bar, hot applets or cards
      // (or shows those it kept, with the band).
      debugLog('the applet configuration request failed: ', errorText(error));
      this.setState(() => (this.failed.config = true));
      return;
    }
    this.setState(() => this.takeConfig(reply));
  }

  private takeConfig(reply: AppletResp): void {
    this.fillFromConfig(reply);
    this.keptShown.config = false;
    this.failed.config = false;
    this.keep({ config: reply });
  }

  /** "重试": asks again for what failed; the answers replace what was kept. */
  retry(): void {
    this.flows.run('retry', async () => {
      this.setState(() => (this.retrying = true));
      const again: Promise<void>[] = [];
      if (this.failed.config) again.push(this._loadConfig(this.requests.config()));
      if (this.failed.articles) again.push(this._loadArticles(this.requests.articles()));
      await Promise.all(again);
      if (this.mounted) this.setState(() => (this.retrying = false));
    });
  }

  /** The search applet, the hot applets and the cards, from one configuration reply. */
  private fillFromConfig(reply: AppletResp): void {
    this.searchApplet = searchOf(reply);
    this.hotApplets = reply.data.hot.slice(0, HOT_APPLET_LIMIT);
    this.cards = buildCards(reply, AccountCache.instance.env);
  }

  // Each control runs one flow at a time (the banner's slides count as one control).

  openSearch(): void {
    this.flows.run('search', () =>
      openApplet(this.searchApplet?.appId ?? null, 'the search applet', this.searchApplet ?? {}),
    );
  }

  openHot(applet: AppletInfo): void {
    this.flows.run('hot:' + (applet.appId ?? ''), () =>
      openApplet(applet.appId, `the applet "${applet.name ?? ''}"`, applet),
    );
  }

  openArticle(article: Article): void {
    this.flows.run('banner', () => openWebPage(this.context, article.content, 'the article'));
  }

  openMore(): void {
    this.flows.run('more', () =>
      openWebPage(this.context, currentServerUrl() + APP_LIST_PATH, 'the applet list'),
    );
  }

  onCardTap(entry: AppletInfo): void {
    this.flows.run('card:' + (entry.key ?? ''), () => this.cardFlow(entry));
  }

  private cardFlow(entry: AppletInfo): Promise<unknown> {
    switch (entry.key) {
      case 'demo':
        return openApplet(entry.appId, 'the demonstration applet', { name: entry.name });
      case 'manage':
        return openManageApplet(entry.appId, { name: entry.name });
      default:
        return Routes.navigateTo(this.context, '/wechat_qrcode');
    }
  }
}
