import type { QrCameraViewProps } from './scanner-view-types';

export type { QrCameraViewProps } from './scanner-view-types';

// The camera preview that reports QR codes. The browser build has none: its scanner offers
// a text field instead (see offersTextEntry).

/** Whether the scanner lets the user type or paste a code. */
export const offersTextEntry = true;

export function QrCameraView(_props: QrCameraViewProps) {
  return null;
}
