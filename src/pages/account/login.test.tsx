import { fireEvent, render, screen } from '@testing-library/react-native';

import { AccountCache, resetForTesting } from '../../data/account';
import { AGREEMENT_LABEL, LoginPage } from './login';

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

  it('names its controls for the screen reader: a check box for the agreement, "清除" icons', async () => {
    await render(<LoginPage context={{ routeKey: 'login' }} />);
    const agreement = () => screen.getByRole('checkbox', { name: AGREEMENT_LABEL });
    expect(agreement()).not.toBeChecked();
    await fireEvent.press(agreement());
    expect(agreement()).toBeChecked();
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '《服务协议》' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '忘记密码？' })).toBeTruthy();

    // A field's clear icon shows once the field holds text, and empties it.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('手机号'), '13800000001');
    await fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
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
