import { File, Paths } from 'expo-file-system';
import {
  Asset,
  getPermissionsAsync,
  requestPermissionsAsync,
  type GranularPermission,
} from 'expo-media-library';

import { warnLog } from '../../utils/log';
import { statusOf } from '../permission-status';
import type { GalleryPermission, GallerySaver } from './types';

export type { GalleryPermission, GalleryPermissionStatus, GallerySaver } from './types';

/** Adding pictures only: the app never reads the gallery. */
const WRITE_ONLY = true;
const PHOTOS: GranularPermission[] = ['photo'];

export const galleryPermission: GalleryPermission = {
  status: async () => statusOf(await getPermissionsAsync(WRITE_ONLY, PHOTOS)),
  request: async () => statusOf(await requestPermissionsAsync(WRITE_ONLY, PHOTOS)),
};

let serial = 0;

export const gallerySaver: GallerySaver = {
  // The gallery takes pictures from files: the bytes pass through a file of the cache, which
  // is removed once the gallery holds its own copy. The gallery names the picture itself.
  async saveImage(bytes) {
    serial += 1;
    const file = new File(Paths.cache, `gallery-${Date.now()}-${serial}.png`);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      const asset = await Asset.create(file.uri);
      return asset.id;
    } finally {
      try {
        if (file.exists) file.delete();
      } catch (error) {
        warnLog('the cache file ', file.uri, ' could not be removed: ', error);
      }
    }
  },
};
