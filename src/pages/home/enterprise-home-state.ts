import { initApplet } from '../../applet-handler';
import { checkAndroidUpdate } from '../../controller/android-update-check';
import { AccountCache } from '../../data/account';
import { KeptHome, keptHomeOwner } from '../../data/kept-home';
import { openRemembered } from '../../data/recent-applets';
import { ServerCache } from '../../data/server';
import type { AppletInfo } from '../../model/applet';
import { currentOs, type Os } from '../../platform/os';
import type { WebViewHandle } from '../../platform/web-view/types';
import type { RouteContext } from '../../router';
import { debugLog, errorText, warnLog } from '../../utils/log';
import { ScreenState } from '../../widget/screen-state';
import { scanCodeAction } from '../../flows/scan';
import {
  firstPageKind,
  HomeRequests,
  searchOf,
  shellFlags,
  type HomeShowRequests,
} from './home-requests';

export { DEMO_ACCOUNT, shellFlags, type ShellFlags } from './home-requests';

export const INIT_APPLET_DELAY_MS = 500;
export const SEARCH_APPLET_PATH = 'pages/centre/centre';
export const INTERACT_PATH = '/vyk/scattered-page/#/interact2';
export const NEWS_PATH = '/vyk/scattered-page/#/news';

export type HomePageKind = 'option' | 'home' | 'operate' | 'interact' | 'news' | 'user';

/**
 * The pages that stay once made: a web page shown again is the one the member left, not its
 * start address loaded again. The others are made anew each time their tab is shown (the
 * applet home fetches its configuration and articles again).
 */
export const KEPT_PAGES: readonly HomePageKind[] = ['interact', 'news'];

/** A page of the paging area as it is drawn: on show, or kept out of view. */
export interface DrawnPage {
  kind: HomePageKind;
  shown: boolean;
}
export type LeadingButton = 'newsBack' | 'search' | null;

export interface EnterpriseHomeDeps {
  account?: AccountCache;
  servers?: ServerCache;
  os?: () => Os;
  /** Where the home's requests come from (the login may have started them). */
  requests?: HomeRequests;
  initApplet?: (context: RouteContext | null) => Promise<void>;
  /** The Android update check; the other platforms never run it. */
  checkAndroidUpdate?: () => Promise<void>;
  scan?: (context: RouteContext | null, refuseReview: boolean) => Promise<void>;
  openApplet?: (appId: string, path: string) => Promise<unknown>;
}

/** The tab shell after login: its tabs and first page follow the login kind, env and showcase. */
export class EnterpriseHomeState extends ScreenState {
  currentTab = 0;
  readonly enterprise: boolean;
  readonly showcase: boolean;
  newsMoved = false;
  newsController: WebViewHandle | null = null;
  searchApplet: AppletInfo | null = null;
  /** The kept pages made so far. */
  private readonly madePages = new Set<HomePageKind>();

  /** The requests of this showing, taken when the shell is made; the applet home shares them. */
  readonly requests: HomeShowRequests;
  /** The home tab was left: the applet home made again asks anew. */
  private homeTabLeft = false;
  private readonly account: AccountCache;
  private readonly servers: ServerCache;
  private readonly deps: EnterpriseHomeDeps;

  constructor(context: RouteContext | null, deps: EnterpriseHomeDeps = {}) {
    super(context);
    this.deps = deps;
    this.account = deps.account ?? AccountCache.instance;
    this.servers = deps.servers ?? ServerCache.instance;
    // Taken once: a later change of the account store does not move the tabs.
    const flags = shellFlags(this.account);
    this.enterprise = flags.enterprise;
    this.showcase = flags.showcase;
    this.requests = (deps.requests ?? HomeRequests.instance).take();
    // An answer that is in already is drawn with the first frame; until it is, the search
    // applet of what the applet home kept last time.
    const config =
      this.requests.config.value ??
      KeptHome.instance.peek(
        keptHomeOwner(this.servers.currentServer?.url, this.account.credential),
      )?.config;
    if (config) this.searchApplet = searchOf(config);
  }

  override initState(): void {
    if (!this.requests.config.value) void this.loadSearchApplet();
    const os = (this.deps.os ?? currentOs)();
    if (os === 'android') {
      (this.deps.checkAndroidUpdate ?? checkAndroidUpdate)().catch((error: unknown) =>
        warnLog('the update check failed: ', errorText(error)),
      );
    }
    if (!this.showcase) {
      this.later(INIT_APPLET_DELAY_MS, () => {
        (this.deps.initApplet ?? initApplet)(this.context).catch((error: unknown) =>
          warnLog('initApplet failed: ', errorText(error)),
        );
      });
    }
  }

  private async loadSearchApplet(): Promise<void> {
    try {
      const reply = await this.requests.config.promise;
      this.setState(() => (this.searchApplet = searchOf(reply)));
    } catch (error) {
      // No search button then (or the kept one); nothing is shown to the user.
      debugLog('the applet configuration request failed: ', errorText(error));
    }
  }

  get env(): string | null {
    return this.account.env;
  }

  get showNews(): boolean {
    return this.env === 'vyk-uat' && this.enterprise && !this.showcase;
  }

  get tabTitles(): string[] {
    return ['首页', '互动', ...(this.showNews ? ['资讯'] : []), '我的'];
  }

  get pages(): HomePageKind[] {
    return [this.homeKind, 'interact', ...(this.showNews ? (['news'] as const) : []), 'user'];
  }

  private get homeKind(): HomePageKind {
    return firstPageKind(this, this.env);
  }

  /** What the applet home shows with: this showing's requests, until the home tab is left. */
  get homePageRequests(): HomeShowRequests | null {
    return this.homeTabLeft ? null : this.requests;
  }

  get currentPage(): HomePageKind {
    return this.pages[this.currentTab] ?? this.pages[0];
  }

  /** The page on show, and the kept pages made before, in tab order. */
  get drawnPages(): DrawnPage[] {
    const current = this.currentPage;
    return this.pages
      .filter((kind) => kind === current || this.madePages.has(kind))
      .map((kind) => ({ kind, shown: kind === current }));
  }

  private get serverUrl(): string {
    return this.servers.currentServer?.url ?? '';
  }

  get interactUrl(): string {
    return this.serverUrl + INTERACT_PATH;
  }

  get newsUrl(): string {
    return this.serverUrl + NEWS_PATH;
  }

  get titleBarShown(): boolean {
    return this.currentTab !== 0 || (this.enterprise && this.env === 'vyk-uat') || this.showcase;
  }

  get title(): string {
    return this.tabTitles[this.currentTab] ?? '';
  }

  get leading(): LeadingButton {
    if (this.newsMoved && this.currentTab === 2) return 'newsBack';
    return this.searchApplet ? 'search' : null;
  }

  /** The tab without the scan button (unless the environment keeps it everywhere). */
  get scanFreeTab(): number {
    return this.showNews ? 2 : 1;
  }

  get scanShown(): boolean {
    if (this.showcase) return false;
    return (
      this.currentTab !== this.scanFreeTab ||
      (this.enterprise && (this.env === 'vyk-uat' || this.env === 'vyk-tarvek'))
    );
  }

  /**
   * The operations home draws its banner under the status bar, with light content over it;
   * every other page sits below a white bar (the title bar, or the status bar's own strip).
   */
  get statusBarStyle(): 'light' | 'dark' {
    return this.currentPage === 'operate' ? 'light' : 'dark';
  }

  /** A white strip as high as the status bar, above a page drawn without the title bar. */
  get topInsetShown(): boolean {
    return !this.titleBarShown && this.currentPage !== 'operate';
  }

  /** The bottom bar gives way while the news page shows one of its own pages. */
  get bottomBarShown(): boolean {
    return !this.newsMoved;
  }

  selectTab(index: number): void {
    if (index < 0 || index >= this.pages.length || index === this.currentTab) return;
    if (this.currentTab === 0) this.homeTabLeft = true;
    this.setState(() => {
      this.currentTab = index;
      if (KEPT_PAGES.includes(this.currentPage)) this.madePages.add(this.currentPage);
    });
  }

  onNewsCreated(handle: WebViewHandle): void {
    this.newsController = handle;
  }

  onNewsPageStarted(url: string): void {
    this.newsPageAt(url);
  }

  /** A finished page is judged again: the web view knows its history by then. */
  onNewsPageFinished(url: string): void {
    this.newsPageAt(url);
  }

  /**
   * The news page has moved when it shows another address and its web view has a page to go
   * back to: an address reached by a redirect or by a full load that replaced the start page
   * has nothing behind it, and hiding the bottom bar then would leave the member nowhere to go.
   */
  private newsPageAt(url: string): void {
    const moved = url !== this.newsUrl && (this.newsController?.canGoBack() ?? false);
    if (moved !== this.newsMoved) this.setState(() => (this.newsMoved = moved));
  }

  /** The leading back arrow: the news page one page back (nothing before its web view exists). */
  newsBack(): void {
    this.newsController?.goBack();
  }

  /** The system back key: true when the shell handled it and stays. */
  onBackPressed(): boolean {
    if (!this.newsMoved) return false;
    this.newsBack();
    return true;
  }

  openSearch(): void {
    const appId = this.searchApplet?.appId;
    if (!appId) return;
    const known = this.searchApplet ?? {};
    const open =
      this.deps.openApplet ?? ((id: string, path: string) => openRemembered(id, known, { path }));
    this.flows.run('search', () => open(appId, SEARCH_APPLET_PATH));
  }

  scan(): void {
    // One scanner at a time already: a second one asked for replaces the first.
    (this.deps.scan ?? scanCodeAction)(this.context, true).catch((error: unknown) =>
      debugLog('scan failed: ', errorText(error)),
    );
  }
}
