import { CameraView } from 'expo-camera';

import type { QrCameraViewProps } from './scanner-view-types';

export type { QrCameraViewProps } from './scanner-view-types';

export const offersTextEntry = false;

/** The back camera's preview, scanning for QR codes only. */
export function QrCameraView({ onCode, style }: QrCameraViewProps) {
  return (
    <CameraView
      testID="qr-camera"
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
