import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Account, AccountCache, OperateCredential } from '../../data/account';
import { Routes } from '../../router';
import { freshStores } from '../../testing/fresh-stores';
import { recordNavigation } from '../../testing/recording-navigator';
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

function shell(deps: EnterpriseHomeDeps = {}) {
  return render(
    <PaperProvider>
      <EnterpriseHomePage
        context={context}
        deps={{
          os: () => 'web',
          requests: new HomeRequests({
            config: () => Promise.reject(new Error('offline')),
            articles: () => Promise.reject(new Error('offline')),
            prefetch: () => undefined,
          }),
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
    expect(screen.queryByTestId('home-nav-scan')).toBeNull();
    expect(
      ['首页', '互动', '我的'].map(
        (t) => screen.getByTestId('home-tab-' + t).props.accessibilityState,
      ),
    ).toEqual([{ selected: true }, { selected: false }, { selected: false }]);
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

    await fireEvent.press(screen.getByTestId('home-tab-我的'));
    await waitFor(() =>
      expect(screen.getByTestId('user-info-name')).toHaveTextContent('13900000001'),
    );
    expect(screen.queryByTestId('operate-scan')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-nav-scan'));
    expect(scan).toHaveBeenCalledWith(context, true);

    // The interaction tab is the one without the scan button here.
    await fireEvent.press(screen.getByTestId('home-tab-互动'));
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.queryByTestId('home-nav-scan')).toBeNull();
  });
});
