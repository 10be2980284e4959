import { fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from '../../router';
import { settings } from '../../config/settings';
import { recordNavigation } from '../../../jest/helpers/recording-navigator';
import { scanCodeAction } from '../../flows/scan';
import { OperateHome, SLOGAN } from './operate-home';

jest.mock('../../flows/scan', () => ({ scanCodeAction: jest.fn(() => Promise.resolve()) }));

const CONTEXT = { routeKey: 'shell' };

afterEach(() => jest.restoreAllMocks());

describe('the operations home', () => {
  it('draws its title, slogan, scan tile and guide button, and becomes the current home', async () => {
    recordNavigation([]);
    await render(<OperateHome context={CONTEXT} />);
    for (const text of ['首页', SLOGAN, '扫一扫', '查看使用指南'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(Routes.context).toBe(CONTEXT);
  });

  it('scans with review codes allowed and opens the documentation page', async () => {
    const nav = recordNavigation(['/webview']);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<OperateHome context={CONTEXT} />);
    await fireEvent.press(screen.getByTestId('operate-scan'));
    expect(jest.mocked(scanCodeAction).mock.calls).toEqual([[CONTEXT, false]]);
    await fireEvent.press(screen.getByTestId('operate-guide'));
    expect(nav.opened.map((o) => [o.name, o.params])).toEqual([
      ['/webview', { url: [settings().documentationUrl] }],
    ]);
  });
});
