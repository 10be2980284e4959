// The photo gallery: the permission to add pictures to it, and the saver. The browser has no
// gallery: there the permission counts as granted and the saver offers the picture as a
// download, which the browser keeps in its downloads folder.
import type { GalleryPermission, GallerySaver } from './types';

export type { GalleryPermission, GalleryPermissionStatus, GallerySaver } from './types';

export const galleryPermission: GalleryPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};

/** How long the download's address stays valid: the browser reads it after the click. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** A file name of letters, digits, "-", "_" and "." only. */
export function downloadName(name: string | undefined): string {
  const base = (name ?? '').replace(/[^\w.-]+/g, '_').replace(/^[._]+/, '') || 'image';
  return base + '.png';
}

export const gallerySaver: GallerySaver = {
  async saveImage(bytes, name) {
    const fileName = downloadName(name);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
    return fileName;
  },
};
