/**
 * @jest-environment jsdom
 */
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { until } from '../../../jest/helpers/until';
import type { ChannelMessage, WebViewProps } from './types';
import { FRAME_SANDBOX, WebView } from './web';

// The browser build's web view, drawn by React DOM the way the browser build draws it: React
// Native there is react-native-web, which the Jest setup's Node stand-in does not draw.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

async function shown(props: Partial<WebViewProps>): Promise<HTMLIFrameElement> {
  await act(async () => root.render(createElement(WebView, { url: 'about:blank', ...props })));
  return host.querySelector('iframe')!;
}

describe('the web page frame of the browser build', () => {
  it('is sandboxed: a page may never navigate the app window', async () => {
    const frame = await shown({ url: 'https://elsewhere.example/page' });
    const allowed = (frame.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(allowed.sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'].sort(),
    );
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(allowed.filter((token) => token.includes('top-navigation'))).toEqual([]);
  });

  it('still gives a page of the app origin its channels', async () => {
    const messages: ChannelMessage[] = [];
    const finished: string[] = [];
    const frame = await shown({
      channels: ['openMiniProgram', 'closeCurrentWebView'],
      onChannelMessage: (message) => messages.push(message),
      onPageFinished: (url) => finished.push(url),
    });
    // The page loads in the frame (jsdom loads about:blank, of the app's origin).
    await act(() => until(() => finished.length > 0, 'the page load'));
    const page = frame.contentWindow as unknown as Record<string, { postMessage(m: string): void }>;
    page.openMiniProgram.postMessage('{"appId":"a1"}');
    page.closeCurrentWebView.postMessage('');
    expect(messages.map((m) => [m.channel, m.message])).toEqual([
      ['openMiniProgram', '{"appId":"a1"}'],
      ['closeCurrentWebView', ''],
    ]);
  });
});
