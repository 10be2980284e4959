import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { cameraFake } from '../../jest/fakes/camera';
import { scanQrCode } from '../presenters/qr-scanner';
import { QrScannerHost } from './qr-scanner-host';

beforeEach(() => cameraFake.reset());

/** Opens a scan; the result is wrapped so that awaiting the opening does not await the scan. */
async function openScan(): Promise<{ scan: Promise<string | null> }> {
  await render(<QrScannerHost />);
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
  let scan!: Promise<string | null>;
  await act(async () => {
    scan = scanQrCode();
  });
  return { scan };
}

describe('the QR scanner', () => {
  it('scans QR codes only with the back camera, and hands back the first code and closes', async () => {
    const { scan } = await openScan();
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    expect(screen.getByTestId('qr-scan-box')).toBeTruthy();
    expect(cameraFake.lastView).toEqual(
      expect.objectContaining({ barcodeScannerSettings: { barcodeTypes: ['qr'] }, facing: 'back' }),
    );
    await act(async () => {
      cameraFake.scan('http://127.0.0.1:8081');
      cameraFake.scan('the second code');
    });
    await expect(scan).resolves.toBe('http://127.0.0.1:8081');
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });

  it('hands back null when left with the back arrow', async () => {
    const { scan } = await openScan();
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await expect(scan).resolves.toBeNull();
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });

  it('gives a scan that another one replaces nothing, and serves the new one', async () => {
    const { scan: first } = await openScan();
    let second!: Promise<string | null>;
    await act(async () => {
      second = scanQrCode();
    });
    await expect(first).resolves.toBeNull();
    await act(async () => cameraFake.scan('{"appId":"a"}'));
    await expect(second).resolves.toBe('{"appId":"a"}');
  });
});
