import { fireEvent, render, screen } from '@testing-library/react-native';

import { defaultServer, resetForTesting, Server, ServerCache } from '../../data/server';
import { RegisterPage } from './register';
import { ERRORS } from './register-state';

beforeEach(() => resetForTesting(new ServerCache()));

describe('the registration screen', () => {
  it('on a built-in server has all five fields; the first press shows every error under its field', async () => {
    ServerCache.instance.currentServer = defaultServer();
    await render(<RegisterPage context={{ routeKey: 'register' }} />);
    expect(screen.getAllByText('注册')).toHaveLength(2); // the title and the button
    for (const id of ['email', 'phone', 'code', 'name', 'password'])
      expect(screen.getByTestId('register-' + id)).toBeTruthy();
    expect(screen.queryByTestId('register-email-error')).toBeNull();

    await fireEvent.press(screen.getByTestId('register-button'));
    for (const text of Object.values(ERRORS)) expect(screen.getByText(text)).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('register-phone'), '13812345678');
    expect(screen.queryByText(ERRORS.phone)).toBeNull();
    expect(screen.getByTestId('send-code')).toBeEnabled();
  });

  it('on another server has no e-mail and no name field, and an inert send link at first', async () => {
    ServerCache.instance.currentServer = new Server('http://127.0.0.1:8081', 'tarvek');
    await render(<RegisterPage context={{ routeKey: 'register' }} />);
    expect(screen.queryByTestId('register-email')).toBeNull();
    expect(screen.queryByTestId('register-name')).toBeNull();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByTestId('send-code')).toBeDisabled();
  });
});
