// The camera permission, as the QR scanner needs it. The browser build's scanner takes a code
// typed or pasted into a text field (a desktop has no camera pointed at a phone), so there
// the camera is never needed and the permission counts as granted.

import type { PermissionStatus } from '../permission-status';

export type CameraPermissionStatus = PermissionStatus;

export interface CameraPermission {
  status(): Promise<CameraPermissionStatus>;
  /** Asks the user (when the system still may) and tells the status afterwards. */
  request(): Promise<CameraPermissionStatus>;
}

export const cameraPermission: CameraPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};
