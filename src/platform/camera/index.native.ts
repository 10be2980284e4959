import { Camera } from 'expo-camera';

import { statusOf } from '../permission-status';
import type { CameraPermission } from './types';

export type { CameraPermission, CameraPermissionStatus } from './types';

export const cameraPermission: CameraPermission = {
  status: async () => statusOf(await Camera.getCameraPermissionsAsync()),
  request: async () => statusOf(await Camera.requestCameraPermissionsAsync()),
};
