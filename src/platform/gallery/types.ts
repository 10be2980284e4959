// What the gallery port offers, on every platform.
import type { PermissionStatus } from '../permission-status';

export type GalleryPermissionStatus = PermissionStatus;

/** The permission to add pictures to the gallery (reading the gallery is never asked for). */
export interface GalleryPermission {
  status(): Promise<GalleryPermissionStatus>;
  /** Asks the user (when the system still may) and tells the status afterwards. */
  request(): Promise<GalleryPermissionStatus>;
}

export interface GallerySaver {
  /**
   * Stores PNG bytes as a new picture of the gallery and answers what identifies it (the
   * gallery's id, or the file's name); null or empty text when nothing was stored. `name`
   * (without extension) is used where the platform does not name the picture itself.
   */
  saveImage(bytes: Uint8Array, name?: string): Promise<string | null>;
}
