import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetForTesting as resetAccounts } from '../data/account';
import { launchScreen } from '../platform/launch-screen';
import { recordNavigation } from '../../jest/helpers/recording-navigator';
import { SplashPage, whenLaunchPicturesShown } from './splash';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows the launch pictures, then asks for consent with both documents and two buttons', async () => {
  const nav = recordNavigation(['/login', '/enterprise_home', '/webview']);
  await render(<SplashPage context={{ routeKey: 'splash' }} />);
  expect(screen.queryByTestId('consent-dialog')).toBeNull();

  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.getByText('服务协议与隐私政策')).toBeTruthy();
  expect(screen.getByText(/请您务必审慎阅读、充分理解/)).toBeTruthy();

  await fireEvent.press(screen.getByText('《隐私政策》'));
  expect(nav.opened.at(-1)?.params.url[0]).toMatch(/privacy-policy\.html$/);

  await fireEvent.press(screen.getByText('同意'));
  expect(nav.opened.at(-1)).toEqual(
    expect.objectContaining({ name: '/login', mode: 'clearStack' }),
  );
  expect(screen.getByText('暂不使用')).toBeTruthy();
});

it('sets the consent body as given: 16 points, line height 1.5, word spacing 2, justified', async () => {
  resetAccounts();
  recordNavigation(['/login', '/enterprise_home', '/webview']);
  await render(<SplashPage context={{ routeKey: 'splash' }} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  const body = screen.getByText(/请您务必审慎阅读、充分理解/);
  expect(StyleSheet.flatten(body.props.style)).toMatchObject({
    fontSize: 16,
    lineHeight: 24,
    wordSpacing: 2,
    textAlign: 'justify',
    color: '#333333',
  });
});

it('draws the three launch pictures, and tells once all of them are on screen', async () => {
  recordNavigation(['/login', '/enterprise_home', '/webview']);
  await render(<SplashPage context={{ routeKey: 'splash' }} />);
  const pictures = ['launch-bg', 'launch-pic', 'launch-logo'].map((id) => screen.getByTestId(id));
  expect(pictures.map((p) => p.props.source)).toEqual([
    require('../../assets/images/launch_bg.png'),
    require('../../assets/images/launch_pic.png'),
    require('../../assets/images/launch_logo.png'),
  ]);
  expect(pictures.map((p) => p.props.resizeMode)).toEqual(['stretch', 'contain', undefined]);
  expect(StyleSheet.flatten(pictures[2].props.style)).toMatchObject({ width: 128, height: 43 });

  let shown = false;
  void whenLaunchPicturesShown().then(() => (shown = true));
  await act(async () => {
    pictures[0].props.onLoad();
    pictures[1].props.onError();
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(shown).toBe(false);
  await act(async () => {
    pictures[2].props.onLoad();
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(shown).toBe(true);
});

it("takes the build's launch screen away when it goes, whether or not its pictures came", async () => {
  recordNavigation(['/login', '/enterprise_home', '/webview']);
  const hide = jest.spyOn(launchScreen, 'hide');
  const view = await render(<SplashPage context={{ routeKey: 'splash' }} />);
  expect(hide).not.toHaveBeenCalled();
  await act(async () => view.unmount());
  expect(hide).toHaveBeenCalledTimes(1);
  hide.mockRestore();
});
