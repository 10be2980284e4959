import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { backHandlerFake } from '../../jest/fakes/back-handler';

import { createProgressDialog, DEFAULT_PROGRESS_MESSAGE } from '../presenters/progress-dialog';
import { ProgressDialogHost } from './progress-dialog-host';

const host = () =>
  render(
    <PaperProvider>
      <ProgressDialogHost />
    </PaperProvider>,
  );

describe('the progress dialog', () => {
  it('is drawn with its default message once show() has finished, and goes on hide()', async () => {
    const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announced.mockClear();
    await host();
    const dialog = createProgressDialog();
    expect(dialog.isShowing()).toBe(false);
    let shown!: Promise<void>;
    await act(async () => {
      shown = dialog.show();
    });
    await shown;
    expect(screen.getByText(DEFAULT_PROGRESS_MESSAGE)).toBeTruthy();
    expect(dialog.isShowing()).toBe(true);
    // The screen reader says it once, when it comes up.
    expect(announced).toHaveBeenCalledTimes(1);
    expect(announced).toHaveBeenCalledWith(DEFAULT_PROGRESS_MESSAGE);

    await act(async () => dialog.update({ message: '正在登录', progressText: '1/2' }));
    expect(screen.getByText('正在登录')).toBeTruthy();
    expect(announced).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1/2')).toBeTruthy();

    await act(async () => dialog.hide());
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(dialog.isShowing()).toBe(false);
  });

  it('lets show() finish when the dialog is hidden at once', async () => {
    await host();
    const dialog = createProgressDialog();
    let shown!: Promise<void>;
    await act(async () => {
      shown = dialog.show();
      dialog.hide();
    });
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('closes on the back key as on a tap outside; the key goes no further', async () => {
    await host();
    const dialog = createProgressDialog();
    let shown!: Promise<void>;
    await act(async () => {
      shown = dialog.show();
    });
    await shown;
    backHandlerFake.reset();
    let taken = false;
    await act(async () => void (taken = backHandlerFake.press()));
    expect(taken).toBe(true);
    expect(backHandlerFake.exits).toBe(0);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(dialog.isShowing()).toBe(false);
    // With the dialog gone the key reaches the screens again.
    expect(backHandlerFake.press()).toBe(false);
  });
});
