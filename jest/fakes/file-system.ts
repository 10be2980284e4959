// The Jest stand-in of expo-file-system (and its legacy entry), over real files.

import { nodeFs, nodeHttp, nodePath } from './node';
import { sqliteFake } from './sqlite';

/**
 * expo-file-system (the File / Directory / Paths API): files live in memory under "file://"
 * addresses, except those in the SQLite fake's directory, which are the real database files
 * on disk (as on the phone, where both modules see the same files). `failWrites` makes writing
 * fail as on a full disk.
 */
export const fileSystemFake = {
  files: new Map<string, Uint8Array>(),
  failWrites: false,
  module() {
    /** The disk path of a file of the SQLite fake's directory, null for other addresses. */
    const diskPath = (uri: string): string | null => {
      const directory = sqliteFake.directory;
      const prefix = 'file://' + directory + '/';
      return directory && uri.startsWith(prefix)
        ? nodePath().join(directory, decodeURIComponent(uri.slice(prefix.length)))
        : null;
    };
    const isFileOnDisk = (path: string) =>
      nodeFs().existsSync(path) && nodeFs().statSync(path).isFile();
    type Part = string | { uri: string };
    const join = (parts: Part[]) =>
      parts
        .map((part) => (typeof part === 'string' ? part : part.uri))
        .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
        .join('/');
    class Directory {
      readonly uri: string;
      constructor(...parts: Part[]) {
        this.uri = join(parts) + '/';
      }
    }
    class File {
      uri: string;
      constructor(...parts: Part[]) {
        this.uri = join(parts);
      }
      get exists(): boolean {
        const path = diskPath(this.uri);
        return path === null ? fileSystemFake.files.has(this.uri) : isFileOnDisk(path);
      }
      /**
       * Renames the file within its directory, as the real one does: the new name must be a
       * plain name, the file must exist and the name must be free.
       */
      rename(newName: string): void {
        if (newName === '' || newName === '.' || newName === '..' || newName.includes('/')) {
          throw new Error(`'${newName}' is not a valid file name`);
        }
        if (!this.exists) throw new Error(`${this.uri} does not exist`);
        const renamed = this.uri.slice(0, this.uri.lastIndexOf('/') + 1) + newName;
        const [from, to] = [diskPath(this.uri), diskPath(renamed)];
        if (from !== null && to !== null) {
          if (nodeFs().existsSync(to)) throw new Error(`${renamed} already exists`);
          nodeFs().renameSync(from, to);
        } else {
          if (fileSystemFake.files.has(renamed)) throw new Error(`${renamed} already exists`);
          fileSystemFake.files.set(renamed, fileSystemFake.files.get(this.uri)!);
          fileSystemFake.files.delete(this.uri);
        }
        this.uri = renamed;
      }
      get size(): number {
        return fileSystemFake.files.get(this.uri)?.length ?? 0;
      }
      create(options: { overwrite?: boolean } = {}): void {
        if (this.exists && !options.overwrite) throw new Error(`${this.uri} already exists`);
        fileSystemFake.files.set(this.uri, new Uint8Array());
      }
      write(content: string | Uint8Array): void {
        if (fileSystemFake.failWrites) throw new Error(`no space left to write ${this.uri}`);
        const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
        fileSystemFake.files.set(this.uri, new Uint8Array(bytes));
      }
      bytesSync(): Uint8Array {
        const bytes = fileSystemFake.files.get(this.uri);
        if (!bytes) throw new Error(`${this.uri} does not exist`);
        return new Uint8Array(bytes);
      }
      async bytes(): Promise<Uint8Array> {
        return this.bytesSync();
      }
      textSync(): string {
        return new TextDecoder().decode(this.bytesSync());
      }
      async text(): Promise<string> {
        return this.textSync();
      }
      delete(): void {
        if (!fileSystemFake.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
      }

      /**
       * A real HTTP GET into the file. As the native module does, it fails on an answer outside
       * 2xx (before writing anything), on a failed connection, and on an existing file unless
       * `idempotent`.
       */
      static downloadFileAsync(
        url: string,
        to: File | Directory,
        options: { idempotent?: boolean } = {},
      ): Promise<File> {
        const target =
          to instanceof File
            ? to
            : new File(to, new URL(url).pathname.split('/').pop() || 'download');
        const fail = (reason: string) => new Error(`Unable to download a file: ${reason}`);
        return new Promise((resolve, reject) => {
          if (target.exists && !options.idempotent) {
            reject(new Error('Destination already exists'));
            return;
          }
          const request = nodeHttp().get(url, (response) => {
            const status = response.statusCode ?? 0;
            if (status < 200 || status > 299) {
              response.resume();
              reject(fail(`response has status: ${status}`));
              return;
            }
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              if (fileSystemFake.failWrites) {
                reject(new Error(`no space left to write ${target.uri}`));
                return;
              }
              fileSystemFake.files.set(target.uri, new Uint8Array(Buffer.concat(chunks)));
              resolve(target);
            });
            response.on('error', (error) => reject(fail(error.message)));
          });
          request.on('error', (error) => reject(fail(error.message)));
        });
      }
    }
    const Paths = {
      cache: new Directory('file:///data/cache/'),
      document: new Directory('file:///data/files/'),
    };
    return { __esModule: true, File, Directory, Paths };
  },
  /** The app's internal directories as the legacy module reports them. */
  documentDirectory: 'file:///data/user/0/com.quorvane.helper/files/',
  cacheDirectory: 'file:///data/user/0/com.quorvane.helper/cache/',
  /**
   * expo-file-system/legacy as its Android module works, over this machine's real files (the
   * tests keep theirs in temporary directories). It refuses what the module refuses: outside
   * the app's internal folders a path is allowed only when reading or writing that exact path
   * is (File.canRead / canWrite, here access(2)), so a directory that does not exist yet cannot
   * be made, and deleting checks "<path>/.." (never writable when <path> is a file); getInfoAsync
   * checks the path without its scheme, which the module lets through. A download needs only
   * the file's directory to exist. Downloads are real HTTP GETs (Node's http): the body is
   * written into the file as it arrives, each write reported to the progress callback with the
   * announced length (-1 without one), and the answer's status and headers come back whatever
   * the status. Like a lax downloader it keeps a body cut short and answers as if it were
   * complete; a cancelled download answers undefined. `failWrites` makes writing fail as on a
   * full disk.
   */
  legacyModule() {
    const fs = nodeFs();
    const { resolve: resolvePath, dirname: parentOf } = nodePath();
    type Permission = 'read' | 'write';
    const internal = [fileSystemFake.documentDirectory, fileSystemFake.cacheDirectory].map((uri) =>
      uri.slice('file://'.length).replace(/\/$/, ''),
    );
    const pathOf = (uri: string) => {
      if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
      return uri.slice('file://'.length);
    };
    const allowed = (path: string, permission: Permission) => {
      const canonical = resolvePath(path);
      if (internal.some((dir) => canonical === dir || canonical.startsWith(dir + '/'))) return true;
      try {
        fs.accessSync(path, permission === 'read' ? fs.constants.R_OK : fs.constants.W_OK);
        return true;
      } catch {
        return false;
      }
    };
    const ensure = (uri: string, path: string, permission: Permission, message?: string) => {
      if (!allowed(path, permission)) {
        throw new Error(
          message ?? `Location '${uri}' isn't ${permission === 'read' ? 'readable' : 'writable'}.`,
        );
      }
    };
    const sizeOf = (path: string): number => {
      const stat = fs.statSync(path);
      if (!stat.isDirectory()) return stat.size;
      return fs.readdirSync(path).reduce((sum, entry) => sum + sizeOf(path + '/' + entry), 0);
    };
    type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
    type Answer = { uri: string; status: number; headers: Record<string, string>; mimeType: null };

    class DownloadResumable {
      private request: import('node:http').ClientRequest | null = null;
      private cancelled = false;
      constructor(
        private readonly url: string,
        readonly fileUri: string,
        private readonly options: { headers?: Record<string, string> } = {},
        private readonly callback?: (progress: Progress) => void,
      ) {}
      downloadAsync(): Promise<Answer | undefined> {
        const { fileUri, callback } = this;
        return new Promise((resolve, reject) => {
          const path = pathOf(fileUri);
          if (!fs.existsSync(parentOf(path))) {
            reject(
              new Error(
                `Directory for '${path}' doesn't exist. Please make sure directory ` +
                  `'${parentOf(path)}' exists before calling downloadAsync.`,
              ),
            );
            return;
          }
          let settled = false;
          const settle = (fn: () => void) => {
            if (settled) return;
            settled = true;
            fn();
          };
          const request = nodeHttp().get(
            this.url,
            { headers: this.options.headers },
            (response) => {
              const announced = Number(response.headers['content-length']);
              const total = Number.isInteger(announced) ? announced : -1;
              let file: number;
              try {
                file = fs.openSync(path, 'w');
              } catch (error) {
                request.destroy();
                settle(() => reject(new Error(`${path}: ${(error as Error).message}`)));
                return;
              }
              let written = 0;
              response.on('data', (chunk: Buffer) => {
                if (settled) return;
                if (fileSystemFake.failWrites) {
                  request.destroy();
                  settle(() =>
                    reject(new Error(`${path}: write failed: ENOSPC (No space left on device)`)),
                  );
                  return;
                }
                fs.writeSync(file, chunk);
                written += chunk.length;
                callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
              });
              const finish = () => {
                fs.closeSync(file);
                settle(() => {
                  if (this.cancelled) return resolve(undefined);
                  const headers: Record<string, string> = {};
                  for (const [name, value] of Object.entries(response.headers)) {
                    if (value !== undefined) headers[name] = String(value);
                  }
                  resolve({
                    uri: fileUri,
                    status: response.statusCode ?? 0,
                    headers,
                    mimeType: null,
                  });
                });
              };
              // A connection dropped in the middle of the body ends with 'close' alone.
              response.once('close', finish);
              response.on('error', () => undefined);
            },
          );
          this.request = request;
          request.on('error', (error) =>
            settle(() => (this.cancelled ? resolve(undefined) : reject(error))),
          );
        });
      }
      async cancelAsync(): Promise<void> {
        this.cancelled = true;
        this.request?.destroy();
      }
    }

    return {
      __esModule: true,
      get documentDirectory() {
        return fileSystemFake.documentDirectory;
      },
      get cacheDirectory() {
        return fileSystemFake.cacheDirectory;
      },
      async getInfoAsync(uri: string) {
        const path = pathOf(uri);
        if (!fs.existsSync(path)) return { exists: false, isDirectory: false };
        const isDirectory = fs.statSync(path).isDirectory();
        return { exists: true, uri, size: sizeOf(path), isDirectory, modificationTime: 0 };
      },
      async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
        const path = pathOf(uri);
        ensure(uri, path, 'write');
        try {
          fs.mkdirSync(path, { recursive: options.intermediates === true });
        } catch {
          throw new Error(`Directory '${uri}' could not be created or already exists`);
        }
      },
      async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
        const path = pathOf(uri);
        ensure(uri, path.replace(/\/$/, '') + '/..', 'write', `Location '${uri}' isn't deletable.`);
        if (fs.existsSync(path)) fs.rmSync(path, { recursive: true });
        else if (!options.idempotent) {
          throw new Error(`File '${uri}' could not be deleted because it could not be found`);
        }
      },
      async readAsStringAsync(
        uri: string,
        options: { encoding?: string; position?: number; length?: number } = {},
      ) {
        const path = pathOf(uri);
        ensure(uri, path, 'read');
        const bytes = fs.readFileSync(path);
        if (options.encoding !== 'base64') return bytes.toString('utf8');
        if (options.length === undefined || options.position === undefined) {
          return bytes.toString('base64');
        }
        const start = options.position;
        return bytes.subarray(start, start + options.length).toString('base64');
      },
      createDownloadResumable(
        url: string,
        fileUri: string,
        options?: { headers?: Record<string, string> },
        callback?: (progress: Progress) => void,
      ) {
        return new DownloadResumable(url, fileUri, options, callback);
      },
    };
  },
  reset(): void {
    fileSystemFake.files.clear();
    fileSystemFake.failWrites = false;
  },
};
