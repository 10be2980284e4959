import { firstParam, type RouteHandler } from './router';
import { LoginPage } from './pages/account/login';
import { SplashPage } from './pages/splash';
import { InAppWebViewExampleScreen, WebViewPage } from './pages/webview';
import type { ScreenFactory } from './widget/app-navigator';

// The route table, in the order of definition. Each handler takes the first text given for
// each of its parameters and returns the screen for its place in the stack.

const screen =
  (factory: ScreenFactory): RouteHandler =>
  () =>
    factory;

export const routeTable: [string, RouteHandler][] = [
  ['/splash', screen((context) => <SplashPage context={context} />)],
  ['/login', screen((context) => <LoginPage context={context} />)],
  [
    '/webview',
    (params) => {
      const showAppBar = firstParam(params, 'showAppBar') !== 'false';
      return ((context) => (
        <WebViewPage
          context={context}
          title={firstParam(params, 'title')}
          url={firstParam(params, 'url')}
          data={firstParam(params, 'data')}
          showAppBar={showAppBar}
        />
      )) satisfies ScreenFactory;
    },
  ],
  [
    '/flutterwebview',
    (params) =>
      ((context) => (
        <InAppWebViewExampleScreen
          context={context}
          title={firstParam(params, 'title')}
          url={firstParam(params, 'url')}
        />
      )) satisfies ScreenFactory,
  ],
];
