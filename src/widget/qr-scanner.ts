import type { RouteContext } from '../router';
import { warnLog } from '../utils/log';

// The QR scanner is a full-screen layer drawn by the scanner host at the app root, so that a
// screen state can ask for a scan without React. One scan is open at a time.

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
 * Shows the scanner over the screen of `context`; resolves with the text of the first QR code
 * it reads (the scanner then closes), or null when the user closes it.
 */
export function scanQrCode(context: RouteContext | null): Promise<string | null> {
  if (!presenter) {
    warnLog('scanQrCode from ', context?.routeKey ?? 'no screen', ': no scanner host');
    return Promise.reject(new NoScannerHostError());
  }
  return presenter();
}
