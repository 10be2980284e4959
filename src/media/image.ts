import { ServerCache } from '../data/server';
import { galleryPermission, gallerySaver } from '../platform/gallery';
import { viewCapture, type CaptureRegion } from '../platform/view-capture';
import { API_PREFIX, servicePath } from '../model/service-paths';
import { debugLog, errorText, warnLog } from '../utils/log';

// Pictures: the service's picture references as addresses.

/**
 * The address of a picture the service names: an absolute web address as it is, a path on the
 * current server, or a file id of the server's netdisk.
 */
export function imageUrl(reference: string): string {
  if (reference.startsWith('http')) return reference;
  const server = ServerCache.instance.currentServer?.url ?? '';
  return reference.startsWith('/')
    ? server + reference
    : server + API_PREFIX + servicePath('netdiskDownload', { fileId: reference });
}

// Pictures of the screen: a region drawn to PNG, and bytes stored in the photo gallery.

/** Device pixels per point of a captured region. */
export const CAPTURE_PIXEL_RATIO = 3;
/** What capturePng answers when the region cannot be drawn: ten zero bytes. */
export const FAILED_CAPTURE_LENGTH = 10;

export const NO_STORAGE_PERMISSION_MESSAGE = '无法存储图片，请先授权！';
export const SAVE_FAILED_MESSAGE = '图片保存失败';

/** The PNG bytes of the region at 3 pixels per point; ten zero bytes when it cannot be drawn. */
export async function capturePng(region: CaptureRegion): Promise<Uint8Array> {
  try {
    const bytes = await viewCapture.capturePng(region, CAPTURE_PIXEL_RATIO);
    if (bytes.length === 0) throw new Error('the capture produced no bytes');
    return bytes;
  } catch (error) {
    warnLog('capturing the region failed: ', error);
    return new Uint8Array(FAILED_CAPTURE_LENGTH);
  }
}

/** Whether the bytes are capturePng's answer for a region that could not be drawn. */
export function isFailedCapture(bytes: Uint8Array): boolean {
  return bytes.length === FAILED_CAPTURE_LENGTH && bytes.every((byte) => byte === 0);
}

/** A refusal of saveImageBytes with one of its own messages. */
export class SaveImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveImageError';
  }
}

/**
 * Stores the image bytes in the photo gallery, asking for the permission first when it is not
 * granted. Fails with NO_STORAGE_PERMISSION_MESSAGE when it is refused, with
 * SAVE_FAILED_MESSAGE when the gallery stored nothing, or with the gallery's own failure.
 * `name` (without extension) names the file where the platform leaves naming to the app.
 */
export async function saveImageBytes(bytes: Uint8Array, name?: string): Promise<void> {
  let result: string | null;
  try {
    const granted =
      (await galleryPermission.status()) === 'granted' ||
      (await galleryPermission.request()) === 'granted';
    if (!granted) throw new SaveImageError(NO_STORAGE_PERMISSION_MESSAGE);
    result = await gallerySaver.saveImage(bytes, name);
  } catch (error) {
    if (error instanceof SaveImageError) throw error;
    debugLog('saving the picture failed: ', error);
    throw error instanceof Error ? error : new Error(errorText(error));
  }
  if (!result) throw new SaveImageError(SAVE_FAILED_MESSAGE);
  debugLog('保存成功');
}
