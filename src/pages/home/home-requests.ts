import { AccountCache, ENTERPRISE_LOGIN } from '../../data/account';
import { ServerCache } from '../../data/server';
import type { AppletInfo, AppletResp } from '../../model/applet';
import type { ArticleResp } from '../../model/article';
import { prefetchPictures } from '../../platform/picture-cache';
import { apiClient } from '../../rest/client';
import { imageUrl } from '../../media/image';

// What one showing of the home asks the service for: the helper configuration, which the
// shell and the applet home share, and, when the applet home is its first page, the banner's
// articles. The login starts them as soon as its token is known (the articles once the
// environment says which page comes first), so that they are on their way, or in, while the
// login saves and the home slides in; the home takes them when it is made, and starts them
// itself when nobody did (a home shown by the splash). The pictures they name are fetched into
// the cache as soon as each answer is in.

/** The account that shows the reduced home whoever logs in with it. */
export const DEMO_ACCOUNT = 'swymbf';
/** How many of the configuration's hot applets the applet home shows. */
export const HOT_APPLET_LIMIT = 12;

/** The article request of the banner. */
export const BANNER_ARTICLES = {
  workerType: 'dev',
  type: 'article',
  subType: 'banner',
  pageNo: 1,
  pageSize: 5,
} as const;

export interface ShellFlags {
  /** An enterprise login, or nobody logged in. */
  enterprise: boolean;
  /** The reduced home: nobody logged in, the demonstration account, or a build under review. */
  showcase: boolean;
}

/** The shell's flags for what the account store holds now. */
export function shellFlags(account: AccountCache): ShellFlags {
  const current = account.currentAccount;
  if (current === null) return { enterprise: true, showcase: true };
  return {
    enterprise: current.loginType === ENTERPRISE_LOGIN,
    showcase: account.credential?.account === DEMO_ACCOUNT || account.isAuditing,
  };
}

export type FirstPageKind = 'option' | 'home' | 'operate';

/** The shell's first page for its flags and the environment. */
export function firstPageKind(flags: ShellFlags, env: string | null): FirstPageKind {
  if (flags.showcase) return 'option';
  if (flags.enterprise && (env === 'vyk-uat' || env === 'vyk-tarvek')) return 'home';
  return 'operate';
}

/** The configuration's search applet: its first entry of "other" with the key "search". */
export function searchOf(config: AppletResp): AppletInfo | null {
  return config.data.other.find((entry) => entry.key === 'search') ?? null;
}

/** A request under way whose answer, once it is in, can be read at once. */
export class Pending<T> {
  /** The answer, once it is in; until then, and after a failure, undefined. */
  value: T | undefined = undefined;
  settled = false;

  constructor(readonly promise: Promise<T>) {
    promise.then(
      (value) => {
        this.value = value;
        this.settled = true;
      },
      () => {
        this.settled = true;
      },
    );
  }
}

function bannerArticles(): Promise<ArticleResp> {
  const { workerType, type, subType, pageNo, pageSize } = BANNER_ARTICLES;
  return apiClient.articles(workerType, type, subType, pageNo, pageSize);
}

export interface HomeRequestsDeps {
  account?: AccountCache;
  config?: () => Promise<AppletResp>;
  articles?: () => Promise<ArticleResp>;
  prefetch?: (urls: readonly string[]) => void;
}

/** The requests of one showing of the home. */
export interface HomeShowRequests {
  config: Pending<AppletResp>;
  /** Only when the applet home is the first page. */
  articles: Pending<ArticleResp> | null;
}

export class HomeRequests {
  static get instance(): HomeRequests {
    shared ??= new HomeRequests();
    return shared;
  }

  /** The requests started for a login (its server and token) that no home has taken yet. */
  private started: (HomeShowRequests & { login: string }) | null = null;
  constructor(private readonly deps: HomeRequestsDeps = {}) {}

  private get account(): AccountCache {
    return this.deps.account ?? AccountCache.instance;
  }

  /** The login the requests are made for: a new token or another server asks anew. */
  private login(): string {
    const server = ServerCache.instance.currentServer?.url ?? '';
    return server + ' ' + (this.account.credential?.jwtToken ?? '');
  }

  /**
   * The login's token is known: the configuration goes out, unless it is already under way for
   * this login. Once the environment is known too, the articles go out when the applet home
   * is the first page.
   */
  start(): void {
    const login = this.login();
    if (this.started?.login !== login) {
      this.started = { login, config: this.config(), articles: null };
    }
    const kind = firstPageKind(shellFlags(this.account), this.account.env);
    if (kind === 'home' && !this.started.articles) this.started.articles = this.articles();
  }

  /** What a home shown now asks for: the requests started for this login, or new ones. */
  take(): HomeShowRequests {
    this.start();
    const { config, articles } = this.started!;
    this.started = null;
    return { config, articles };
  }

  /** A new request of the configuration (a page made again asks anew). */
  config(): Pending<AppletResp> {
    const pending = new Pending((this.deps.config ?? (() => apiClient.config()))());
    pending.promise.then(
      (reply) =>
        this.fetchPictures(reply.data.hot.slice(0, HOT_APPLET_LIMIT).map((applet) => applet.logo)),
      () => undefined,
    );
    return pending;
  }

  /** A new request of the banner's articles. */
  articles(): Pending<ArticleResp> {
    const pending = new Pending((this.deps.articles ?? bannerArticles)());
    pending.promise.then(
      (reply) => this.fetchPictures(reply.data.list.map((article) => article.cover)),
      () => undefined,
    );
    return pending;
  }

  private fetchPictures(references: (string | null)[]): void {
    (this.deps.prefetch ?? prefetchPictures)(
      references.filter((ref): ref is string => Boolean(ref)).map((ref) => imageUrl(ref)),
    );
  }
}

let shared: HomeRequests | null = null;

export function resetForTesting(next: HomeRequests | null = null): void {
  shared = next;
}
