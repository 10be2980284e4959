import type { StyleProp, ViewStyle } from 'react-native';

// The camera preview that reports QR codes. The browser build has none: its scanner offers
// a text field instead (see offersTextEntry).

export interface QrCameraViewProps {
  /** Called with the text of each QR code seen (the caller takes the first). */
  onCode(text: string): void;
  style?: StyleProp<ViewStyle>;
}

/** Whether the scanner lets the user type or paste a code. */
export const offersTextEntry = true;

export function QrCameraView(_props: QrCameraViewProps) {
  return null;
}
