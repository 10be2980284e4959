import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clipboardFake } from '../../jest/fakes/clipboard';
import { subscribeToasts, type ToastRequest } from '../presenters/toast';
import { recordNavigation } from '../../jest/helpers/recording-navigator';
import { colors } from '../theme';
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE, ScanResultPage } from './scan-result';

let toasts: ToastRequest[];
let stop: () => void;
beforeEach(() => {
  clipboardFake.reset();
  clipboardFake.text = 'before';
  toasts = [];
  stop = subscribeToasts((t) => toasts.push(t));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

const SCANNED = '{"sequence":1,"domain":"http://127.0.0.1:8080"}';

describe('the scan result screen', () => {
  it('shows the title and the text in small grey type, and the back arrow closes it', async () => {
    const nav = recordNavigation(['/scan_result']);
    await render(<ScanResultPage context={{ routeKey: 'k0' }} result={SCANNED} />);
    expect(screen.getByText('扫描结果')).toBeTruthy();
    const text = screen.getByTestId('scan-result-text');
    expect(text).toHaveTextContent(SCANNED);
    const style = StyleSheet.flatten(text.props.style);
    expect(style.fontSize).toBeLessThanOrEqual(14);
    expect(style.color).toBe(colors.hint);
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(nav.closed).toEqual(['k0']);
  });

  it.each([
    ['the clipboard takes it', true, SCANNED, COPIED_MESSAGE],
    ['the clipboard refuses it', false, 'before', COPY_FAILED_MESSAGE],
  ])('"复制" copies the whole text: %s', async (_case, accepts, held, message) => {
    clipboardFake.accepts = accepts;
    await render(<ScanResultPage context={{ routeKey: 'k0' }} result={SCANNED} />);
    await fireEvent.press(screen.getByTestId('scan-result-copy'));
    await waitFor(() => expect(toasts.map((t) => t.text)).toEqual([message]));
    expect(clipboardFake.text).toBe(held);
  });

  it('without a result it shows nothing and copies the empty text', async () => {
    await render(<ScanResultPage context={{ routeKey: 'k0' }} result={null} />);
    expect(screen.getByTestId('scan-result-text').props.children).toBe('');
    await fireEvent.press(screen.getByText('复制'));
    await waitFor(() => expect(clipboardFake.text).toBe(''));
  });
});
