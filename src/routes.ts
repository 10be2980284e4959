// Every route of the app, by name: the parameters its screen takes and what it hands back to
// whoever opened it when it closes. navigateTo and the route table are typed from this map, so
// a route name that does not exist, or a route opened without a parameter it needs, fails the
// type-check (src/routes.test-d.ts shows it). At run time the parameters travel inside the
// route name as a query string of texts (router.ts); a key marked `?` may be left out.

interface Route<Params extends RouteQueryShape | undefined, Result = null> {
  params: Params;
  result: Result;
}

type RouteQueryShape = Record<string, string>;
/** An object without members: it satisfies a parameter list only when every key may be left out. */
type NoKeys = Record<never, never>;

export interface RouteMap {
  '/splash': Route<undefined>;
  '/enterprise_home': Route<undefined>;
  '/login': Route<undefined>;
  '/register': Route<undefined>;
  '/retrieve_pwd': Route<undefined>;
  /** Closes with true once a server was chosen. */
  '/server_select': Route<undefined, boolean>;
  /** Without parameters the editor adds a server; it closes with true once one is saved. */
  '/server_edit': Route<{ name?: string; url?: string }, boolean>;
  /**
   * The app bar shows unless `showAppBar` is exactly "false". `showProgress` travels in the
   * query as the scan login gives it; the page has no progress bar to hide.
   */
  '/webview': Route<{
    url: string;
    title?: string;
    data?: string;
    showAppBar?: string;
    showProgress?: string;
  }>;
  '/flutterwebview': Route<{ url: string; title?: string }>;
  '/scan_result': Route<{ result: string }>;
  '/calculator': Route<undefined>;
  '/health_report': Route<undefined>;
  '/guide': Route<undefined>;
  '/flutter_caculater': Route<undefined>;
  '/future': Route<undefined>;
  /** Without its texts the page shows its own title and message. */
  '/applet_error': Route<{ errorTitle?: string; errorMsg?: string }>;
  '/wechat_qrcode': Route<undefined>;
  '/run_log': Route<undefined>;
}

export type RouteName = keyof RouteMap;
export type RouteParams<N extends RouteName> = RouteMap[N]['params'];
/** What the route's screen closes with; null as well when it goes by the back navigation. */
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];

/** The parameter keys of a route (none for a route without parameters). */
export type RouteParamKey<N extends RouteName> =
  RouteParams<N> extends RouteQueryShape ? keyof RouteParams<N> & string : never;

/** The query parameters a route's handler reads: each of its route's keys, with every text given. */
export type RouteQuery<N extends RouteName> = { readonly [K in RouteParamKey<N>]?: string[] };

/** The `params` option of a route: none, optional ones, or required ones. */
type ParamsOption<N extends RouteName> =
  RouteParams<N> extends RouteQueryShape
    ? NoKeys extends RouteParams<N>
      ? { params?: RouteParams<N> }
      : { params: RouteParams<N> }
    : { params?: undefined };

export type NavigateOptions<N extends RouteName> = {
  replace?: boolean;
  clearStack?: boolean;
} & ParamsOption<N>;

/** The options of navigateTo: required exactly when the route has a required parameter. */
export type NavigateArgs<N extends RouteName> = N extends RouteName
  ? RouteParams<N> extends RouteQueryShape
    ? NoKeys extends RouteParams<N>
      ? [options?: NavigateOptions<N>]
      : [options: NavigateOptions<N>]
    : [options?: NavigateOptions<N>]
  : never;
