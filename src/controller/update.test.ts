import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

import { applicationFake } from '../../jest/fakes/application';
import { expoModulesFake } from '../../jest/fakes/expo';
import { externalFilesFake } from '../../jest/fakes/external-files';
import { fileSystemFake } from '../../jest/fakes/file-system';
import { intentLauncherFake } from '../../jest/fakes/intent-launcher';
import { GetLatestVersionInfoResp } from '../model/version-info';
import { NoExternalStorageError } from '../platform/external-storage';
import { DownloadTimeoutError } from '../platform/installer';
import { subscribeToasts, type ToastRequest } from '../platform/toast';
import { _createClient, API_PREFIX, RestClient } from '../rest/client';
import {
  refusedUrl,
  respondJson,
  respondText,
  startLocalServer,
  type LocalServer,
} from '../../jest/helpers/local-server';
import { until } from '../../jest/helpers/until';
import {
  setCustomDialogPresenter,
  type CustomDialogPresenter,
  type CustomDialogRequest,
} from '../widget/dialog/presenter';
import {
  DownloadStatusError,
  IncompleteDownloadError,
  NotAPackageError,
  UpdateController,
  type DownloadedFile,
} from './update';

/** The package file in the external files directory (a new temporary one for each test). */
const target = () => externalFilesFake.directory + '/corvanth.apk';
/** Puts a file (or, with a directory's entries, a directory) where the package goes. */
function leaveAtTarget(what: Uint8Array | Record<string, string>): void {
  mkdirSync(externalFilesFake.directory, { recursive: true });
  if (what instanceof Uint8Array) {
    writeFileSync(target(), what);
    return;
  }
  for (const [name, text] of Object.entries(what)) {
    mkdirSync(target() + '/' + name.split('/').slice(0, -1).join('/'), { recursive: true });
    writeFileSync(target() + '/' + name, text);
  }
}
const LATEST_PATH = API_PREFIX + '/vyk-basic-pack-svr/qv-helper/latest';
const PACKAGE_PATH = '/packages/corvanth.apk';

/** Bytes that start like an installation package (a ZIP archive). */
function packageBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length, 0x2a);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes);
  return bytes;
}

function sendPackage(response: ServerResponse, bytes: Buffer, status = 200): void {
  response.writeHead(status, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': bytes.length,
  });
  response.end(bytes);
}

let server: LocalServer;
let logs: jest.SpyInstance;
let toasts: ToastRequest[];
let stopToasts: () => void;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
  externalFilesFake.reset();
  expoModulesFake.reset();
});
beforeEach(() => {
  server.clear();
  applicationFake.reset();
  fileSystemFake.reset();
  externalFilesFake.reset();
  expoModulesFake.modules.set('QvExternalFiles', externalFilesFake.module());
  intentLauncherFake.reset();
  setCustomDialogPresenter(null);
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  toasts = [];
  stopToasts = subscribeToasts((toast) => toasts.push(toast));
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

const loggedLines = () => logs.mock.calls.map((call) => String(call[0]));

describe('whether the offered version is newer', () => {
  const offer = (data: unknown) => GetLatestVersionInfoResp.read({ errcode: 'OK', data });

  // installed, offered, offered?, a failure is logged
  it.each<[string, string, boolean, boolean]>([
    ['1.2.3', '1.2.4', true, false],
    ['1.2.3', '1.2.3', false, false],
    ['1.2.3', '1.1.9', false, false],
    ['1.2.3', '2.0.0', true, false],
    ['1.10.0', '1.9.9', false, false],
    ['1.9.9', '1.10.0', true, false],
    ['1.2', '1.2.1', false, false],
    ['1.2.3', '2.0', false, false],
    ['1.2.3', '1.2.3.', false, false],
    ['1.2.2', '1.2.3-beta', false, true],
    ['1.1.0', '1.2.3-beta', true, false],
    ['1.1.x', '1.2.0', true, false],
    ['1.2.x', '1.2.0', false, true],
    ['1.2.3', '1.2.a', false, true],
    ['1.2.3', '1..4', false, true],
    ['1.2.3', '', false, false],
    ['1.2.3', '1.2. 4', false, true],
    ['1.02.3', '1.2.4', true, false],
    ['1.2.3', '01.02.003', false, false],
    ['1.2.3', '1.2.0004', true, false],
    ['1.2.99999999999999999999', '1.2.100000000000000000000', true, false],
    [Array(100).fill('1').join('.'), Array(99).fill('1').join('.') + '.2', true, false],
    [Array(100).fill('1').join('.'), Array(100).fill('1').join('.'), false, false],
  ])('installed %p, offered %p: %p', async (installed, offered, expected, logged) => {
    applicationFake.nativeApplicationVersion = installed;
    await expect(offer({ version: offered }).isNeedToUpdate()).resolves.toBe(expected);
    expect(loggedLines().some((line) => line.includes('not an integer'))).toBe(logged);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['data without a version', { updateType: 'FORCE', url: 'http://x/a.apk' }],
  ])('is false, with a debug line, for an answer with %s', async (_case, data) => {
    await expect(offer(data).isNeedToUpdate()).resolves.toBe(false);
    expect(loggedLines().some((line) => line.includes('no version'))).toBe(true);
  });

  it('is false when the installed version is not known', async () => {
    applicationFake.nativeApplicationVersion = null;
    await expect(offer({ version: '9.9.9' }).isNeedToUpdate()).resolves.toBe(false);
    expect(loggedLines().some((line) => line.includes('package information'))).toBe(true);
  });

  it('refuses to read data of the wrong kind', () => {
    expect(() => offer({ version: 124 })).toThrow('member "data.version" must be text');
    expect(() => offer('1.2.4')).toThrow('member "data" must be an object');
  });

  it.each<[unknown, boolean]>([
    ['FORCE', true],
    ['force', false],
    ['NORMAL', false],
    ['', false],
    [null, false],
  ])('updateType %p is a forced update: %p', (updateType, forced) => {
    expect(offer({ updateType, version: '1.2.4' }).isForceUpdate).toBe(forced);
  });
});

describe('downloading the package', () => {
  const packageUrl = () => server.url + PACKAGE_PATH;
  const download = (receiveTimeoutMs = 30_000) => {
    const progress: [number, number][] = [];
    const result = new UpdateController({ receiveTimeoutMs }).downloadApk(
      packageUrl(),
      (received, total) => progress.push([received, total]),
    );
    return { result, progress };
  };

  it('makes the external files directory and puts the whole package into corvanth.apk', async () => {
    expect(existsSync(externalFilesFake.directory)).toBe(false);
    const bytes = packageBytes(200_000);
    server.handler = (_request, response) => sendPackage(response, bytes);
    const { result, progress } = download();
    await expect(result).resolves.toEqual({ path: target() });
    expect(readFileSync(target()).equals(bytes)).toBe(true);
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
    expect(progress.every(([, total]) => total === 200_000)).toBe(true);
    expect(progress.map(([received]) => received)).toEqual(
      [...progress.map(([received]) => received)].sort((a, b) => a - b),
    );
  });

  it('is a plain GET, without the platform client headers', async () => {
    server.handler = (_request, response) => sendPackage(response, packageBytes(64));
    await download().result;
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe(PACKAGE_PATH);
    expect(Object.keys(request.headers)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(authorization|sdk-key|vyk-sdk-key)$/)]),
    );
  });

  it.each<[string, Uint8Array | Record<string, string>]>([
    ['a package', new Uint8Array([1, 2, 3])],
    ['a directory', { 'inner/notes.txt': 'left', 'other.txt': 'left' }],
  ])('removes %s left where the package goes before it starts', async (_case, left) => {
    leaveAtTarget(left);
    let leftWhenAsked: boolean | null = null;
    server.handler = (_request, response) => {
      leftWhenAsked = existsSync(target());
      sendPackage(response, packageBytes(32));
    };
    await expect(download().result).resolves.toEqual({ path: target() });
    expect(leftWhenAsked).toBe(false);
    expect(readFileSync(target()).length).toBe(32);
  });

  it('reports a total of -1 when the answer names no length, and keeps the package', async () => {
    const bytes = packageBytes(40_000);
    server.handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.write(bytes.subarray(0, 20_000));
      response.end(bytes.subarray(20_000));
    };
    const { result, progress } = download();
    await expect(result).resolves.toEqual({ path: target() });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, total]) => total === -1)).toBe(true);
    expect(readFileSync(target()).length).toBe(40_000);
  });

  it.each<[string, (response: ServerResponse) => void, string | RegExp]>([
    ['206', (r) => sendPackage(r, packageBytes(64), 206), 'error: 206'],
    ['404', (r) => respondText(r, 404, '<html>not found</html>', 'text/html'), 'error: 404'],
    ['500', (r) => respondJson(r, 500, { errcode: 'ERR' }), 'error: 500'],
    [
      'an HTML page with 200',
      (r) => respondText(r, 200, '<!DOCTYPE html><html>login</html>', 'text/html'),
      /is not an installation package/,
    ],
    [
      'a body shorter than announced',
      (r) => {
        r.writeHead(200, { 'content-length': 5000 });
        r.write(packageBytes(1000), () => r.destroy());
      },
      'the download ended after 1000 of 5000 bytes',
    ],
    ['an empty body', (r) => sendPackage(r, Buffer.alloc(0)), /is not an installation package/],
  ])('fails for %s and leaves no file', async (_case, answer, message) => {
    leaveAtTarget(packageBytes(10));
    server.handler = (_request, response) => answer(response);
    await expect(download().result).rejects.toThrow(message);
    expect(existsSync(target())).toBe(false);
  });

  it('gives up on a body that stalls, and removes what arrived', async () => {
    let sent = false;
    server.handler = (_request, response) => {
      response.writeHead(200, { 'content-length': 5000 });
      response.write(packageBytes(1000), () => (sent = true));
    };
    const { result, progress } = download(50);
    await expect(result).rejects.toBeInstanceOf(DownloadTimeoutError);
    expect(sent).toBe(true);
    expect(progress).toEqual([[1000, 5000]]);
    expect(existsSync(target())).toBe(false);
  });

  it('fails with the status error kinds the callers can tell apart', async () => {
    server.handler = (_request, response) => sendPackage(response, packageBytes(64), 206);
    await expect(download().result).rejects.toBeInstanceOf(DownloadStatusError);
    server.handler = (_request, response) => {
      response.writeHead(200, { 'content-length': 100 });
      response.write(packageBytes(10), () => response.destroy());
    };
    await expect(download().result).rejects.toBeInstanceOf(IncompleteDownloadError);
    server.handler = (_request, response) => respondText(response, 200, 'hello');
    await expect(download().result).rejects.toBeInstanceOf(NotAPackageError);
  });

  it.each<[string, () => void]>([
    ['the storage is not mounted', () => (externalFilesFake.unavailable = true)],
    ['the build has no external files module', () => expoModulesFake.modules.clear()],
  ])('fails without a request when %s', async (_case, arrange) => {
    arrange();
    await expect(download().result).rejects.toBeInstanceOf(NoExternalStorageError);
    expect(server.requests).toEqual([]);
  });

  it('fails on a full storage and leaves no file', async () => {
    fileSystemFake.failWrites = true;
    server.handler = (_request, response) => sendPackage(response, packageBytes(64));
    await expect(download().result).rejects.toThrow('No space left on device');
    expect(existsSync(target())).toBe(false);
  });

  it('fails when the server cannot be reached', async () => {
    const url = (await refusedUrl()) + PACKAGE_PATH;
    await expect(new UpdateController().downloadApk(url)).rejects.toThrow();
    expect(existsSync(target())).toBe(false);
  });
});

describe('the update check', () => {
  const latest = (data: Record<string, unknown> | null, errcode = 'OK') => ({
    errcode,
    error: '',
    data,
  });
  const offer = (updateType: string | null, version = '1.2.4') =>
    latest({
      traceId: 't1',
      packType: 'android',
      url: server.url + PACKAGE_PATH,
      createTime: 1700000000000,
      updateType,
      version,
    });

  /** The service answers the version request with `answer` and serves a package. */
  function serve(answer: unknown) {
    server.handler = (request, response) => {
      if (request.path === LATEST_PATH) respondJson(response, 200, answer);
      else if (request.path === PACKAGE_PATH) sendPackage(response, packageBytes(1024));
      else respondText(response, 404, 'no such path');
    };
  }
  const versionRequests = () => server.requests.filter((r) => r.path === LATEST_PATH).length;

  const controller = (baseUrl = server.url) => {
    const rest = new RestClient(_createClient({ log: () => undefined }), baseUrl + API_PREFIX);
    return new UpdateController({ getLatestVersionInfo: () => rest.getLatestVersionInfo() });
  };

  type Answer = boolean | DownloadedFile | null | Promise<DownloadedFile | null>;
  let shown: CustomDialogRequest[];
  /** The user at the dialogs: `answer` gives each dialog's result, in the order shown. */
  function user(answer: (request: CustomDialogRequest, index: number) => Answer) {
    shown = [];
    const presenter = (async (request: CustomDialogRequest) => {
      shown.push(request);
      return answer(request, shown.length - 1);
    }) as CustomDialogPresenter;
    setCustomDialogPresenter(presenter);
  }
  /** The download dialog's own work: the file, or null when the download failed. */
  const downloadLikeTheDialog = (request: CustomDialogRequest) =>
    new UpdateController()
      .downloadApk((request.props as { url: string }).url)
      .catch((): DownloadedFile | null => null);
  const names = () => shown.map((request) => request.name);
  /** The dialogs of three rounds that each went on to the download. */
  const THREE_ROUNDS = Array(3).fill(['AndroidUpdateHintDialog', 'AndroidUpdateDialog']).flat();
  const toastTexts = () => toasts.map((toast) => toast.text);

  it.each<[string, () => unknown]>([
    ['a refused answer', () => ({ errcode: 'NO_PACK', error: 'none', data: null })],
    ['an answer without data', () => latest(null)],
    ['an answer without update type', () => offer(null)],
    ['an empty update type', () => offer('')],
    ['the installed version', () => offer('NORMAL', '1.2.3')],
    ['an older version', () => offer('FORCE', '1.1.9')],
    ['a version of another length', () => offer('FORCE', '1.2.3.1')],
  ])('shows nothing for %s', async (_case, answer) => {
    serve(answer());
    user(() => true);
    await controller().checkAndroidUpdate({ routeKey: 'home' });
    expect(shown).toEqual([]);
    expect(toasts).toEqual([]);
    expect(versionRequests()).toBe(1);
  });

  it('offers an optional update and installs what was downloaded', async () => {
    serve(offer('NORMAL'));
    user((request) =>
      request.name === 'AndroidUpdateHintDialog' ? true : downloadLikeTheDialog(request),
    );
    await controller().checkAndroidUpdate({ routeKey: 'home' });
    expect(shown).toEqual([
      { name: 'AndroidUpdateHintDialog', props: { forced: false }, dismissible: false },
      {
        name: 'AndroidUpdateDialog',
        props: { url: server.url + PACKAGE_PATH },
        dismissible: false,
      },
    ]);
    await until(() => intentLauncherFake.started.length === 1, 'the installer to be started');
    expect(intentLauncherFake.started[0]).toEqual({
      action: 'android.intent.action.VIEW',
      params: {
        data: 'content://com.quorvane.helper.qvfiles/external_files/corvanth.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
      },
    });
    expect(readFileSync(target()).length).toBe(1024);
    expect(toasts).toEqual([]);
  });

  it.each<[string, boolean | null]>([
    ['"取消"', false],
    ['the back key', null],
  ])('ends an optional update after %s', async (_case, answer) => {
    serve(offer('NORMAL'));
    user(() => answer);
    await controller().checkAndroidUpdate(null);
    expect(names()).toEqual(['AndroidUpdateHintDialog']);
    expect(toasts).toEqual([]);
  });

  it('says "下载失败" at the default place when an optional download fails, once', async () => {
    serve(offer('NORMAL'));
    user((request) => (request.name === 'AndroidUpdateHintDialog' ? true : null));
    await controller().checkAndroidUpdate(null);
    expect(names()).toEqual(['AndroidUpdateHintDialog', 'AndroidUpdateDialog']);
    expect(toasts).toEqual([{ text: '下载失败', gravity: 'bottom', duration: 'short' }]);
    expect(intentLauncherFake.started).toEqual([]);
  });

  it('offers a forced update again after a failed download and after the installer', async () => {
    serve(offer('FORCE'));
    user((request, index) => {
      if (request.name === 'AndroidUpdateHintDialog') return true;
      if (index === 1) return null; // the first download fails
      if (index === 5) applicationFake.nativeApplicationVersion = '1.2.4'; // installed at last
      return { path: target() };
    });
    await controller().checkAndroidUpdate({ routeKey: 'home' });
    expect(names()).toEqual(THREE_ROUNDS);
    expect(shown.filter((r) => r.name === 'AndroidUpdateHintDialog').map((r) => r.props)).toEqual([
      { forced: true },
      { forced: true },
      { forced: true },
    ]);
    expect(toastTexts()).toEqual(['下载失败']);
    expect(versionRequests()).toBe(1);
    await until(() => intentLauncherFake.started.length === 2, 'two installer starts');
  });

  // Each round downloads for real, as the dialog does. A round's package is still there when
  // the offer comes back, so every later round first removes it.
  it.each<[string, () => void, () => void]>([
    [
      'the storage is full',
      () => (fileSystemFake.failWrites = true),
      () => (fileSystemFake.failWrites = false),
    ],
    [
      'the storage is not mounted',
      () => (externalFilesFake.unavailable = true),
      () => (externalFilesFake.unavailable = false),
    ],
  ])(
    'says "下载失败" when %s, offers the forced update again and installs it once it downloads',
    async (_case, breakStorage, mendStorage) => {
      serve(offer('FORCE'));
      breakStorage();
      user((request, index) => {
        if (request.name === 'AndroidUpdateHintDialog') {
          if (index === 2) mendStorage();
          return true;
        }
        // The third round's package gets installed: the next round finds no newer version.
        if (index === 5) applicationFake.nativeApplicationVersion = '1.2.4';
        return downloadLikeTheDialog(request);
      });
      await controller().checkAndroidUpdate(null);
      expect(names()).toEqual(THREE_ROUNDS);
      expect(toastTexts()).toEqual(['下载失败']);
      await until(() => intentLauncherFake.started.length === 2, 'two installer starts');
      expect(readFileSync(target()).length).toBe(1024);
    },
  );

  it('offers a forced update again after a failure past the offer', async () => {
    serve(offer('FORCE'));
    user((request, index) => {
      if (request.name === 'AndroidUpdateHintDialog') return index < 2;
      return Promise.reject(new Error('the download dialog broke'));
    });
    await controller().checkAndroidUpdate(null);
    expect(names()).toEqual([
      'AndroidUpdateHintDialog',
      'AndroidUpdateDialog',
      'AndroidUpdateHintDialog',
    ]);
    expect(toastTexts()).toEqual(['下载失败']);
    expect(intentLauncherFake.started).toEqual([]);
  });

  it('ends a forced update only when the user cannot be asked (no dialog host)', async () => {
    serve(offer('FORCE'));
    await controller().checkAndroidUpdate(null);
    expect(toastTexts()).toEqual(['下载失败']);
    expect(versionRequests()).toBe(1);
  });

  it.each<[string, () => Promise<string>]>([
    ['a server that cannot be reached', refusedUrl],
    [
      'an answer that cannot be read',
      async () => {
        serve(latest({ version: 124, updateType: 'FORCE' }));
        return server.url;
      },
    ],
  ])('says "下载失败" once and offers nothing after %s', async (_case, arrange) => {
    const check = controller(await arrange());
    user(() => true);
    await check.checkAndroidUpdate(null);
    expect(shown).toEqual([]);
    expect(toastTexts()).toEqual(['下载失败']);
    expect(check.versionInfo).toBeNull();
  });

  it('asks the service once per controller and again after a failed request', async () => {
    serve(offer('NORMAL'));
    user(() => false);
    const check = controller();
    await check.checkAndroidUpdate(null);
    await check.checkAndroidUpdate(null);
    expect(versionRequests()).toBe(1);
    expect(names()).toEqual(['AndroidUpdateHintDialog', 'AndroidUpdateHintDialog']);

    const failing = controller(await refusedUrl());
    await failing.checkAndroidUpdate(null);
    await failing.checkAndroidUpdate(null);
    expect(toastTexts()).toEqual(['下载失败', '下载失败']);
  });

  it('does not wait for the installer, and a failing installer is no download failure', async () => {
    intentLauncherFake.failure = new Error('No Activity found to handle Intent');
    serve(offer('NORMAL'));
    user((request) => (request.name === 'AndroidUpdateHintDialog' ? true : { path: target() }));
    await controller().checkAndroidUpdate(null);
    await until(() => intentLauncherFake.started.length === 1, 'the installer to be started');
    expect(toasts).toEqual([]);
  });
});
