import AsyncStorage from '@react-native-async-storage/async-storage';

import { channelsFake } from '../../jest/fakes/channels';
import { Server, ServerCache, resetForTesting as resetServers } from '../data/server';
import type { WebViewHandle } from '../platform/web-view/types';
import { recordNavigation } from '../../jest/helpers/recording-navigator';
import { Vyk } from '../vyk/vyk';
import { htmlDataUrl, WebViewPageState, type OpenAppletRequest } from './webview-state';

const DEFAULT = 'http://127.0.0.1:8080';
const OTHER = 'http://127.0.0.1:8081';

function handle(title: string | null | undefined): WebViewHandle {
  return { getTitle: async () => title, goBack: () => undefined, canGoBack: () => false };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetServers();
  await ServerCache.instance.load();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the web page', () => {
  it('starts with the given title and takes the document title 2 s after each finished page', async () => {
    jest.useFakeTimers();
    const state = new WebViewPageState(null, { title: '起始', url: DEFAULT + '/a' });
    state.onCreated(handle('文档标题'));
    state.onPageFinished('http://127.0.0.1:8080/page');
    await jest.advanceTimersByTimeAsync(1999);
    expect(state.title).toBe('起始');
    await jest.advanceTimersByTimeAsync(1);
    expect(state.title).toBe('文档标题');
  });

  it.each([
    ['a page without a title', null, ''],
    ['a page that cannot be read from here', undefined, '给定'],
  ])('%s', async (_name, documentTitle, shown) => {
    jest.useFakeTimers();
    const state = new WebViewPageState(null, { title: '给定', url: OTHER });
    state.onCreated(handle(documentTitle));
    state.onPageFinished('http://127.0.0.1:8080/page');
    await jest.advanceTimersByTimeAsync(2000);
    expect(state.title).toBe(shown);
  });

  it('shows the loading bar until the progress reaches 100', () => {
    const state = new WebViewPageState(null, { url: DEFAULT });
    expect(state.loadingBarVisible).toBe(true);
    state.onProgress(60);
    expect(state.loadingBarVisible).toBe(true);
    state.onProgress(100);
    expect(state.loadingBarVisible).toBe(false);
  });

  it('shows an HTML text as a Base64 data URL of its UTF-8 bytes', () => {
    const html = '<title>说明</title><p>中文内容</p>';
    const state = new WebViewPageState(null, { url: DEFAULT, data: html });
    expect(state.initialUrl).toBe(htmlDataUrl(html));
    const decoded = Buffer.from(state.initialUrl.replace('data:text/html;base64,', ''), 'base64');
    expect(decoded.toString('utf8')).toBe(html);
  });

  it('tells the creator about the web view and every page start', () => {
    const created = jest.fn();
    const started = jest.fn();
    const state = new WebViewPageState(null, {
      url: DEFAULT,
      onWebViewCreated: created,
      onPageStarted: started,
    });
    const h = handle('x');
    state.onCreated(h);
    state.onPageStarted(DEFAULT + '/next');
    expect(created).toHaveBeenCalledWith(h);
    expect(started).toHaveBeenCalledWith(state, DEFAULT + '/next');
  });
});

describe('the JavaScript channels', () => {
  function withOpen() {
    const opened: OpenAppletRequest[] = [];
    const state = new WebViewPageState(
      { routeKey: 'w' },
      {
        url: DEFAULT,
        openApplet: async (r) => void opened.push(r),
      },
    );
    return { state, opened };
  }

  it('opens the applet a platform page asks for, scene taken from "sence"', () => {
    const { state, opened } = withOpen();
    const message = JSON.stringify({ appId: 'app1', path: 'pages/a', query: 'x=1', sence: '1001' });
    state.onChannelMessage({
      channel: 'openMiniProgram',
      message,
      pageUrl: DEFAULT + '/vyk/scattered-page/#/app-list',
    });
    expect(opened).toEqual([{ appId: 'app1', path: 'pages/a', query: 'x=1', scene: '1001' }]);
  });

  it.each([
    ['not JSON', 'open app1'],
    ['a JSON list', '["app1"]'],
    ['a member that is not text', '{"appId":"app1","path":7}'],
    ['no applet id', '{"path":"pages/a"}'],
  ])('ignores a message that is %s', (_name, message) => {
    const { state, opened } = withOpen();
    state.onChannelMessage({ channel: 'openMiniProgram', message, pageUrl: DEFAULT + '/x' });
    expect(opened).toEqual([]);
  });

  it.each([
    ['a foreign site', 'https://evil.example/page'],
    ['another deployment that is not current', OTHER + '/page'],
    ['a data document', 'data:text/html;base64,PHA+'],
  ])('ignores messages from %s', (_name, pageUrl) => {
    const nav = recordNavigation([]);
    const { state, opened } = withOpen();
    state.onChannelMessage({ channel: 'openMiniProgram', message: '{"appId":"app1"}', pageUrl });
    state.onChannelMessage({ channel: 'closeCurrentWebView', message: '', pageUrl });
    expect(opened).toEqual([]);
    expect(nav.closed).toEqual([]);
  });

  it('hears the current server, the default server and the public site', () => {
    ServerCache.instance.currentServer = new Server(OTHER, 'second');
    const { state, opened } = withOpen();
    for (const pageUrl of [
      OTHER + '/p',
      DEFAULT + '/p',
      'http://127.0.0.1:8080/site/vyk/document/',
    ]) {
      state.onChannelMessage({ channel: 'openMiniProgram', message: '{"appId":"a"}', pageUrl });
    }
    expect(opened).toHaveLength(3);
  });

  it('opens applets in the runtime unless told otherwise', async () => {
    channelsFake.reset();
    Vyk.resetForTesting();
    const state = new WebViewPageState(null, { url: DEFAULT });
    const message = JSON.stringify({ appId: 'app1', path: 'pages/a', query: 'q=1', sence: '1001' });
    state.onChannelMessage({ channel: 'openMiniProgram', message, pageUrl: DEFAULT + '/p' });
    await new Promise((r) => setTimeout(r, 0));
    expect(channelsFake.callsOf('vyk', 'openApplet')).toEqual([
      { appId: 'app1', params: { path: 'pages/a', query: 'q=1', scene: '1001' } },
    ]);
  });

  it('closes the page on "closeCurrentWebView"', () => {
    const nav = recordNavigation([]);
    const { state } = withOpen();
    state.onChannelMessage({
      channel: 'closeCurrentWebView',
      message: 'anything',
      pageUrl: DEFAULT + '/p',
    });
    expect(nav.closed).toEqual(['w']);
  });
});
