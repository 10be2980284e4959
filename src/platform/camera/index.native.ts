import { Camera } from 'expo-camera';

import { statusOf } from '../permission-status';
import type { CameraPermission } from './index';

export type { CameraPermission, CameraPermissionStatus } from './index';

export const cameraPermission: CameraPermission = {
  status: async () => statusOf(await Camera.getCameraPermissionsAsync()),
  request: async () => statusOf(await Camera.requestCameraPermissionsAsync()),
};
