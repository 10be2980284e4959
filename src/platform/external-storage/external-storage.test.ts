import { mkdirSync, writeFileSync } from 'node:fs';

import { expoModulesFake } from '../../../jest/fakes/expo';
import { externalFilesFake } from '../../../jest/fakes/external-files';
import { nativeError } from '../../../jest/fakes/native-module';
import {
  fileSize,
  getExternalStorageDirectory,
  NoExternalStorageError,
  readFileStart,
  removeEntry,
} from './index.native';

// The phone's adapter over the app's module "QvExternalFiles", here over a temporary directory.

const installed = () => expoModulesFake.modules.set('QvExternalFiles', externalFilesFake.module());

beforeEach(() => {
  externalFilesFake.reset();
  expoModulesFake.reset();
});
afterAll(() => {
  externalFilesFake.reset();
  expoModulesFake.reset();
});

const operations: [string, () => Promise<unknown>][] = [
  ['the directory', () => getExternalStorageDirectory()],
  ['removing', () => removeEntry('/any/corvanth.apk')],
  ['a size', () => fileSize('/any/corvanth.apk')],
  ['reading', () => readFileStart('/any/corvanth.apk', 4)],
];

it.each(operations)('refuses %s plainly in a build without the module (iOS)', async (_, call) => {
  await expect(call()).rejects.toThrow(
    new NoExternalStorageError('this build has no module QvExternalFiles'),
  );
});

it('makes the directory when it is missing, and says so plainly when the storage is not there', async () => {
  installed();
  await expect(getExternalStorageDirectory()).resolves.toBe(externalFilesFake.directory);
  externalFilesFake.unavailable = true;
  const failure = getExternalStorageDirectory();
  await expect(failure).rejects.toBeInstanceOf(NoExternalStorageError);
  await expect(failure).rejects.toThrow('the external storage is not available');
});

it('passes any other failure of the module on as it is', async () => {
  const broken = nativeError('ERR_UNEXPECTED', 'the module broke');
  expoModulesFake.modules.set('QvExternalFiles', {
    directory: () => Promise.reject(broken),
  });
  await expect(getExternalStorageDirectory()).rejects.toBe(broken);
});

it('reads sizes and first bytes, and removes files and whole directories', async () => {
  installed();
  const directory = await getExternalStorageDirectory();
  writeFileSync(directory + '/short.apk', Buffer.from([0x50, 0x4b]));
  mkdirSync(directory + '/folder/inner', { recursive: true });
  writeFileSync(directory + '/folder/inner/a.txt', 'a');

  await expect(fileSize(directory + '/short.apk')).resolves.toBe(2);
  await expect(fileSize(directory + '/folder')).resolves.toBe(0);
  await expect(fileSize(directory + '/missing.apk')).resolves.toBe(0);
  await expect(readFileStart(directory + '/short.apk', 4)).resolves.toEqual(
    new Uint8Array([0x50, 0x4b]),
  );

  await expect(removeEntry(directory + '/folder')).resolves.toBe(true);
  await expect(removeEntry(directory + '/short.apk')).resolves.toBe(true);
  await expect(removeEntry(directory + '/short.apk')).resolves.toBe(false);
  await expect(fileSize(directory + '/folder/inner/a.txt')).resolves.toBe(0);
});
