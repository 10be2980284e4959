import { useEffect, useMemo, useRef, useState } from 'react';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import { channelBootstrap, type WebViewHandle, type WebViewProps } from './types';

export * from './types';

// Channel messages are taken from the page of the main frame only. The channels are offered
// to the main frame alone, but the bridge underneath (window.ReactNativeWebView on Android,
// the script message handler on iOS) is open to every frame, and on Android every message
// carries the main frame's address whichever frame sent it. So each web view gives its
// main-frame script a token of its own, unknown to the frames inside the page, and a message
// without it is dropped.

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
      // The page's own address as the web view reports it, not as the page claims.
      props.onChannelMessage?.({
        channel: data.qvChannel,
        message: data.message,
        pageUrl: event.nativeEvent.url,
      });
    }
  };

  return (
    <NativeWebView
      ref={ref}
      testID={props.testID}
      style={props.style}
      source={{ uri: props.url, headers: props.headers }}
      javaScriptEnabled
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={
        props.channels?.length ? channelBootstrap(props.channels, postFunction(token)) : undefined
      }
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
  );
}
