import { warnLog } from '../utils/log';

// The QR scanner presenter: a scan asked for without React. The scanner host at the app root
// (widget/qr-scanner-host) installs itself here and draws the scanner as a full-screen layer
// over the app. One scan is open at a time.

/** Opens the scanner; resolves with the first code seen, or null when it was left without one. */
export type QrScannerPresenter = () => Promise<string | null>;

let presenter: QrScannerPresenter | null = null;

/** Installed by the scanner host while it is mounted; null removes it. */
export function setQrScannerPresenter(next: QrScannerPresenter | null): void {
  presenter = next;
}

export class NoScannerHostError extends Error {
  constructor() {
    super('no QR scanner host is shown');
    this.name = 'NoScannerHostError';
  }
}

/**
 * Shows the scanner over the app; resolves with the text of the first QR code it reads (the
 * scanner then closes), or null when the user closes it.
 */
export function scanQrCode(): Promise<string | null> {
  if (!presenter) {
    warnLog('scanQrCode: no scanner host');
    return Promise.reject(new NoScannerHostError());
  }
  return presenter();
}
