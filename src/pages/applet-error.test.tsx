import { fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from '../router';
import { recordNavigation } from '../../jest/helpers/recording-navigator';
import { AppletErrorPage } from './applet-error';

it.each([
  ['without parameters', null, null, '错误提示', '错误信息'],
  [
    'with both',
    '地址错误',
    'IDE与Quorvane助手登录服务器地址不一致',
    '地址错误',
    'IDE与Quorvane助手登录服务器地址不一致',
  ],
])(
  '%s shows its title and message, and "好的" closes it',
  async (_n, title, msg, shownTitle, shownMsg) => {
    const nav = recordNavigation(['/applet_error']);
    void Routes.navigateTo(null, '/applet_error');
    const key = nav.opened[0].key;
    await render(<AppletErrorPage context={{ routeKey: key }} errorTitle={title} errorMsg={msg} />);
    expect(screen.getAllByText(shownTitle).length).toBeGreaterThanOrEqual(1);
    expect(screen.getByText(shownMsg)).toBeTruthy();
    await fireEvent.press(screen.getByText('好的'));
    expect(nav.closed).toEqual([key]);
  },
);
