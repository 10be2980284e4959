import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { backHandlerFake } from '../../../jest/fakes/back-handler';
import { webViewFake } from '../../../jest/fakes/webview';
import { Account, AccountCache, EnterpriseCredential, OperateCredential } from '../../data/account';
import { resetRoutesForTesting, Routes, type RouteContext } from '../../router';
import { AppNavigator } from '../../widget/app-navigator';
import { freshStores } from '../../../jest/helpers/fresh-stores';
import { recordNavigation } from '../../../jest/helpers/recording-navigator';
import { EnterpriseHomePage } from './enterprise-home';
import type { EnterpriseHomeDeps } from './enterprise-home-state';
import { HomeRequests } from './home-requests';

// What the shell draws: the tab bar, the page of the tab, the title bar, and where taps go.

let accounts: AccountCache;
const context = { routeKey: 'home' };

beforeEach(async () => {
  ({ accounts } = await freshStores());
  recordNavigation(['/calculator', '/future', '/webview', '/login']);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The home's requests of a service that cannot be reached. */
const offline = () =>
  new HomeRequests({
    config: () => Promise.reject(new Error('offline')),
    articles: () => Promise.reject(new Error('offline')),
    prefetch: () => undefined,
  });

function shell(deps: EnterpriseHomeDeps = {}) {
  return render(
    <PaperProvider>
      <EnterpriseHomePage
        context={context}
        deps={{
          os: () => 'web',
          requests: offline(),
          initApplet: async () => undefined,
          ...deps,
        }}
      />
    </PaperProvider>,
  );
}

describe('the home shell', () => {
  it('in showcase mode draws the option page under a title bar without a scan button', async () => {
    await shell();
    expect(screen.getByText('计算器')).toBeTruthy();
    expect(screen.getAllByText('首页').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByRole('button', { name: '扫一扫' })).toBeNull();
    // The bottom bar is a tab list that says which tab is selected.
    expect(screen.getByRole('tab', { name: '首页', selected: true })).toBeTruthy();
    for (const title of ['互动', '我的'])
      expect(screen.getByRole('tab', { name: title, selected: false })).toBeTruthy();
    expect(Routes.context).toEqual(context);
  });

  it('an operator gets the operations home; a tab tap changes page, title and scan button', async () => {
    accounts.env = 'vyk-uat';
    accounts.currentAccount = Account.of(
      'operate',
      new OperateCredential({ account: '13900000001', jwtToken: 'jwt' }),
    );
    const scan = jest.fn(async () => undefined);
    await shell({ scan });
    expect(screen.getByTestId('operate-scan')).toBeTruthy();
    // No title bar on the first tab of this home.
    expect(screen.queryByTestId('home-nav-scan')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await waitFor(() =>
      expect(screen.getByTestId('user-info-name')).toHaveTextContent('13900000001'),
    );
    expect(screen.getByRole('tab', { name: '我的', selected: true })).toBeTruthy();
    expect(screen.queryByTestId('operate-scan')).toBeNull();
    // The title bar's scan button is a picture, known to the screen reader by its name.
    await fireEvent.press(screen.getByRole('button', { name: '扫一扫' }));
    expect(scan).toHaveBeenCalledWith(context, true);

    // The interaction tab is the one without the scan button here.
    await fireEvent.press(screen.getByTestId('home-tab-互动'));
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.queryByTestId('home-nav-scan')).toBeNull();
  });
});

/** The shell opened after a first screen, as the login opens it, in the real navigator. */
async function shellInNavigator(account: Account) {
  const deps: EnterpriseHomeDeps = {
    os: () => 'android',
    requests: offline(),
    initApplet: async () => undefined,
    checkAndroidUpdate: async () => undefined,
  };
  accounts.env = 'vyk-uat';
  accounts.currentAccount = account;
  resetRoutesForTesting();
  const first = () => <Text>login</Text>;
  const home = (route: RouteContext) => <EnterpriseHomePage context={route} deps={deps} />;
  const pushed = () => <Text testID="pushed">pushed</Text>;
  Routes.configRoutes([
    ['/login', () => first],
    ['/enterprise_home', () => home],
    ['/pushed', () => pushed],
  ]);
  await render(
    <PaperProvider>
      <AppNavigator initialRoute="/login" />
    </PaperProvider>,
  );
  await act(async () => void Routes.navigateTo(null, '/enterprise_home', { replace: true }));
  await screen.findByTestId('home-bottom-bar');
}

/** Pushes a screen over the shell; resolves once it shows, with its closing. */
async function pushOverShell(): Promise<{ closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = Routes.navigateToPath(null, '/pushed');
  });
  await screen.findByTestId('pushed');
  return { closed };
}

const member = () =>
  Account.of(
    'enterprise',
    new EnterpriseCredential({ account: '13800000001', accountTraceId: 'u1' }),
  );

describe('the back key', () => {
  it('under a pushed screen closes that screen, not a page of the news tab', async () => {
    await shellInNavigator(member());
    await fireEvent.press(screen.getByTestId('home-tab-资讯'));
    webViewFake.backs = 0;
    // The news page follows a link; its web view has the start page behind it once the new
    // page has finished.
    const page = webViewFake.last!;
    const url = 'http://x.test/a';
    await act(async () => {
      (page.onLoadStart as (e: unknown) => void)({ nativeEvent: { url, canGoBack: false } });
      (page.onLoadEnd as (e: unknown) => void)({ nativeEvent: { url, canGoBack: true } });
    });
    expect(screen.queryByTestId('home-bottom-bar')).toBeNull();

    const { closed } = await pushOverShell();
    await act(async () => void backHandlerFake.press());
    expect(webViewFake.backs).toBe(0);
    await expect(closed).resolves.toBeNull();

    // On top again, the shell takes it: the news page one page back.
    let taken = false;
    await act(async () => void (taken = backHandlerFake.press()));
    expect([taken, webViewFake.backs]).toEqual([true, 1]);
  });
});

describe('the status bar', () => {
  it('is light over the operations home only while it is on top and on show', async () => {
    const styles = jest.spyOn(StatusBar, 'setBarStyle');
    const last = () => styles.mock.calls.at(-1)?.[0];
    await shellInNavigator(
      Account.of('operate', new OperateCredential({ account: '13900000001', jwtToken: 'jwt' })),
    );
    expect(last()).toBe('light-content');

    // A screen pushed over it has its own (white) bar.
    const { closed } = await pushOverShell();
    expect(last()).toBe('dark-content');
    await act(async () => void backHandlerFake.press());
    await closed;
    expect(last()).toBe('light-content');

    // Another tab shows its page under the white title bar.
    await fireEvent.press(screen.getByTestId('home-tab-我的'));
    expect(last()).toBe('dark-content');
    await fireEvent.press(screen.getByTestId('home-tab-首页'));
    expect(last()).toBe('light-content');
  });
});
