import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

import { expoModulesFake } from '../../jest/fakes/expo';
import { externalFilesFake } from '../../jest/fakes/external-files';
import { fileSystemFake } from '../../jest/fakes/file-system';
import { NoExternalStorageError } from '../platform/external-storage';
import { DownloadTimeoutError } from '../platform/installer';
import { refusedUrl, respondJson, respondText } from '../../jest/helpers/local-server';
import {
  PACKAGE_PATH,
  leaveAtTarget,
  packageBytes,
  sendPackage,
  target,
  setUpUpdateScene,
} from '../../jest/helpers/update-scene';
import {
  DownloadStatusError,
  IncompleteDownloadError,
  NotAPackageError,
  UpdateController,
} from './update';

const scene = setUpUpdateScene();

describe('downloading the package', () => {
  const packageUrl = () => scene.server.url + PACKAGE_PATH;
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
    scene.server.handler = (_request, response) => sendPackage(response, bytes);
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
    scene.server.handler = (_request, response) => sendPackage(response, packageBytes(64));
    await download().result;
    const [request] = scene.server.requests;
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
    scene.server.handler = (_request, response) => {
      leftWhenAsked = existsSync(target());
      sendPackage(response, packageBytes(32));
    };
    await expect(download().result).resolves.toEqual({ path: target() });
    expect(leftWhenAsked).toBe(false);
    expect(readFileSync(target()).length).toBe(32);
  });

  it('reports a total of -1 when the answer names no length, and keeps the package', async () => {
    const bytes = packageBytes(40_000);
    scene.server.handler = (_request, response) => {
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
    scene.server.handler = (_request, response) => answer(response);
    await expect(download().result).rejects.toThrow(message);
    expect(existsSync(target())).toBe(false);
  });

  it('gives up on a body that stalls, and removes what arrived', async () => {
    let sent = false;
    scene.server.handler = (_request, response) => {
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
    scene.server.handler = (_request, response) => sendPackage(response, packageBytes(64), 206);
    await expect(download().result).rejects.toBeInstanceOf(DownloadStatusError);
    scene.server.handler = (_request, response) => {
      response.writeHead(200, { 'content-length': 100 });
      response.write(packageBytes(10), () => response.destroy());
    };
    await expect(download().result).rejects.toBeInstanceOf(IncompleteDownloadError);
    scene.server.handler = (_request, response) => respondText(response, 200, 'hello');
    await expect(download().result).rejects.toBeInstanceOf(NotAPackageError);
  });

  it.each<[string, () => void]>([
    ['the storage is not mounted', () => (externalFilesFake.unavailable = true)],
    ['the build has no external files module', () => expoModulesFake.modules.clear()],
  ])('fails without a request when %s', async (_case, arrange) => {
    arrange();
    await expect(download().result).rejects.toBeInstanceOf(NoExternalStorageError);
    expect(scene.server.requests).toEqual([]);
  });

  it('fails on a full storage and leaves no file', async () => {
    fileSystemFake.failWrites = true;
    scene.server.handler = (_request, response) => sendPackage(response, packageBytes(64));
    await expect(download().result).rejects.toThrow('No space left on device');
    expect(existsSync(target())).toBe(false);
  });

  it('fails when the server cannot be reached', async () => {
    const url = (await refusedUrl()) + PACKAGE_PATH;
    await expect(new UpdateController().downloadApk(url)).rejects.toThrow();
    expect(existsSync(target())).toBe(false);
  });
});
