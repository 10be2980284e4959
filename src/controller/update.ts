import type { GetLatestVersionInfoResp } from '../rest/version-info';
import {
  fileSize,
  getExternalStorageDirectory,
  readFileStart,
  removeEntry,
} from '../platform/external-storage';
import { downloadFile, installPackage, type DownloadedFile } from '../platform/installer';
import { getPackageInfo } from '../platform/package-info';
import { showToast } from '../presenters/toast';
import { apiClient } from '../rest/client';
import { debugLog, errorText, warnLog } from '../utils/log';
import { showCustomDialog } from '../presenters/custom-dialog';

// The Android update: ask the service for the newest package, offer it when it is newer than
// the installed app, download it with a progress dialog and hand it to the package installer.
// A forced update cannot be declined and is offered again until the new version is installed.
//
// The app's own rules for a downloaded package, so that nothing but a whole package ever
// reaches the installer (a cut transfer, a proxy's HTML page or an error page would otherwise
// be handed over as "corvanth.apk"):
// - the size check: when the answer announces a Content-Length, the file must have exactly
//   that many bytes;
// - the start check: the file must begin with "PK\x03\x04", as every ZIP archive (and so
//   every Android package) does;
// - the stall limit: a download during which no data arrives for 30 s fails.
// A download that breaks a rule fails like any other ("下载失败") and its file is removed.

/** The package file's name in the app's external storage directory. */
export const APK_FILE_NAME = 'corvanth.apk';
export const DOWNLOAD_FAILED_TEXT = '下载失败';
/** The stall limit: a download fails when no data arrives for this long. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 30_000;

/** The start check: an installation package starts like every ZIP archive, "PK\x03\x04". */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

export type ReceiveProgress = (received: number, total: number) => void;

export type { DownloadedFile } from '../platform/installer';

/** The download was answered with a status other than 200. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super('error: ' + status);
    this.name = 'DownloadStatusError';
  }
}

/** The body ended before the length its answer announced. */
export class IncompleteDownloadError extends Error {
  constructor(received: number, announced: number) {
    super(`the download ended after ${received} of ${announced} bytes`);
    this.name = 'IncompleteDownloadError';
  }
}

/** What arrived is not an installation package (an HTML page, for example). */
export class NotAPackageError extends Error {
  constructor(url: string) {
    super(`what ${url} sent is not an installation package`);
    this.name = 'NotAPackageError';
  }
}

export interface UpdateControllerDeps {
  /** The version request; by default the shared client's, read at each call. */
  getLatestVersionInfo?: () => Promise<GetLatestVersionInfoResp>;
  receiveTimeoutMs?: number;
}

export class UpdateController {
  private _versionInfo: GetLatestVersionInfoResp | null = null;

  constructor(private readonly deps: UpdateControllerDeps = {}) {}

  /** The answer of the version request, kept from the first successful request on. */
  get versionInfo(): GetLatestVersionInfoResp | null {
    return this._versionInfo;
  }

  /** The whole check, with its dialogs over the app; ends when the flow ends. */
  async checkAndroidUpdate(): Promise<void> {
    // A forced update is offered again after every round that reached the user.
    while ((await this._checkOnce()) && this._versionInfo?.isForceUpdate) {
      debugLog('update check: the update is forced, offering it again');
    }
  }

  /**
   * One round of the check. True when the user answered the offer and the round went on to the
   * download (whatever became of it); false when it ended early.
   */
  private async _checkOnce(): Promise<boolean> {
    let answered = false;
    try {
      if (!this._versionInfo) {
        const request = this.deps.getLatestVersionInfo ?? (() => apiClient.getLatestVersionInfo());
        this._versionInfo = await request();
      }
      const info = this._versionInfo;
      if (!info.isOk || !info.data?.updateType) return false;
      if (!(await info.isNeedToUpdate())) return false;

      const accepted = await showCustomDialog({
        name: 'AndroidUpdateHintDialog',
        props: { forced: info.isForceUpdate },
        dismissible: false,
      });
      if (accepted !== true) return false;
      answered = true;

      const file = await showCustomDialog({
        name: 'AndroidUpdateDialog',
        props: { url: info.data.url ?? '' },
        dismissible: false,
      });
      if (!file) {
        showToast(DOWNLOAD_FAILED_TEXT);
        return true;
      }
      const { packageName } = await getPackageInfo();
      // The installer takes over the screen; the app does not wait for it.
      installPackage(file.path, packageName).catch((error: unknown) =>
        warnLog('update check: the package installer failed: ', errorText(error)),
      );
      return true;
    } catch (error) {
      debugLog('update check failed: ', errorText(error));
      showToast(DOWNLOAD_FAILED_TEXT);
      // Offering again makes sense only once the user has seen the offer: a failure before
      // (no dialog host) would come back at once, again and again.
      return answered;
    }
  }

  /**
   * Downloads the package at url into "corvanth.apk" of the app's external storage directory,
   * reporting the bytes received and the total (-1 when not announced). Completes with the file
   * only when the answer was 200 and the whole package arrived; otherwise the file is removed
   * and the download fails.
   */
  async downloadApk(url: string, onReceiveProgress?: ReceiveProgress): Promise<DownloadedFile> {
    let target: string | null = null;
    try {
      const directory = await getExternalStorageDirectory();
      const path = directory + '/' + APK_FILE_NAME;
      target = path;
      // What an earlier download left goes first: the package, or anything else of its name.
      if (await removeEntry(path)) debugLog('update: removed what was left at ', path);
      const answer = await downloadFile(url, path, {
        onReceiveProgress,
        receiveTimeoutMs: this.deps.receiveTimeoutMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS,
      });
      if (answer.status !== 200) throw new DownloadStatusError(answer.status);
      await this._verifyPackage(url, path, answer.expectedBytes);
      return { path };
    } catch (error) {
      debugLog('downloading the package failed: ', errorText(error));
      if (target) await this._discard(target);
      throw error;
    }
  }

  /**
   * The size check and the start check: a short body or something other than a package is
   * never handed to the installer.
   */
  private async _verifyPackage(url: string, path: string, expectedBytes: number): Promise<void> {
    if (expectedBytes >= 0) {
      const size = await fileSize(path);
      if (size !== expectedBytes) throw new IncompleteDownloadError(size, expectedBytes);
    }
    const start = await readFileStart(path, ZIP_SIGNATURE.length);
    if (start.length < ZIP_SIGNATURE.length || ZIP_SIGNATURE.some((b, i) => start[i] !== b)) {
      throw new NotAPackageError(url);
    }
  }

  private async _discard(path: string): Promise<void> {
    try {
      await removeEntry(path);
    } catch (error) {
      warnLog('the unfinished package ', path, ' could not be removed: ', errorText(error));
    }
  }
}
