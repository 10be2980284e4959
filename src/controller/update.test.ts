import { readFileSync } from 'node:fs';

import { applicationFake } from '../../jest/fakes/application';
import { externalFilesFake } from '../../jest/fakes/external-files';
import { fileSystemFake } from '../../jest/fakes/file-system';
import { intentLauncherFake } from '../../jest/fakes/intent-launcher';
import { _createClient, API_PREFIX, RestClient } from '../rest/client';
import { refusedUrl, respondJson, respondText } from '../../jest/helpers/local-server';
import { until } from '../../jest/helpers/until';
import {
  setCustomDialogPresenter,
  type CustomDialogPresenter,
  type CustomDialogRequest,
} from '../presenters/custom-dialog';
import {
  LATEST_PATH,
  PACKAGE_PATH,
  packageBytes,
  sendPackage,
  target,
  setUpUpdateScene,
} from '../../jest/helpers/update-scene';
import { UpdateController, type DownloadedFile } from './update';

const scene = setUpUpdateScene();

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
      url: scene.server.url + PACKAGE_PATH,
      createTime: 1700000000000,
      updateType,
      version,
    });

  /** The service answers the version request with `answer` and serves a package. */
  function serve(answer: unknown) {
    scene.server.handler = (request, response) => {
      if (request.path === LATEST_PATH) respondJson(response, 200, answer);
      else if (request.path === PACKAGE_PATH) sendPackage(response, packageBytes(1024));
      else respondText(response, 404, 'no such path');
    };
  }
  const versionRequests = () => scene.server.requests.filter((r) => r.path === LATEST_PATH).length;

  const controller = (baseUrl = scene.server.url) => {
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
  const toastTexts = () => scene.toasts.map((toast) => toast.text);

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
    await controller().checkAndroidUpdate();
    expect(shown).toEqual([]);
    expect(scene.toasts).toEqual([]);
    expect(versionRequests()).toBe(1);
  });

  it('offers an optional update and installs what was downloaded', async () => {
    serve(offer('NORMAL'));
    user((request) =>
      request.name === 'AndroidUpdateHintDialog' ? true : downloadLikeTheDialog(request),
    );
    await controller().checkAndroidUpdate();
    expect(shown).toEqual([
      { name: 'AndroidUpdateHintDialog', props: { forced: false }, dismissible: false },
      {
        name: 'AndroidUpdateDialog',
        props: { url: scene.server.url + PACKAGE_PATH },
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
    expect(scene.toasts).toEqual([]);
  });

  it.each<[string, boolean | null]>([
    ['"取消"', false],
    ['the back key', null],
  ])('ends an optional update after %s', async (_case, answer) => {
    serve(offer('NORMAL'));
    user(() => answer);
    await controller().checkAndroidUpdate();
    expect(names()).toEqual(['AndroidUpdateHintDialog']);
    expect(scene.toasts).toEqual([]);
  });

  it('says "下载失败" at the default place when an optional download fails, once', async () => {
    serve(offer('NORMAL'));
    user((request) => (request.name === 'AndroidUpdateHintDialog' ? true : null));
    await controller().checkAndroidUpdate();
    expect(names()).toEqual(['AndroidUpdateHintDialog', 'AndroidUpdateDialog']);
    expect(scene.toasts).toEqual([{ text: '下载失败', gravity: 'bottom', duration: 'short' }]);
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
    await controller().checkAndroidUpdate();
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
      await controller().checkAndroidUpdate();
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
    await controller().checkAndroidUpdate();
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
    await controller().checkAndroidUpdate();
    expect(toastTexts()).toEqual(['下载失败']);
    expect(versionRequests()).toBe(1);
  });

  it.each<[string, () => Promise<string>]>([
    ['a server that cannot be reached', refusedUrl],
    [
      'an answer that cannot be read',
      async () => {
        serve(latest({ version: 124, updateType: 'FORCE' }));
        return scene.server.url;
      },
    ],
  ])('says "下载失败" once and offers nothing after %s', async (_case, arrange) => {
    const check = controller(await arrange());
    user(() => true);
    await check.checkAndroidUpdate();
    expect(shown).toEqual([]);
    expect(toastTexts()).toEqual(['下载失败']);
    expect(check.versionInfo).toBeNull();
  });

  it('asks the service once per controller and again after a failed request', async () => {
    serve(offer('NORMAL'));
    user(() => false);
    const check = controller();
    await check.checkAndroidUpdate();
    await check.checkAndroidUpdate();
    expect(versionRequests()).toBe(1);
    expect(names()).toEqual(['AndroidUpdateHintDialog', 'AndroidUpdateHintDialog']);

    const failing = controller(await refusedUrl());
    await failing.checkAndroidUpdate();
    await failing.checkAndroidUpdate();
    expect(toastTexts()).toEqual(['下载失败', '下载失败']);
  });

  it('does not wait for the installer, and a failing installer is no download failure', async () => {
    intentLauncherFake.failure = new Error('No Activity found to handle Intent');
    serve(offer('NORMAL'));
    user((request) => (request.name === 'AndroidUpdateHintDialog' ? true : { path: target() }));
    await controller().checkAndroidUpdate();
    await until(() => intentLauncherFake.started.length === 1, 'the installer to be started');
    expect(scene.toasts).toEqual([]);
  });
});
