import { requireOptionalNativeModule } from 'expo';
import { useEffect, useMemo, useRef, useState } from 'react';
import { findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import { errorText, warnLog } from '../../utils/log';
import { channelBootstrap, type WebViewHandle, type WebViewProps } from './types';

export * from './types';

// Channel messages are taken from the page of the main frame only. The channels are offered
// to the main frame alone, but the bridge underneath (window.ReactNativeWebView on Android,
// the script message handler on iOS) is open to every frame. So each web view gives its
// main-frame script a token of its own, unknown to the frames inside the page, and a message
// without it is dropped.
//
// The channels must exist before the page's own scripts run. On iOS the library's "before
// content loaded" script is a document-start user script of the main frame. On Android the
// library only evaluates it once the page has started loading, which races the page's inline
// scripts; there the app's module "QvWebViewScripts" installs the script as a document-start
// script of the WebView (which runs in every frame, so the script itself keeps to the top
// one), and the first page is loaded only once it is in place. Where the system's WebView
// cannot do that, or the module is missing, the library's way is the fallback.

/** The app's Expo module "QvWebViewScripts" (Android). */
interface WebViewScripts {
  /** True once the script runs at each document start, false where the WebView cannot. */
  addDocumentStartScript(viewTag: number, script: string): Promise<boolean>;
  removeDocumentStartScript(viewTag: number): Promise<boolean>;
}

/** How the channel script reaches the page: not yet decided, or one of the two ways. */
type ScriptStart = 'waiting' | 'document-start' | 'page-start';

/** A script run in every frame that acts only in the top one. */
function topFrameOnly(script: string): string {
  return `if(window===window.top){${script}}`;
}

/** The function the main-frame script posts each channel message through. */
function postFunction(token: string): string {
  return (
    'function(c,m){window.ReactNativeWebView.postMessage(JSON.stringify(' +
    `{qvChannel:c,message:m,qvToken:${JSON.stringify(token)}}))}`
  );
}

function newToken(): string {
  const words = new Uint32Array(4);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(words);
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  return Array.from(words, (w) => w.toString(16).padStart(8, '0')).join('');
}

type Envelope = {
  qvChannel?: unknown;
  message?: unknown;
  qvToken?: unknown;
  qvTitle?: unknown;
  id?: unknown;
};

export function WebView(props: WebViewProps) {
  const ref = useRef<NativeWebView>(null);
  const canGoBack = useRef(false);
  const titleWaiters = useRef(new Map<number, (title: string | null) => void>());
  const nextId = useRef(0);
  const [token] = useState(newToken);
  const container = useRef<View>(null);
  const bootstrap = props.channels?.length
    ? channelBootstrap(props.channels, postFunction(token))
    : undefined;
  const scripts = useMemo(
    () =>
      Platform.OS === 'android'
        ? requireOptionalNativeModule<WebViewScripts>('QvWebViewScripts')
        : null,
    [],
  );
  const [start, setStart] = useState<ScriptStart>(bootstrap && scripts ? 'waiting' : 'page-start');

  useEffect(() => {
    if (!bootstrap || !scripts) return;
    const viewTag = findNodeHandle(container.current);
    if (viewTag == null) {
      setStart('page-start');
      return;
    }
    let current = true;
    scripts.addDocumentStartScript(viewTag, topFrameOnly(bootstrap)).then(
      (added) => current && setStart(added ? 'document-start' : 'page-start'),
      (error: unknown) => {
        warnLog('the channels go in once the page starts: ', errorText(error));
        if (current) setStart('page-start');
      },
    );
    return () => {
      current = false;
      scripts
        .removeDocumentStartScript(viewTag)
        .catch((error: unknown) =>
          warnLog('removing the channel script failed: ', errorText(error)),
        );
    };
  }, [bootstrap, scripts]);

  const handle = useMemo<WebViewHandle>(
    () => ({
      getTitle: () =>
        new Promise((resolve) => {
          const id = ++nextId.current;
          titleWaiters.current.set(id, resolve);
          setTimeout(() => {
            if (titleWaiters.current.delete(id)) resolve(null);
          }, 2000);
          ref.current?.injectJavaScript(
            'window.ReactNativeWebView.postMessage(JSON.stringify(' +
              `{qvTitle:document.title,id:${id},qvToken:${JSON.stringify(token)}}));true;`,
          );
        }),
      goBack: () => ref.current?.goBack(),
      canGoBack: () => canGoBack.current,
    }),
    [token],
  );

  const onCreated = props.onCreated;
  useEffect(() => {
    onCreated?.(handle);
    // Told once, when the web view first exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handle]);

  const onMessage = (event: WebViewMessageEvent) => {
    let data: Envelope;
    try {
      data = JSON.parse(event.nativeEvent.data) as Envelope;
    } catch {
      return; // Not one of ours: pages may post anything to the bridge.
    }
    // Not from the main frame's script (a frame inside the page, or something else).
    if (data === null || typeof data !== 'object' || data.qvToken !== token) return;
    if (typeof data.id === 'number' && 'qvTitle' in data) {
      const resolve = titleWaiters.current.get(data.id);
      titleWaiters.current.delete(data.id);
      resolve?.(typeof data.qvTitle === 'string' ? data.qvTitle : null);
      return;
    }
    if (typeof data.qvChannel === 'string' && typeof data.message === 'string') {
      // Where the message came from, as the web view tells it (not as the page claims): on
      // Android with the WebView's message listener (WEB_MESSAGE_LISTENER) the origin of the
      // frame that posted it, without a path; with the older JavaScript-interface bridge the
      // main frame's current address; on iOS the address the posting frame was loaded from.
      // The token keeps to the main frame, so it is the page's origin or address either way.
      props.onChannelMessage?.({
        channel: data.qvChannel,
        message: data.message,
        pageUrl: event.nativeEvent.url,
      });
    }
  };

  return (
    // A native view of its own, under which the module finds the WebView.
    <View ref={container} collapsable={false} style={[styles.fill, props.style]}>
      <NativeWebView
        ref={ref}
        testID={props.testID}
        source={start === 'waiting' ? undefined : { uri: props.url, headers: props.headers }}
        javaScriptEnabled
        originWhitelist={['*']}
        injectedJavaScriptBeforeContentLoaded={start === 'page-start' ? bootstrap : undefined}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        injectedJavaScriptForMainFrameOnly
        onMessage={onMessage}
        onShouldStartLoadWithRequest={() => true}
        // The load events come before the navigation state that follows them: their own
        // canGoBack is taken first, so a listener asking canGoBack() hears about this page.
        onLoadStart={(e) => {
          canGoBack.current = e.nativeEvent.canGoBack;
          props.onPageStarted?.(e.nativeEvent.url);
        }}
        onLoadEnd={(e) => {
          canGoBack.current = e.nativeEvent.canGoBack;
          props.onPageFinished?.(e.nativeEvent.url);
        }}
        onLoadProgress={(e) => props.onProgress?.(Math.round(e.nativeEvent.progress * 100))}
        onNavigationStateChange={(e) => (canGoBack.current = e.canGoBack)}
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={props.gestureNavigation ?? false}
        allowsInlineMediaPlayback={false}
        mediaPlaybackRequiresUserAction
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
