// The Jest stand-in of react-native-webview.

/**
 * react-native-webview for the screen tests: a plain view that remembers the props of the last
 * web view drawn, so a test can play the page (load events, channel messages).
 */
export const webViewFake = {
  last: null as Record<string, unknown> | null,
  injected: [] as string[],
  /** How often a web view was told to go back a page. */
  backs: 0,
  module() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const React = require('react') as typeof import('react');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
      webViewFake.last = props;
      React.useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => webViewFake.injected.push(script),
        goBack: () => {
          webViewFake.backs += 1;
        },
      }));
      return React.createElement(View, { testID: (props.testID as string) ?? 'native-web-view' });
    });
    return { __esModule: true, WebView, default: WebView };
  },
  reset(): void {
    webViewFake.last = null;
    webViewFake.injected = [];
    webViewFake.backs = 0;
  },
};
