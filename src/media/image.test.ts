import { base64 } from '@scure/base';
import type { LayoutChangeEvent, View } from 'react-native';

import { fileSystemFake } from '../../jest/fakes/file-system';
import { mediaLibraryFake } from '../../jest/fakes/media-library';
import { displayFake } from '../../jest/fakes/react-native';
import { ONE_PIXEL_PNG_BASE64, viewShotFake } from '../../jest/fakes/view-shot';
import { CaptureRegion } from '../platform/view-capture';
import {
  capturePng,
  isFailedCapture,
  NO_STORAGE_PERMISSION_MESSAGE,
  SAVE_FAILED_MESSAGE,
  saveImageBytes,
} from './image';

const PNG = base64.decode(ONE_PIXEL_PNG_BASE64);

let logs: string[];
let warnings: string[];

beforeEach(() => {
  viewShotFake.reset();
  displayFake.reset();
  fileSystemFake.reset();
  mediaLibraryFake.reset();
  logs = [];
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});

afterEach(() => jest.restoreAllMocks());

/** A region on the screen: a stand-in for its native view, which offers no size of its own. */
function regionOnScreen(): CaptureRegion {
  const region = new CaptureRegion();
  region.ref.current = {} as View;
  return region;
}

/** A region on the screen after a layout of the given size. */
function laidOutRegion(width: number, height: number): CaptureRegion {
  const region = regionOnScreen();
  region.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent);
  return region;
}

describe('capturePng', () => {
  it.each([
    // density, layout size: the picture always has 3 pixels per point (300 × 3 / 2.625 × 2.625
    // is 899.9999… in floating point, which Android would truncate)
    [2.625, 300, 418.5],
    [2, 333.3, 100.2],
    [1.5, 340, 421],
  ])('asks view-shot for 3 pixels per point on a device of density %s', async (density, w, h) => {
    displayFake.pixelRatio = density;
    const region = laidOutRegion(w, h);
    expect(await capturePng(region)).toEqual(PNG);
    const [capture] = viewShotFake.captures;
    expect(capture.view).toBe(region.ref);
    expect(capture.options).toMatchObject({ format: 'png', result: 'base64' });
    expect(capture.pixels).toEqual({ width: Math.round(w * 3), height: Math.round(h * 3) });
  });

  it('leaves the size to view-shot on a device of density 3', async () => {
    displayFake.pixelRatio = 3;
    await capturePng(laidOutRegion(340, 420));
    expect(viewShotFake.captures[0].options).not.toHaveProperty('width');
  });

  it.each([
    ['view-shot fails', laidOutRegion(300, 300), new Error('the view has no surface')],
    ['view-shot answers nothing', laidOutRegion(300, 300), ''],
    ['view-shot answers no Base64', laidOutRegion(300, 300), '%%not base64%%'],
    ['the region is not on the screen', new CaptureRegion(), ONE_PIXEL_PNG_BASE64],
    ['the region was never laid out', regionOnScreen(), ONE_PIXEL_PNG_BASE64],
  ])('answers ten zero bytes when %s', async (_case, region, result) => {
    viewShotFake.result = result;
    const bytes = await capturePng(region);
    expect(bytes).toEqual(new Uint8Array(10));
    expect(isFailedCapture(bytes)).toBe(true);
    expect(warnings.join('\n')).toContain('capturing the region failed');
  });

  it('tells a real picture from a failed capture', () => {
    expect(isFailedCapture(PNG)).toBe(false);
    expect(isFailedCapture(new Uint8Array(9))).toBe(false);
    expect(isFailedCapture(Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 0, 1))).toBe(false);
  });
});

describe('saveImageBytes', () => {
  const denied = { status: 'denied', canAskAgain: true };
  const undetermined = { status: 'undetermined', canAskAgain: true };

  it('saves at once when adding to the gallery is allowed, through a cache file it removes', async () => {
    await saveImageBytes(PNG);
    expect(mediaLibraryFake.requests).toEqual([]);
    expect(mediaLibraryFake.reads).toEqual([[true, ['photo']]]);
    expect(mediaLibraryFake.saved).toEqual([
      { uri: expect.stringMatching(/^file:\/\/\/data\/cache\/.+\.png$/), bytes: PNG },
    ]);
    expect(fileSystemFake.files.size).toBe(0);
    expect(logs).toContain('保存成功');
  });

  it.each([
    ['not yet asked', undetermined],
    ['denied before', denied],
  ])(
    'asks for the add-only permission when %s, and saves once it is granted',
    async (_case, answer) => {
      mediaLibraryFake.answer = answer;
      await saveImageBytes(PNG);
      expect(mediaLibraryFake.requests).toEqual([[true, ['photo']]]);
      expect(mediaLibraryFake.saved).toHaveLength(1);
      expect(logs).toContain('保存成功');
    },
  );

  it.each([
    ['refused at the prompt', undetermined, denied],
    [
      'denied for good',
      { status: 'denied', canAskAgain: false },
      { status: 'denied', canAskAgain: false },
    ],
  ])(
    'fails with the permission message and saves nothing when %s',
    async (_case, answer, requestAnswer) => {
      mediaLibraryFake.answer = answer;
      mediaLibraryFake.requestAnswer = requestAnswer;
      await expect(saveImageBytes(PNG)).rejects.toThrow(NO_STORAGE_PERMISSION_MESSAGE);
      expect(mediaLibraryFake.requests).toHaveLength(1);
      expect(mediaLibraryFake.saved).toEqual([]);
      expect(logs).not.toContain('保存成功');
    },
  );

  it('fails with "图片保存失败" when the gallery answers no asset id', async () => {
    mediaLibraryFake.assetId = '';
    await expect(saveImageBytes(PNG)).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(logs).not.toContain('保存成功');
    expect(fileSystemFake.files.size).toBe(0);
  });

  it.each([
    [
      'the gallery',
      () => (mediaLibraryFake.createFailure = new Error('MediaStore insert failed')),
      'MediaStore insert failed',
    ],
    ['the cache file', () => (fileSystemFake.failWrites = true), 'no space left'],
  ])('fails with the failure of %s, written to the debug log', async (_case, breakIt, message) => {
    breakIt();
    await expect(saveImageBytes(PNG)).rejects.toThrow(message);
    expect(logs.join('\n')).toContain('saving the picture failed: ' + message);
    expect(logs).not.toContain('保存成功');
    expect(fileSystemFake.files.size).toBe(0);
  });
});
