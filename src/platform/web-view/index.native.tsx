import { useEffect, useMemo, useRef } from 'react';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import { channelBootstrap, type WebViewHandle, type WebViewProps } from './types';

export * from './types';

const POST =
  'function(c,m){window.ReactNativeWebView.postMessage(JSON.stringify({qvChannel:c,message:m,url:location.href}))}';

type Envelope = {
  qvChannel?: unknown;
  message?: unknown;
  url?: unknown;
  qvTitle?: unknown;
  id?: unknown;
};

export function WebView(props: WebViewProps) {
  const ref = useRef<NativeWebView>(null);
  const canGoBack = useRef(false);
  const titleWaiters = useRef(new Map<number, (title: string | null) => void>());
  const nextId = useRef(0);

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
            `window.ReactNativeWebView.postMessage(JSON.stringify({qvTitle:document.title,id:${id}}));true;`,
          );
        }),
      goBack: () => ref.current?.goBack(),
      canGoBack: () => canGoBack.current,
    }),
    [],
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
        props.channels?.length ? channelBootstrap(props.channels, POST) : undefined
      }
      onMessage={onMessage}
      onShouldStartLoadWithRequest={() => true}
      onLoadStart={(e) => props.onPageStarted?.(e.nativeEvent.url)}
      onLoadEnd={(e) => props.onPageFinished?.(e.nativeEvent.url)}
      onLoadProgress={(e) => props.onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      onNavigationStateChange={(e) => (canGoBack.current = e.canGoBack)}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={props.gestureNavigation ?? false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
    />
  );
}
