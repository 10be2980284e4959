import { useState, type ComponentType } from 'react';

import { firstParam, type RouteHandler } from './router';
import type { RouteName, RouteQuery } from './routes';
import { SplashPage } from './pages/splash';
import type { ScreenFactory } from './widget/app-navigator';
import { lazyScreen } from './widget/lazy-screen';

type Screens = typeof import('./screens');

/**
 * The code of every screen but the splash, in one chunk: fetched when the first of them opens,
 * or earlier by the app root once the splash is up.
 */
export const loadScreens = (): Promise<Screens> =>
  import('./screens').then((screens) => (loadedScreens = screens));

/** The screens' module once it has been evaluated. */
let loadedScreens: Screens | null = null;

/**
 * A screen of the chunk. Opened once the chunk is there, it draws at once; opened before, it
 * waits for the chunk (lazyScreen). Each opening keeps the way it started with, so that a
 * screen is never drawn anew when the chunk arrives.
 */
function fromScreens<P extends object>(pick: (screens: Screens) => ComponentType<P>) {
  const Lazy = lazyScreen(() =>
    loadScreens().then((m) => ({ Screen: pick(m), Frame: m.PaperScreen })),
  );
  return function ScreenOfChunk(props: P) {
    const [screens] = useState(() => loadedScreens);
    if (screens === null) return <Lazy {...props} />;
    const Screen = pick(screens);
    const Frame = screens.PaperScreen;
    return (
      <Frame>
        <Screen {...props} />
      </Frame>
    );
  };
}

// The route table, in the order of definition: one entry per route of the route map
// (routes.ts). Each handler takes the first text given for each of its parameters and returns
// the screen for its place in the stack. Every screen but the splash loads its code when it
// is first opened (lazyScreen), which keeps the start small.

const EnterpriseHomePage = fromScreens((m) => m.EnterpriseHomePage);
const LoginPage = fromScreens((m) => m.LoginPage);
const RegisterPage = fromScreens((m) => m.RegisterPage);
const RetrievePwdPage = fromScreens((m) => m.RetrievePwdPage);
const ServerSelectPage = fromScreens((m) => m.ServerSelectPage);
const ServerEditPage = fromScreens((m) => m.ServerEditPage);
const GuidePage = fromScreens((m) => m.GuidePage);
const AppletErrorPage = fromScreens((m) => m.AppletErrorPage);
const WebViewPage = fromScreens((m) => m.WebViewPage);
const InAppWebViewExampleScreen = fromScreens((m) => m.InAppWebViewExampleScreen);
const ScanResultPage = fromScreens((m) => m.ScanResultPage);
const RunLogPage = fromScreens((m) => m.RunLogPage);
const WechatQrCodePage = fromScreens((m) => m.WechatQrCodePage);
const CalculatorPage = fromScreens((m) => m.CalculatorPage);
const HealthReportPage = fromScreens((m) => m.HealthReportPage);
const FormTest = fromScreens((m) => m.FormTest);
const Home = fromScreens((m) => m.Home);

/** A route's handler: from the texts given for its parameters to the screen for its context. */
export type RouteHandlerOf<N extends RouteName> = (params: RouteQuery<N>) => ScreenFactory<N>;

/** The route table: one handler for each route of the route map, and for nothing else. */
export type RouteTable = { readonly [N in RouteName]: RouteHandlerOf<N> };

/** A route that takes no parameters: its screen alone. */
const screen =
  <N extends RouteName>(factory: ScreenFactory<N>) =>
  () =>
    factory;

export const routeTable: RouteTable = {
  '/splash': screen((context) => <SplashPage context={context} />),
  '/enterprise_home': screen((context) => <EnterpriseHomePage context={context} />),
  '/login': screen((context) => <LoginPage context={context} />),
  '/register': screen((context) => <RegisterPage context={context} />),
  '/retrieve_pwd': screen((context) => <RetrievePwdPage context={context} />),
  '/server_select': screen((context) => <ServerSelectPage context={context} />),
  '/server_edit': (params) => (context) => (
    <ServerEditPage
      context={context}
      name={firstParam(params, 'name')}
      url={firstParam(params, 'url')}
    />
  ),
  '/webview': (params) => {
    const showAppBar = firstParam(params, 'showAppBar') !== 'false';
    return (context) => (
      <WebViewPage
        context={context}
        title={firstParam(params, 'title')}
        url={firstParam(params, 'url')}
        data={firstParam(params, 'data')}
        showAppBar={showAppBar}
      />
    );
  },
  '/flutterwebview': (params) => (context) => (
    <InAppWebViewExampleScreen
      context={context}
      title={firstParam(params, 'title')}
      url={firstParam(params, 'url')}
    />
  ),
  '/scan_result': (params) => (context) => (
    <ScanResultPage context={context} result={firstParam(params, 'result')} />
  ),
  '/calculator': screen((context) => <CalculatorPage context={context} />),
  '/health_report': screen((context) => <HealthReportPage context={context} />),
  '/guide': screen((context) => <GuidePage context={context} />),
  '/flutter_caculater': screen((context) => <FormTest context={context} />),
  '/future': screen((context) => <Home context={context} />),
  '/applet_error': (params) => (context) => (
    <AppletErrorPage
      context={context}
      errorTitle={firstParam(params, 'errorTitle')}
      errorMsg={firstParam(params, 'errorMsg')}
    />
  ),
  // Each opening draws a page of its own, with its own capture region.
  '/wechat_qrcode': screen((context) => <WechatQrCodePage context={context} />),
  // The debug log's last lines, kept in memory ("我的" → "运行日志").
  '/run_log': screen((context) => <RunLogPage context={context} />),
};

/** The table's routes in the order of definition, as the route registry takes them. */
export const routeEntries = (): [RouteName, RouteHandler][] =>
  Object.entries(routeTable) as [RouteName, RouteHandler][];
