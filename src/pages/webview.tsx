import { StyleSheet, View } from 'react-native';

import { WebView } from '../platform/web-view';
import type { RouteContext } from '../router';
import { colors } from '../theme';
import { AppBar } from '../widget/app-bar';
import { useScreenState } from '../widget/use-screen-state';
import { CHANNELS, WebViewPageState, type WebViewPageOptions } from './webview-state';

/** One web page (or an HTML text) with a title that follows the page and a thin loading bar. */
export function WebViewPage({
  context,
  ...options
}: WebViewPageOptions & { context: RouteContext | null }) {
  const state = useScreenState(() => new WebViewPageState(context, options));
  return (
    <View style={styles.fill}>
      {state.showAppBar ? <AppBar title={state.title} context={context} /> : null}
      <View style={styles.fill}>
        <WebView
          testID="web-view"
          url={state.initialUrl}
          channels={CHANNELS}
          gestureNavigation
          onCreated={(handle) => state.onCreated(handle)}
          onPageStarted={(url) => state.onPageStarted(url)}
          onPageFinished={(url) => state.onPageFinished(url)}
          onProgress={(percent) => state.onProgress(percent)}
          onChannelMessage={(message) => state.onChannelMessage(message)}
        />
        {state.loadingBarVisible ? (
          <View style={styles.barTrack} testID="loading-bar">
            <View style={[styles.bar, { width: `${Math.max(0, state.progress)}%` }]} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** A plain page in the other web view: app bar with the title, the address, nothing else. */
export function InAppWebViewExampleScreen({
  context,
  title,
  url,
}: {
  context: RouteContext;
  title: string | null;
  url: string | null;
}) {
  return (
    <View style={styles.fill}>
      <AppBar title={title ?? ''} context={context} />
      <WebView url={url ?? 'about:blank'} headers={{}} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  barTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  bar: { height: 2, backgroundColor: colors.fixedBlue },
});
