// The camera permission, as the QR scanner needs it. The browser build's scanner takes a code
// typed or pasted into a text field (a desktop has no camera pointed at a phone), so there
// the camera is never needed and the permission counts as granted.

import type { CameraPermission } from './types';

export type { CameraPermission, CameraPermissionStatus } from './types';

export const cameraPermission: CameraPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};
