import { act, render } from '@testing-library/react-native';

import { webViewFake } from '../../../jest/native-fakes';
import { WebView, type ChannelMessage, type WebViewHandle } from './index';

// The phones' web view over react-native-webview: what the page's own script posts, and what a
// frame inside the page could post to the bridge, which is open to every frame.

type Posted = string[];

/** Runs an injected script the way the main frame of the page does. */
function runInMainFrame(script: string, page: { posted: Posted; title?: string }) {
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => page.posted.push(data) },
  };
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
beforeEach(async () => {
  webViewFake.reset();
  messages = [];
  handle = null;
  await render(
    <WebView
      url="http://127.0.0.1:8080/page"
      channels={['openMiniProgram', 'closeCurrentWebView']}
      onChannelMessage={(message) => messages.push(message)}
      onCreated={(h) => (handle = h)}
    />,
  );
});

describe('the JavaScript channels on the phones', () => {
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
