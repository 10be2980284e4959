// What the camera permission port offers, on every platform.
import type { PermissionStatus } from '../permission-status';

export type CameraPermissionStatus = PermissionStatus;

export interface CameraPermission {
  status(): Promise<CameraPermissionStatus>;
  /** Asks the user (when the system still may) and tells the status afterwards. */
  request(): Promise<CameraPermissionStatus>;
}
