/** The MIME type of an Android installation package. */
export const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';

export interface DownloadOptions {
  /** Bytes written so far and the announced total (-1 when the answer names no length). */
  onReceiveProgress?: (received: number, total: number) => void;
  /** The download fails when no data arrives for this long (the app in the background aside). */
  receiveTimeoutMs: number;
}

export interface DownloadAnswer {
  /** The HTTP status of the answer. */
  status: number;
  /** The body's announced length in bytes, -1 when the answer named none. */
  expectedBytes: number;
}

/** No data arrived within the receive time-out; the download was stopped. */
export class DownloadTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`the download of ${url} received nothing for ${ms} ms`);
    this.name = 'DownloadTimeoutError';
  }
}

export class NoInstallerError extends Error {
  constructor(what: string) {
    super(`${what} is not possible on this platform`);
    this.name = 'NoInstallerError';
  }
}

/** A package file downloaded in full. */
export interface DownloadedFile {
  readonly path: string;
}
