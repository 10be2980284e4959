import { createElement, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { debugLog } from '../../utils/log';
import type { WebViewHandle, WebViewProps } from './types';

export * from './types';

// The browser build shows pages in an iframe. Only pages of the app's own origin can be
// reached from here: they get the JavaScript channels and report their title. Pages of other
// origins are shown as they are.
//
// The frame is sandboxed: scripts, forms, pop-ups and the page's own origin are allowed (so the
// platform's pages, of the app's origin, keep their channels), but no page in it may navigate
// the app's window (no "allow-top-navigation"): a page could otherwise replace the whole app.

/** What a page in the frame may do. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';

function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  const win = frame?.contentWindow ?? null;
  try {
    // Reading the address throws for a page of another origin.
    return win && win.location.href && win.document ? win : null;
  } catch {
    return null;
  }
}

export function WebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const reported = useRef<string | null>(null);

  const handle = useMemo<WebViewHandle>(
    () => ({
      getTitle: async () => {
        const win = sameOriginWindow(frame.current);
        return win ? win.document.title : undefined;
      },
      goBack: () => sameOriginWindow(frame.current)?.history.back(),
      canGoBack: () => (sameOriginWindow(frame.current)?.history.length ?? 0) > 1,
    }),
    [],
  );

  useEffect(() => {
    latest.current.onCreated?.(handle);
    latest.current.onProgress?.(0);
    latest.current.onPageStarted?.(latest.current.url);
    reported.current = latest.current.url;
  }, [handle]);

  const onLoad = () => {
    const p = latest.current;
    const win = sameOriginWindow(frame.current);
    const url = win ? win.location.href : p.url;
    if (url !== reported.current) {
      reported.current = url;
      p.onPageStarted?.(url);
    }
    if (win) {
      for (const name of p.channels ?? []) {
        Object.defineProperty(win, name, {
          configurable: true,
          value: {
            postMessage: (message: unknown) =>
              latest.current.onChannelMessage?.({
                channel: name,
                message: String(message),
                pageUrl: win.location.href,
              }),
          },
        });
      }
      // A later page load in the frame starts from the beginning again.
      win.addEventListener('pagehide', () => latest.current.onProgress?.(0));
    } else if (p.channels?.length) {
      debugLog(
        'web page of another origin: no JavaScript channels and no title for ',
        p.url.startsWith('data:') ? 'a data document' : p.url,
      );
    }
    p.onProgress?.(100);
    p.onPageFinished?.(url);
  };

  return (
    <View style={[{ flex: 1 }, props.style]} testID={props.testID}>
      {createElement('iframe', {
        ref: frame,
        src: props.url,
        onLoad,
        title: 'web page',
        style: { border: 0, width: '100%', height: '100%', flex: 1, background: '#FFFFFF' },
        allow: 'clipboard-write',
        sandbox: FRAME_SANDBOX,
      })}
    </View>
  );
}
