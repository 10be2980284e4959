import { act, render } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { webViewFake } from '../../../jest/fakes/webview';
import { webViewScriptsFake } from '../../../jest/fakes/webview-scripts';
import { WebView, type ChannelMessage, type WebViewHandle } from './index';

// The phones' web view over react-native-webview: what the page's own script posts, and what a
// frame inside the page could post to the bridge, which is open to every frame.

type Posted = string[];

/** Runs an injected script the way the main frame of the page does (or a frame inside it). */
function runInMainFrame(
  script: string,
  page: { posted: Posted; title?: string },
  frame: 'top' | 'inner' = 'top',
) {
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => page.posted.push(data) },
  };
  window.top = frame === 'top' ? window : {};
  new Function('window', 'document', 'location', script)(
    window,
    { title: page.title ?? '' },
    { href: 'http://127.0.0.1:8080/page' },
  );
  return window as Record<string, { postMessage(message: string): void }>;
}

const props = () => webViewFake.last as Record<string, unknown>;
const deliver = (data: string, url = 'http://127.0.0.1:8080/page') =>
  act(async () => (props().onMessage as (e: unknown) => void)({ nativeEvent: { data, url } }));

let messages: ChannelMessage[];
let handle: WebViewHandle | null;
const renderPage = () =>
  render(
    <WebView
      url="http://127.0.0.1:8080/page"
      channels={['openMiniProgram', 'closeCurrentWebView']}
      onChannelMessage={(message) => messages.push(message)}
      onCreated={(h) => (handle = h)}
    />,
  );

beforeEach(() => {
  webViewFake.reset();
  messages = [];
  handle = null;
});

describe('the JavaScript channels on the phones', () => {
  beforeEach(renderPage);

  it('are offered to the main frame only', () => {
    expect(props().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('take what the main frame posts on them, with the address the web view reports', async () => {
    const posted: Posted = [];
    const page = runInMainFrame(props().injectedJavaScriptBeforeContentLoaded as string, {
      posted,
    });
    page.openMiniProgram.postMessage('{"appId":"a1"}');
    page.closeCurrentWebView.postMessage('');
    for (const data of posted) await deliver(data);
    expect(messages).toEqual([
      {
        channel: 'openMiniProgram',
        message: '{"appId":"a1"}',
        pageUrl: 'http://127.0.0.1:8080/page',
      },
      { channel: 'closeCurrentWebView', message: '', pageUrl: 'http://127.0.0.1:8080/page' },
    ]);
  });

  it.each([
    ['a channel message', { qvChannel: 'openMiniProgram', message: '{"appId":"evil"}' }],
    [
      'a channel message with a made-up token',
      { qvChannel: 'closeCurrentWebView', message: '', qvToken: 'guessed' },
    ],
    [
      'the old form, with an address',
      { qvChannel: 'openMiniProgram', message: 'x', url: 'http://127.0.0.1:8080/page' },
    ],
  ])('drop %s posted straight to the bridge by a frame inside the page', async (_case, forged) => {
    await deliver(JSON.stringify(forged));
    await deliver('not JSON');
    await deliver('null');
    expect(messages).toEqual([]);
  });

  it('read the title from the main frame, not from a frame that answers first', async () => {
    let title: Promise<string | null | undefined> = Promise.resolve(undefined);
    await act(async () => {
      title = handle!.getTitle();
    });
    await deliver(JSON.stringify({ qvTitle: 'forged', id: 1 }));
    const posted: Posted = [];
    runInMainFrame(webViewFake.injected.at(-1)!, { posted, title: '资讯详情' });
    await deliver(posted[0]);
    await expect(title).resolves.toBe('资讯详情');
  });
});

/** Where the Android adapter finds the app's module, as on a phone. */
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
const CONTAINER = 41;

describe('the channels on Android', () => {
  const os = ReactNative.Platform.OS;
  beforeEach(() => {
    ReactNative.Platform.OS = 'android';
    webViewScriptsFake.reset();
    webViewScriptsFake.views.add(CONTAINER);
    expoModules.QvWebViewScripts = webViewScriptsFake;
    // The native tag of the web view's container (the renderer has no native views here).
    const findNodeHandle = () => CONTAINER;
    jest
      .spyOn(jest.requireActual('react-native'), 'findNodeHandle', 'get')
      .mockReturnValue(findNodeHandle);
  });
  afterEach(() => {
    ReactNative.Platform.OS = os;
    delete expoModules.QvWebViewScripts;
    jest.restoreAllMocks();
  });

  it('run at document start, and the first page loads only once they are in place', async () => {
    const release = webViewScriptsFake.hold();
    await renderPage();
    expect(props().source).toBeUndefined();
    await act(async () => release());
    expect(props().source).toEqual({ uri: 'http://127.0.0.1:8080/page', headers: undefined });
    expect(props().injectedJavaScriptBeforeContentLoaded).toBeUndefined();

    const script = webViewScriptsFake.scripts.get(CONTAINER)!;
    const inner: Posted = [];
    expect(runInMainFrame(script, { posted: inner }, 'inner').openMiniProgram).toBeUndefined();
    const posted: Posted = [];
    runInMainFrame(script, { posted }).openMiniProgram.postMessage('{"appId":"a1"}');
    await deliver(posted[0]);
    expect(messages).toEqual([
      {
        channel: 'openMiniProgram',
        message: '{"appId":"a1"}',
        pageUrl: 'http://127.0.0.1:8080/page',
      },
    ]);
  });

  it.each<[string, () => void]>([
    ['the WebView cannot run document-start scripts', () => (webViewScriptsFake.supported = false)],
    ['no web view is found under the container', () => webViewScriptsFake.views.clear()],
    ['the module is missing', () => delete expoModules.QvWebViewScripts],
  ])('go in as the page starts when %s', async (_case, arrange) => {
    arrange();
    await renderPage();
    expect(props().source).toEqual({ uri: 'http://127.0.0.1:8080/page', headers: undefined });
    const posted: Posted = [];
    const page = runInMainFrame(props().injectedJavaScriptBeforeContentLoaded as string, {
      posted,
    });
    page.closeCurrentWebView.postMessage('');
    await deliver(posted[0]);
    expect(messages).toEqual([
      { channel: 'closeCurrentWebView', message: '', pageUrl: 'http://127.0.0.1:8080/page' },
    ]);
  });

  it('are taken out of the web view when it goes', async () => {
    const view = await renderPage();
    expect(webViewScriptsFake.scripts.has(CONTAINER)).toBe(true);
    await act(async () => view.unmount());
    expect(webViewScriptsFake.removed).toEqual([CONTAINER]);
  });
});

describe('the history of a phone web view', () => {
  it('is the one of the page each load event is about, when its listeners ask', async () => {
    webViewFake.reset();
    const heard: string[] = [];
    let view: WebViewHandle | null = null;
    const ask = (what: string) => heard.push(what + ':' + String(view?.canGoBack()));
    await render(
      <WebView
        url="http://127.0.0.1:8080/news"
        onCreated={(h) => (view = h)}
        onPageStarted={() => ask('started')}
        onPageFinished={() => ask('finished')}
      />,
    );
    const fire = (name: string, canGoBack: boolean) =>
      (props()[name] as (e: unknown) => void)({
        nativeEvent: { url: 'http://127.0.0.1:8080/article', canGoBack },
      });
    // The real web view tells the navigation state only after each of these events.
    await act(async () => {
      fire('onLoadStart', false);
      fire('onLoadEnd', true);
    });
    expect(heard).toEqual(['started:false', 'finished:true']);
  });
});
