import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MyApp } from './app';
import { showDialog } from './presenters/dialog';
import { showCenterToast } from './presenters/toast';
import { Routes } from './router';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the app root', () => {
  it('opens the splash first and resolves every other name through the route table', async () => {
    await render(<MyApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();

    await act(async () => {
      void Routes.navigateTo(null, '/login', { replace: true, clearStack: true });
    });
    expect(await screen.findByText('企业登录')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('presents dialogs asked for by services and hands back the tapped button', async () => {
    await render(<MyApp />);
    let answer: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      answer = showDialog({
        title: '账号信息已过期，请重新登录',
        buttons: [{ text: '确定', value: 'ok' }],
        dismissible: true,
      });
    });
    await fireEvent.press(await screen.findByText('确定'));
    await expect(answer).resolves.toBe('ok');
  });

  it('draws toasts in the middle of the screen and has the screen reader say them', async () => {
    const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announced.mockClear();
    await render(<MyApp />);
    await act(async () => showCenterToast('设置成功'));
    expect(screen.getByTestId('toast')).toHaveTextContent('设置成功');
    expect(announced).toHaveBeenCalledWith('设置成功');
  });
});
