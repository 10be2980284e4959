import { act, render, screen } from '@testing-library/react-native';

import { webViewFake } from '../../jest/fakes/webview';
import { WebViewPage } from './webview';

type Props = Record<string, (event: unknown) => void>;
const page = () => webViewFake.last as unknown as Props;

beforeEach(() => webViewFake.reset());

describe('the web page screen', () => {
  it('draws the app bar with the title and the loading bar until the page has loaded', async () => {
    await render(
      <WebViewPage context={{ routeKey: 'w' }} title="资讯" url="http://127.0.0.1:8080/x" />,
    );
    expect(screen.getByText('资讯')).toBeTruthy();
    expect(screen.getByTestId('loading-bar')).toBeTruthy();
    await act(async () => page().onLoadProgress({ nativeEvent: { progress: 1 } }));
    expect(screen.queryByTestId('loading-bar')).toBeNull();
  });

  it('has no app bar when asked, and offers both channels to the page', async () => {
    await render(
      <WebViewPage context={{ routeKey: 'w' }} url="http://127.0.0.1:8080/x" showAppBar={false} />,
    );
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    const script = webViewFake.last?.injectedJavaScriptBeforeContentLoaded as string;
    expect(script).toContain('"openMiniProgram","closeCurrentWebView"');
  });

  it('loads an HTML text as a Base64 data URL', async () => {
    await render(<WebViewPage context={null} data="<p>中文</p>" />);
    expect((webViewFake.last?.source as { uri: string }).uri).toBe(
      'data:text/html;base64,' + Buffer.from('<p>中文</p>').toString('base64'),
    );
  });
});
