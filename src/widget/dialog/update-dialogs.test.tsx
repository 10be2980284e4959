import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { existsSync, statSync } from 'node:fs';
import { AccessibilityInfo } from 'react-native';

import { backHandlerFake } from '../../../jest/fakes/back-handler';
import { externalFilesFake } from '../../../jest/fakes/external-files';
import { fileSystemFake } from '../../../jest/fakes/file-system';
import type { DownloadedFile } from '../../controller/update';
import {
  respondText,
  startLocalServer,
  type LocalServer,
} from '../../../jest/helpers/local-server';
import { until } from '../../../jest/helpers/until';
import { colors } from '../../theme';
import { _AndroidUpdateDialogState } from './android-update-dialog';
import { UPDATE_HINT_TEXT } from './android-update-hint-dialog';
import { CustomDialogHost } from './custom-dialog-host';
import { showCustomDialog, type CustomDialogRequest } from '../../presenters/custom-dialog';

/** The package file in the external files directory (a new temporary one for each test). */
const target = () => externalFilesFake.directory + '/corvanth.apk';
// The app's own modules, as the Expo runtime offers them.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

beforeEach(() => {
  fileSystemFake.reset();
  externalFilesFake.reset();
  expoModules.QvExternalFiles = externalFilesFake.module();
  backHandlerFake.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  delete expoModules.QvExternalFiles;
  externalFilesFake.reset();
});

/** Draws the host and asks for the dialog; the result is wrapped so that it is not awaited. */
async function open<T>(request: CustomDialogRequest): Promise<{ result: Promise<T | null> }> {
  await render(<CustomDialogHost />);
  let result!: Promise<T | null>;
  await act(async () => {
    result = showCustomDialog(request) as Promise<T | null>;
  });
  return { result };
}

const hint = (forced: boolean) =>
  open<boolean>({ name: 'AndroidUpdateHintDialog', props: { forced }, dismissible: false });

// The backdrop sits beside the modal card, so it is hidden from the accessibility tree.
const tapOutside = () =>
  fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
/** Lets the download run (its redraws inside act) until the condition holds. */
const downloadUntil = (condition: () => boolean, what: string) =>
  act(async () => {
    await until(condition, what);
  });
/** Lets the download finish; resolves with what the dialog closed with. */
async function finished<T>(result: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await result;
  });
  return value;
}
const pressBack = async () => {
  let handled = false;
  await act(async () => {
    handled = backHandlerFake.press();
  });
  return handled;
};

describe('the update offer', () => {
  it.each<[string, boolean]>([
    ['取消', false],
    ['获取新版本', true],
  ])('closes with "%s" giving %p', async (button, answer) => {
    const { result } = await hint(false);
    // A modal dialog named by its title, which the screen reader's focus moves onto.
    const dialog = screen.getByTestId('custom-dialog');
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': '发现新版本',
    });
    expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledWith(
      expect.objectContaining({}),
      'focus',
    );
    expect(dialog).toHaveTextContent(UPDATE_HINT_TEXT, { exact: false });
    expect(screen.getByText('取消')).toHaveStyle({ color: colors.hint });
    expect(screen.getByText('获取新版本')).toHaveStyle({ color: colors.link });
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
  });

  it('of an optional update stays on a tap outside and closes without an answer on back', async () => {
    const { result } = await hint(false);
    await tapOutside();
    expect(screen.getByTestId('android-update-hint-dialog')).toBeTruthy();
    expect(await pressBack()).toBe(true);
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
  });

  it('of a forced update has no "取消" and can be left only through "获取新版本"', async () => {
    const { result } = await hint(true);
    expect(screen.queryByText('取消')).toBeNull();
    await tapOutside();
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('android-update-hint-dialog')).toBeTruthy();
    expect(backHandlerFake.exits).toBe(0);
    await fireEvent.press(screen.getByText('获取新版本'));
    await expect(result).resolves.toBe(true);
  });
});

describe('the download dialog', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  /** A package body sent in two halves; the second waits for release(). */
  function servePackageInHalves(announceLength: boolean) {
    const body = Buffer.alloc(1000, 0x2a);
    Buffer.from('PK\x03\x04', 'latin1').copy(body);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handler = async (_request, response) => {
      response.writeHead(200, announceLength ? { 'content-length': body.length } : {});
      response.write(body.subarray(0, 500));
      await gate;
      response.end(body.subarray(500));
    };
    return { release };
  }

  const download = () =>
    open<DownloadedFile>({
      name: 'AndroidUpdateDialog',
      props: { url: server.url + '/corvanth.apk' },
      dismissible: false,
    });
  /** The bar as the screen reader knows it. */
  const barValue = () => {
    const bar = screen.getByRole('progressbar', { name: '下载中' }).props;
    return { min: bar['aria-valuemin'], max: bar['aria-valuemax'], now: bar['aria-valuenow'] };
  };

  it('shows the progress, holds against taps outside and back, and closes with the file', async () => {
    const { release } = servePackageInHalves(true);
    const { result } = await download();
    expect(screen.getByText('下载中')).toBeTruthy();
    await downloadUntil(() => barValue().now === 50, 'half of the package');
    expect(barValue()).toEqual({ min: 0, max: 100, now: 50 });
    await tapOutside();
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('android-update-dialog')).toBeTruthy();
    release();
    await expect(finished(result)).resolves.toEqual({ path: target() });
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
  });

  it('keeps the bar empty when the length is not announced', async () => {
    const { release } = servePackageInHalves(false);
    const { result } = await download();
    await downloadUntil(
      () => existsSync(target()) && statSync(target()).size === 500,
      'half of the package',
    );
    expect(barValue().now).toBe(0);
    release();
    await expect(finished(result)).resolves.toEqual({ path: target() });
  });

  it('closes without a file when the download fails', async () => {
    server.handler = (_request, response) => respondText(response, 404, 'not here');
    const { result } = await download();
    await expect(finished(result)).resolves.toBeNull();
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    expect(existsSync(target())).toBe(false);
  });

  it.each<[number, number, number]>([
    [250, 1000, 0.25],
    [1000, 1000, 1],
    [1500, 1000, 1],
    [300, -1, 0],
    [0, 0, 0],
  ])('shows %p of %p bytes as %p', (received, total, shown) => {
    const state = new _AndroidUpdateDialogState('http://127.0.0.1/a.apk', () => undefined);
    state.onReceiveProgress(received, total);
    expect(state.progress).toBe(received / total);
    expect(state.barValue).toBe(shown);
  });
});
