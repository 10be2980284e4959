import type { StyleProp, ViewStyle } from 'react-native';

/** Control of a shown web view, handed out once it exists. */
export interface WebViewHandle {
  /**
   * The loaded document's title; null when the page reports none, undefined when the page
   * cannot be read from here (a page of another origin in the browser build).
   */
  getTitle(): Promise<string | null | undefined>;
  /** Shows the previous page of the web view's own history (nothing when there is none). */
  goBack(): void;
  /** Whether the web view has a page of its own history to go back to. */
  canGoBack(): boolean;
}

/** A message a page sent on one of the JavaScript channels, with the address of that page. */
export interface ChannelMessage {
  channel: string;
  message: string;
  pageUrl: string;
}

export interface WebViewProps {
  /** The address loaded first (http(s) or a data: URL). */
  url: string;
  /** Names of the JavaScript channels offered as window.<name>.postMessage(text). */
  channels?: string[];
  onChannelMessage?: (message: ChannelMessage) => void;
  onCreated?: (handle: WebViewHandle) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Loading progress from 0 to 100. */
  onProgress?: (percent: number) => void;
  /** Swipe back and forward through the page history. */
  gestureNavigation?: boolean;
  /** Extra request headers for the first load. */
  headers?: Record<string, string>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The script that offers the channels to a page; each call forwards through `post`, the text
 * of a function expression taking the channel name and the message.
 */
export function channelBootstrap(channels: string[], post: string): string {
  const names = JSON.stringify(channels);
  return (
    `(function(){var post=(${post});var names=${names};names.forEach(function(name){` +
    `window[name]={postMessage:function(m){post(name,String(m));}};});})();true;`
  );
}
