// The Jest stand-in of expo-media-library.

import { fileSystemFake } from './file-system';

/**
 * expo-media-library: the gallery permission as the system answers it (like cameraFake, with
 * the arguments of each read and request kept) and Asset.create, which keeps the bytes of the
 * file it is given (read from fileSystemFake) and answers an asset with the next id, or
 * `assetId` when set, or fails with `createFailure`.
 */
type GalleryPermissionAnswer = { status: string; canAskAgain: boolean };
export const mediaLibraryFake = {
  answer: { status: 'granted', canAskAgain: true } as GalleryPermissionAnswer,
  requestAnswer: { status: 'granted', canAskAgain: true } as GalleryPermissionAnswer,
  reads: [] as unknown[][],
  requests: [] as unknown[][],
  saved: [] as { uri: string; bytes: Uint8Array }[],
  assetId: null as string | null,
  createFailure: null as Error | null,
  response(answer: GalleryPermissionAnswer) {
    return { ...answer, granted: answer.status === 'granted', expires: 'never' };
  },
  module() {
    class Asset {
      constructor(readonly id: string) {}
      static async create(filePath: string): Promise<Asset> {
        if (mediaLibraryFake.createFailure) throw mediaLibraryFake.createFailure;
        const bytes = fileSystemFake.files.get(filePath);
        if (!bytes) throw new Error(`File '${filePath}' does not exist`);
        mediaLibraryFake.saved.push({ uri: filePath, bytes: new Uint8Array(bytes) });
        return new Asset(mediaLibraryFake.assetId ?? String(mediaLibraryFake.saved.length));
      }
    }
    return {
      __esModule: true,
      Asset,
      async getPermissionsAsync(...args: unknown[]) {
        mediaLibraryFake.reads.push(args);
        return mediaLibraryFake.response(mediaLibraryFake.answer);
      },
      async requestPermissionsAsync(...args: unknown[]) {
        mediaLibraryFake.requests.push(args);
        mediaLibraryFake.answer = mediaLibraryFake.requestAnswer;
        return mediaLibraryFake.response(mediaLibraryFake.answer);
      },
    };
  },
  reset(): void {
    mediaLibraryFake.answer = { status: 'granted', canAskAgain: true };
    mediaLibraryFake.requestAnswer = { status: 'granted', canAskAgain: true };
    mediaLibraryFake.reads.length = 0;
    mediaLibraryFake.requests.length = 0;
    mediaLibraryFake.saved.length = 0;
    mediaLibraryFake.assetId = null;
    mediaLibraryFake.createFailure = null;
  },
};
