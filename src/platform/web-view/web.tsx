import { createElement, useEffect, useLayoutEffect, useState } from 'react';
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
//
// The frame keeps a history of its own, as a phone's web view does. A link followed in a page
// of the app's origin (to any origin) is taken here and shown in place of that page, so the
// frame adds nothing to the browser's history, whose back button stays the app's back key
// (platform/back-key), and every new page is reported as it starts, whatever its origin.
// Going back shows the previous address of that history. The addresses of pages that a page
// of another origin leads to cannot be known here; going back from them returns to the last
// address known.

/** What a page in the frame may do. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';

/** The part of the browser's navigation events that tells a link from other navigations. */
interface FrameNavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  const win = frame?.contentWindow ?? null;
  try {
    // Reading the address throws for a page of another origin.
    return win && win.location.href && win.document ? win : null;
  } catch {
    return null;
  }
}

/** A new page asked for in the frame that it can show in place of the current one. */
function isNewPage(event: FrameNavigateEvent): boolean {
  return (
    event.navigationType === 'push' &&
    event.cancelable &&
    !event.destination.sameDocument &&
    event.formData === null &&
    event.downloadRequest === null
  );
}

/** One frame's pages: its own history, what it reports, what it was sent to. */
class FramePages {
  private reported: string | null = null;
  private loads = 0;
  /** The frame's own history, the page on show last; filled at the first load. */
  private readonly pages: string[] = [];
  /** The address the frame was sent to and has not shown yet. */
  private sent: string | null = null;

  readonly handle: WebViewHandle = {
    getTitle: async () => {
      const win = sameOriginWindow(this.element);
      return win ? win.document.title : undefined;
    },
    goBack: () => {
      if (this.pages.length < 2) return;
      this.pages.pop();
      this.show(this.pages[this.pages.length - 1]);
    },
    canGoBack: () => this.pages.length > 1,
  };

  private element: HTMLIFrameElement | null = null;

  /** The props drawn last; the frame's events are told to their callbacks. */
  constructor(private latest: WebViewProps) {}

  readonly drawn = (props: WebViewProps): void => {
    this.latest = props;
  };

  readonly setFrame = (element: HTMLIFrameElement | null): void => {
    this.element = element;
  };

  /** The web view exists: it starts with its first address. */
  created(): void {
    const p = this.latest;
    p.onCreated?.(this.handle);
    p.onProgress?.(0);
    this.started(p.url);
  }

  private started(url: string): void {
    if (url === this.reported) return;
    this.reported = url;
    this.latest.onPageStarted?.(url);
  }

  /** Shows url in place of the frame's current page. */
  private show(url: string): void {
    this.sent = url;
    this.started(url);
    this.latest.onProgress?.(0);
    try {
      this.element?.contentWindow?.location.replace(url);
    } catch (error) {
      debugLog('the web page could not be shown: ', error);
    }
  }

  /** Takes the links of a page of the app's origin into the frame's own history. */
  private follow(win: Window): void {
    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (e) => {
      const event = e as FrameNavigateEvent;
      if (!isNewPage(event)) return;
      event.preventDefault();
      this.pages.push(event.destination.url);
      this.show(event.destination.url);
    });
  }

  readonly onLoad = (): void => {
    const p = this.latest;
    this.loads += 1;
    if (this.pages.length === 0) this.pages.push(p.url);
    const win = sameOriginWindow(this.element);
    let url: string;
    if (win) {
      // A redirect, or the page replacing itself, takes the place of the address asked for.
      url = win.location.href;
      this.pages[this.pages.length - 1] = url;
      this.follow(win);
      for (const name of p.channels ?? []) {
        Object.defineProperty(win, name, {
          configurable: true,
          value: {
            postMessage: (message: unknown) =>
              this.latest.onChannelMessage?.({
                channel: name,
                message: String(message),
                pageUrl: win.location.href,
              }),
          },
        });
      }
      // A later page load in the frame starts from the beginning again.
      win.addEventListener('pagehide', () => this.latest.onProgress?.(0));
    } else {
      url = this.sent ?? (this.loads === 1 ? p.url : this.pages[this.pages.length - 1]);
      if (p.channels?.length) {
        debugLog(
          'web page of another origin: no JavaScript channels and no title for ',
          url.startsWith('data:') ? 'a data document' : url,
        );
      }
    }
    this.sent = null;
    this.started(url);
    p.onProgress?.(100);
    p.onPageFinished?.(url);
  };
}

export function WebView(props: WebViewProps) {
  const [pages] = useState(() => new FramePages(props));
  useLayoutEffect(() => pages.drawn(props));
  useEffect(() => pages.created(), [pages]);

  return (
    <View style={[{ flex: 1 }, props.style]} testID={props.testID}>
      {createElement('iframe', {
        ref: pages.setFrame,
        src: props.url,
        onLoad: pages.onLoad,
        title: 'web page',
        style: { border: 0, width: '100%', height: '100%', flex: 1, background: '#FFFFFF' },
        allow: 'clipboard-write',
        sandbox: FRAME_SANDBOX,
      })}
    </View>
  );
}
