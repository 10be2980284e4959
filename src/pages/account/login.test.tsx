import { fireEvent, render, screen } from '@testing-library/react-native';

import { AccountCache, resetForTesting } from '../../data/account';
import { LoginPage } from './login';

beforeEach(() => resetForTesting());

const loginButton = () => screen.getByTestId('login-button');

describe('the login screen', () => {
  it('enables "登录" only with phone, password and the agreement, in enterprise mode first', async () => {
    await render(<LoginPage context={{ routeKey: 'login' }} />);
    expect(screen.getByText('企业登录')).toBeTruthy();
    expect(loginButton()).toBeDisabled();

    await fireEvent.changeText(screen.getByTestId('login-phone'), '13800000001');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'Passw0rd');
    expect(loginButton()).toBeDisabled();
    await fireEvent.press(screen.getByTestId('login-agree'));
    expect(loginButton()).toBeEnabled();
    expect(screen.getByText('忘记密码？')).toBeTruthy();
  });

  it('switches to the operations login, which has no account links', async () => {
    await render(<LoginPage context={{ routeKey: 'login' }} />);
    await fireEvent.press(screen.getByText('切换运营登录'));
    expect(screen.getByText('运营登录')).toBeTruthy();
    expect(screen.getByText('切换企业登录')).toBeTruthy();
    expect(screen.queryByText('忘记密码？')).toBeNull();
    expect(screen.queryByText('立即注册')).toBeNull();
  });

  it('offers only the enterprise login while the build is under review', async () => {
    AccountCache.instance.isAuditing = true;
    await render(<LoginPage context={{ routeKey: 'login' }} />);
    expect(screen.queryByText('切换运营登录')).toBeNull();
    expect(screen.getByText('企业登录')).toBeTruthy();
  });
});
