// The Jest stand-in of expo-camera.

/**
 * expo-camera: the camera permission as the system answers it (set `answer` and
 * `requestAnswer`; requests are counted) and a CameraView that remembers the props of the
 * last one drawn, so a test can play a scanned code through its onBarcodeScanned.
 */
type CameraPermissionAnswer = { status: string; canAskAgain: boolean };
export const cameraFake = {
  answer: { status: 'granted', canAskAgain: true } as CameraPermissionAnswer,
  /** What a request turns the permission into. */
  requestAnswer: { status: 'granted', canAskAgain: true } as CameraPermissionAnswer,
  /** When set, reading the permission fails with it. */
  failure: null as Error | null,
  requests: 0,
  lastView: null as Record<string, unknown> | null,
  response(answer: CameraPermissionAnswer) {
    return { ...answer, granted: answer.status === 'granted', expires: 'never' };
  },
  module() {
    const Camera = {
      async getCameraPermissionsAsync() {
        if (cameraFake.failure) throw cameraFake.failure;
        return cameraFake.response(cameraFake.answer);
      },
      async requestCameraPermissionsAsync() {
        cameraFake.requests += 1;
        cameraFake.answer = cameraFake.requestAnswer;
        return cameraFake.response(cameraFake.answer);
      },
    };
    function CameraView(props: Record<string, unknown>) {
      cameraFake.lastView = props;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const React = require('react') as typeof import('react');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { View } = require('react-native') as typeof import('react-native');
      return React.createElement(View, { testID: (props.testID as string) ?? 'camera-view' });
    }
    return { __esModule: true, Camera, CameraView };
  },
  /** The code the camera sees, as the last CameraView reports it. */
  scan(data: string): void {
    const onScanned = cameraFake.lastView?.onBarcodeScanned as
      ((result: { type: string; data: string }) => void) | undefined;
    onScanned?.({ type: 'qr', data });
  },
  reset(): void {
    cameraFake.answer = { status: 'granted', canAskAgain: true };
    cameraFake.requestAnswer = { status: 'granted', canAskAgain: true };
    cameraFake.failure = null;
    cameraFake.requests = 0;
    cameraFake.lastView = null;
  },
};
