// The Jest stand-in of the Android shared-storage part of the file system.

import { nativeError } from './native-module';
import { nodeFs, nodeOs, nodePath } from './node';

/**
 * The app's Expo module "QvExternalFiles" (Android) over a real temporary directory that plays
 * the app's external files directory. Like the module it makes the directory when asked for it
 * (`unavailable` answers ERR_NO_EXTERNAL_FILES instead, as when the storage is not mounted),
 * and refuses with ERR_OUTSIDE every path that is not inside that directory, ".." resolved.
 * `reset()` removes the whole directory, so each test starts without one.
 */
export const externalFilesFake = {
  unavailable: false,
  root: null as string | null,
  /** The directory's absolute path (it need not exist yet). */
  get directory(): string {
    externalFilesFake.root ??= nodeFs().mkdtempSync(
      nodePath().join(nodeOs().tmpdir(), 'qv-external-'),
    );
    return nodePath().join(externalFilesFake.root, 'Android/data/com.quorvane.helper/files');
  },
  module() {
    const fs = nodeFs();
    const inside = (path: string) => {
      const directory = externalFilesFake.directory;
      const resolved = nodePath().resolve(path);
      if (!nodePath().isAbsolute(path) || !resolved.startsWith(directory + '/')) {
        throw nativeError('ERR_OUTSIDE', `${path} is outside the external files directory`);
      }
      return resolved;
    };
    return {
      async directory(): Promise<string> {
        if (externalFilesFake.unavailable) {
          throw nativeError('ERR_NO_EXTERNAL_FILES', 'the external storage is not available');
        }
        fs.mkdirSync(externalFilesFake.directory, { recursive: true });
        return externalFilesFake.directory;
      },
      async info(path: string) {
        const stat = fs.statSync(inside(path), { throwIfNoEntry: false });
        if (!stat) return { exists: false, isDirectory: false, size: 0 };
        return {
          exists: true,
          isDirectory: stat.isDirectory(),
          size: stat.isFile() ? stat.size : 0,
        };
      },
      async remove(path: string): Promise<boolean> {
        const resolved = inside(path);
        if (!fs.existsSync(resolved)) return false;
        fs.rmSync(resolved, { recursive: true });
        return true;
      },
      async readStart(path: string, count: number): Promise<Uint8Array> {
        const file = fs.openSync(inside(path), 'r');
        try {
          const bytes = new Uint8Array(count);
          return bytes.subarray(0, fs.readSync(file, bytes, 0, count, 0));
        } finally {
          fs.closeSync(file);
        }
      },
    };
  },
  reset(): void {
    if (externalFilesFake.root) nodeFs().rmSync(externalFilesFake.root, { recursive: true });
    externalFilesFake.root = null;
    externalFilesFake.unavailable = false;
  },
};
