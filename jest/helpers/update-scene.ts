import { mkdirSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

import { applicationFake } from '../fakes/application';
import { expoModulesFake } from '../fakes/expo';
import { externalFilesFake } from '../fakes/external-files';
import { fileSystemFake } from '../fakes/file-system';
import { intentLauncherFake } from '../fakes/intent-launcher';
import { setCustomDialogPresenter } from '../../src/presenters/custom-dialog';
import { subscribeToasts, type ToastRequest } from '../../src/presenters/toast';
import { API_PREFIX } from '../../src/rest/client';
import { startLocalServer, type LocalServer } from './local-server';

// The scene of the Android update's tests: the service and the package on a local server, the
// external files directory, the installer and the toasts.

/** The package file in the external files directory (a new temporary one for each test). */
export const target = () => externalFilesFake.directory + '/corvanth.apk';
/** Puts a file (or, with a directory's entries, a directory) where the package goes. */
export function leaveAtTarget(what: Uint8Array | Record<string, string>): void {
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
export const LATEST_PATH = API_PREFIX + '/vyk-basic-pack-svr/qv-helper/latest';
export const PACKAGE_PATH = '/packages/corvanth.apk';

/** Bytes that start like an installation package (a ZIP archive). */
export function packageBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length, 0x2a);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes);
  return bytes;
}

export function sendPackage(response: ServerResponse, bytes: Buffer, status = 200): void {
  response.writeHead(status, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': bytes.length,
  });
  response.end(bytes);
}

export interface UpdateScene {
  /** The local server of the service and the package (cleared before each test). */
  readonly server: LocalServer;
  /** The toasts shown in the current test. */
  readonly toasts: ToastRequest[];
}

/** Sets the scene up around each test of the calling file. */
export function setUpUpdateScene(): UpdateScene {
  let server: LocalServer;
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
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    toasts = [];
    stopToasts = subscribeToasts((toast) => toasts.push(toast));
  });
  afterEach(() => {
    stopToasts();
    jest.restoreAllMocks();
  });
  return {
    get server() {
      return server;
    },
    get toasts() {
      return toasts;
    },
  };
}
