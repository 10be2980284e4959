// The camera permission, as the QR scanner needs it. The browser build's scanner takes a code
// typed or pasted into a text field (a desktop has no camera pointed at a phone), so there
// the camera is never needed and the permission counts as granted.

export type CameraPermissionStatus =
  | 'granted'
  | 'undetermined'
  | 'denied'
  /** Denied, and the system will not ask again (only the settings app can change it). */
  | 'permanentlyDenied'
  /** Blocked by a device policy the user cannot change. */
  | 'restricted'
  | 'limited'
  | 'unknown';

export interface CameraPermission {
  status(): Promise<CameraPermissionStatus>;
  /** Asks the user (when the system still may) and tells the status afterwards. */
  request(): Promise<CameraPermissionStatus>;
}

export const cameraPermission: CameraPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};
