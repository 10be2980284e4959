import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraPermission, CameraPermissionStatus } from './index';

export type { CameraPermission, CameraPermissionStatus } from './index';

/**
 * The system's answer in our terms. iOS reports a restricted camera as denied for good;
 * "restricted" is kept for a system that names it.
 */
export function statusOf(response: PermissionResponse): CameraPermissionStatus {
  const status: string = response.status;
  switch (status) {
    case 'granted':
      return 'granted';
    case 'undetermined':
      return 'undetermined';
    case 'denied':
      return response.canAskAgain === false ? 'permanentlyDenied' : 'denied';
    case 'restricted':
    case 'limited':
      return status;
    default:
      return 'unknown';
  }
}

export const cameraPermission: CameraPermission = {
  status: async () => statusOf(await Camera.getCameraPermissionsAsync()),
  request: async () => statusOf(await Camera.requestCameraPermissionsAsync()),
};
