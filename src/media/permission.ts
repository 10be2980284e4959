import { cameraPermission, type CameraPermission } from '../platform/camera';
import { showCenterToast } from '../presenters/toast';
import { warnLog } from '../utils/log';

export const NO_CAMERA_MESSAGE = '没有相机权限，请打开后重试';

export const PermissionUtils = {
  /**
   * Whether the camera may be used: granted at once; asked for when not yet decided (or in
   * any state this app does not know); refused with a toast when denied, denied for good or
   * restricted.
   */
  async camera(permission: CameraPermission = cameraPermission): Promise<boolean> {
    try {
      const status = await permission.status();
      switch (status) {
        case 'granted':
          return true;
        case 'denied':
        case 'permanentlyDenied':
        case 'restricted':
          showCenterToast(NO_CAMERA_MESSAGE);
          return false;
        default:
          return (await permission.request()) === 'granted';
      }
    } catch (error) {
      warnLog('the camera permission could not be read or asked for: ', error);
      showCenterToast(NO_CAMERA_MESSAGE);
      return false;
    }
  },
};
