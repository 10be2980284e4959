import type { StyleProp, ViewStyle } from 'react-native';

export interface QrCameraViewProps {
  /** Called with the text of each QR code seen (the caller takes the first). */
  onCode(text: string): void;
  style?: StyleProp<ViewStyle>;
}
