import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { secureStoreFake } from '../../../jest/native-fakes';
import {
  Account,
  AccountCache,
  ENTERPRISE_LOGIN,
  EnterpriseCredential,
  OPERATE_LOGIN,
  OperateCredential,
} from '../../data/account';
import { defaultServer } from '../../data/server';
import { resetForTesting as resetTokens, TokenManager } from '../../data/token';
import { Routes } from '../../router';
import { freshStores } from '../../testing/fresh-stores';
import { recordNavigation, type RecordingNavigator } from '../../testing/recording-navigator';
import { DialogHost } from '../../widget/dialog-host';
import { UserInfoPage } from './user-info';

let accounts: AccountCache;
let nav: RecordingNavigator;

beforeEach(async () => {
  ({ accounts } = await freshStores());
  resetTokens(new TokenManager({ accounts }));
  nav = recordNavigation(['/enterprise_home', '/login', '/webview', '/flutterwebview', '/run_log']);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // No applet runtime is linked here: the runtime version request fails and is logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  resetTokens();
  jest.restoreAllMocks();
});

const credential = {
  name: '张三',
  account: '13800000000',
  jwtToken: 'jwt-1',
  refreshToken: 'refresh-1',
};

async function logIn(account: Account | null, { auditing = false } = {}) {
  accounts.isAuditing = auditing;
  if (account === null) return;
  accounts.loginAccount = '13800000000';
  accounts.currentAccount = account;
  await accounts.save();
}

/** The tab inside a home shell on the stack, with the app root's dialog host. */
async function tab() {
  void Routes.navigateTo(null, '/enterprise_home');
  const shell = { routeKey: nav.opened[0].key };
  await render(
    <PaperProvider>
      <UserInfoPage context={shell} />
      <DialogHost />
    </PaperProvider>,
  );
  await screen.findByText('1.2.3');
}

describe('the user info tab', () => {
  it('draws an enterprise member: name, tiles, versions, the logout row and the links', async () => {
    await logIn(
      Account.of(
        ENTERPRISE_LOGIN,
        new EnterpriseCredential({ ...credential, organName: '示例企业' }),
      ),
    );
    await tab();
    expect(screen.getByTestId('user-info-name')).toHaveTextContent('示例企业');
    expect(screen.getByTestId('user-info-document')).toHaveTextContent('文档中心查阅开发文档');
    expect(screen.getByTestId('user-info-work-order')).toHaveTextContent('创建工单寻求客服帮助');
    expect(screen.getByTestId('user-info-app-version')).toHaveTextContent('1.2.3');
    expect(screen.getByTestId('user-info-runtime-version')).toHaveTextContent('');
    expect(screen.getByTestId('user-info-logout')).toHaveTextContent('退出登录');
    expect(screen.getByText('服务协议')).toBeTruthy();
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });

  it.each([
    [
      'an operator',
      () =>
        Account.of(OPERATE_LOGIN, new OperateCredential({ ...credential, account: 'op-admin' })),
      false,
      'op-admin',
      '退出登录',
    ],
    [
      'an enterprise member under review',
      () =>
        Account.of(
          ENTERPRISE_LOGIN,
          new EnterpriseCredential({ ...credential, organName: '示例企业' }),
        ),
      true,
      '示例企业',
      '退出登录',
    ],
    ['nobody', () => null, false, '', '登录'],
  ])('draws no tiles for %s', async (_c, account, auditing, name, row) => {
    await logIn(account(), { auditing });
    await tab();
    expect(screen.getByTestId('user-info-name')).toHaveTextContent(name);
    expect(screen.queryByTestId('user-info-document')).toBeNull();
    expect(screen.queryByTestId('user-info-work-order')).toBeNull();
    expect(screen.getByTestId('user-info-logout')).toHaveTextContent(row);
  });

  it('the work-order tile opens the page with the token of the tap', async () => {
    await logIn(Account.of(ENTERPRISE_LOGIN, new EnterpriseCredential(credential)));
    await tab();
    accounts.credential!.jwtToken = 'jwt-2';
    await fireEvent.press(screen.getByTestId('user-info-work-order'));
    expect(nav.opened.at(-1)!.params).toEqual({
      url: [
        defaultServer().url + '/vyk/scattered-page/#/work-order?jwt=jwt-2&&account=13800000000',
      ],
      title: ['创建工单'],
    });
  });

  it('"退出登录" asks first: "取消" keeps the login, "确定" leaves for the login screen', async () => {
    await logIn(Account.of(ENTERPRISE_LOGIN, new EnterpriseCredential(credential)));
    await tab();
    await fireEvent.press(screen.getByTestId('user-info-logout'));
    expect(await screen.findByText('确定退出登录？')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('确定退出登录？')).toBeNull();
    expect(accounts.currentAccount).not.toBeNull();
    expect(nav.opened).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('user-info-logout'));
    await fireEvent.press(await screen.findByText('确定'));
    await waitFor(() =>
      expect(nav.opened.at(-1)).toMatchObject({ name: '/login', mode: 'replace' }),
    );
    expect(accounts.currentAccount).toBeNull();
    expect(secureStoreFake.items.get('accountInfo')).toBe('null');
  });

  it.each([
    ['nobody', null],
    ['an operator', Account.of(OPERATE_LOGIN, new OperateCredential(credential))],
  ])('"运行日志" is there for %s and opens the run log once for quick taps', async (_c, who) => {
    await logIn(who);
    await tab();
    const row = screen.getByTestId('user-info-run-log');
    expect(row).toHaveTextContent('运行日志');
    await fireEvent.press(row);
    await fireEvent.press(row);
    expect(nav.names).toEqual(['/enterprise_home', '/run_log']);
    expect(nav.opened.at(-1)).toMatchObject({ mode: 'push', transition: 'slideFromRight250' });
  });

  it('"登录" goes straight to the login screen', async () => {
    await tab();
    await fireEvent.press(screen.getByTestId('user-info-logout'));
    await waitFor(() =>
      expect(nav.opened.at(-1)).toMatchObject({ name: '/login', mode: 'replace' }),
    );
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
