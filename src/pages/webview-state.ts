import { base64 } from '@scure/base';

import { openRemembered } from '../data/recent-applets';
import { defaultServer, ServerCache } from '../data/server';
import type { ChannelMessage, WebViewHandle } from '../platform/web-view/types';
import { Routes, type RouteContext } from '../router';
import { settings } from '../settings';
import { debugLog, warnLog } from '../utils/log';
import { ScreenState } from '../widget/screen-state';

export const TITLE_DELAY_MS = 2000;
export const CHANNELS = ['openMiniProgram', 'closeCurrentWebView'];

export interface OpenAppletRequest {
  appId: string;
  path?: string;
  query?: string;
  scene?: string;
}

export interface WebViewPageOptions {
  title?: string | null;
  url?: string | null;
  data?: string | null;
  showAppBar?: boolean;
  onWebViewCreated?: (handle: WebViewHandle) => void;
  onPageStarted?: (page: WebViewPageState, url: string) => void;
  onPageFinished?: (page: WebViewPageState, url: string) => void;
  /** How an applet is opened; the applet runtime by default. */
  openApplet?: (request: OpenAppletRequest) => Promise<unknown>;
}

/** "data:text/html;base64," followed by the Base64 of the document's UTF-8 bytes. */
export function htmlDataUrl(html: string): string {
  return 'data:text/html;base64,' + base64.encode(new TextEncoder().encode(html));
}

function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The origins whose pages may use the channels: they act with the user's session, so only
 * the platform's own pages (current and default server, the public web site) are heard.
 */
export function trustedOrigins(): Set<string> {
  const urls = [
    ServerCache.instance.currentServer?.url,
    defaultServer().url,
    settings().publicSiteUrl,
  ];
  return new Set(urls.map(originOf).filter((o): o is string => o !== null));
}

function openInRuntime({ appId, path, query, scene }: OpenAppletRequest): Promise<unknown> {
  return openRemembered(appId, {}, { path, query, scene });
}

function readOpenRequest(message: string): OpenAppletRequest {
  const value: unknown = JSON.parse(message);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the message is not a JSON object');
  }
  const fields = value as Record<string, unknown>;
  const text = (key: string): string | undefined => {
    const v = fields[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
    return v;
  };
  const appId = text('appId');
  if (appId === undefined) throw new TypeError('"appId" is missing');
  return { appId, path: text('path'), query: text('query'), scene: text('sence') };
}

export class WebViewPageState extends ScreenState {
  title: string;
  progress = 0;
  controller: WebViewHandle | null = null;
  readonly initialUrl: string;

  constructor(
    context: RouteContext | null,
    readonly options: WebViewPageOptions,
  ) {
    super(context);
    this.title = options.title ?? '';
    this.initialUrl =
      options.data != null ? htmlDataUrl(options.data) : (options.url ?? 'about:blank');
  }

  get showAppBar(): boolean {
    return this.options.showAppBar ?? true;
  }

  get loadingBarVisible(): boolean {
    return this.progress < 100;
  }

  onCreated(handle: WebViewHandle): void {
    this.controller = handle;
    this.options.onWebViewCreated?.(handle);
  }

  onPageStarted(url: string): void {
    this.options.onPageStarted?.(this, url);
  }

  onProgress(percent: number): void {
    this.setState(() => (this.progress = percent));
  }

  /** Two seconds after each finished page the title follows the document's. */
  onPageFinished(url: string): void {
    this.options.onPageFinished?.(this, url);
    this.later(TITLE_DELAY_MS, () => void this.updateTitle());
  }

  private async updateTitle(): Promise<void> {
    const title = await this.controller?.getTitle();
    // undefined: the page cannot be read from here, the title stays as it is.
    if (title !== undefined) this.setState(() => (this.title = title ?? ''));
  }

  onChannelMessage({ channel, message, pageUrl }: ChannelMessage): void {
    const origin = originOf(pageUrl);
    if (!origin || !trustedOrigins().has(origin)) {
      warnLog('ignored a "', channel, '" message from a page outside the platform: ', pageUrl);
      return;
    }
    if (channel === 'openMiniProgram') {
      debugLog('json message:', message);
      let request: OpenAppletRequest;
      try {
        request = readOpenRequest(message);
      } catch (error) {
        warnLog('openMiniProgram message ignored: ', error);
        return;
      }
      (this.options.openApplet ?? openInRuntime)(request).catch((error: unknown) =>
        debugLog('opening applet ', request.appId, ' failed: ', error),
      );
    } else if (channel === 'closeCurrentWebView') {
      Routes.pop(this.context);
    }
  }
}
