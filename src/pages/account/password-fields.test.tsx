import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { defaultServer, resetForTesting, ServerCache } from '../../data/server';
import { LoginPage } from './login';
import { RegisterPage } from './register';
import { RetrievePwdPage } from './retrieve-pwd';

// A password field is obscured and keeps its menu: paste and select-all stay (an obscured
// field never offers copy or cut). Hiding the whole menu took paste away as well.

beforeEach(() => {
  resetForTesting(new ServerCache());
  ServerCache.instance.currentServer = defaultServer();
});

describe.each<[string, () => ReactElement, string[]]>([
  ['login', () => <LoginPage context={{ routeKey: 'login' }} />, ['login-password']],
  [
    'registration',
    () => <RegisterPage context={{ routeKey: 'register' }} />,
    ['register-password'],
  ],
  [
    'password reset',
    () => <RetrievePwdPage context={{ routeKey: 'retrieve' }} />,
    ['retrieve-password', 'retrieve-confirmation'],
  ],
])('the %s screen', (_screen, page, fields) => {
  it.each(fields)('keeps paste in the menu of the obscured field %s', async (id) => {
    await render(page());
    const field = screen.getByTestId(id);
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.contextMenuHidden).not.toBe(true);
  });
});
