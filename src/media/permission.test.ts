import { cameraFake } from '../../jest/fakes/camera';
import { subscribeToasts } from '../presenters/toast';
import { NO_CAMERA_MESSAGE, PermissionUtils } from './permission';

// PermissionUtils.camera over the phone's camera port, the system played by the expo-camera fake.

let toasts: string[];
let stop: () => void;
beforeEach(() => {
  cameraFake.reset();
  toasts = [];
  stop = subscribeToasts((t) => toasts.push(t.text));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

const answer = (status: string, canAskAgain = true) => ({ status, canAskAgain });

describe('PermissionUtils.camera', () => {
  it.each([
    ['granted', answer('granted'), answer('granted'), true, 0, []],
    ['not yet asked, then granted', answer('undetermined'), answer('granted'), true, 1, []],
    ['not yet asked, then denied', answer('undetermined'), answer('denied'), false, 1, []],
    ['denied', answer('denied'), answer('granted'), false, 0, [NO_CAMERA_MESSAGE]],
    ['denied for good', answer('denied', false), answer('granted'), false, 0, [NO_CAMERA_MESSAGE]],
    ['restricted', answer('restricted', false), answer('granted'), false, 0, [NO_CAMERA_MESSAGE]],
    ['limited, then granted', answer('limited'), answer('granted'), true, 1, []],
    ['limited, then refused', answer('limited'), answer('denied'), false, 1, []],
    ['an unknown status, then granted', answer('provisional'), answer('granted'), true, 1, []],
    ['an unknown status, then refused', answer('provisional'), answer('denied'), false, 1, []],
  ])('%s', async (_name, status, requested, allowed, requests, shown) => {
    cameraFake.answer = status;
    cameraFake.requestAnswer = requested;
    await expect(PermissionUtils.camera()).resolves.toBe(allowed);
    expect(cameraFake.requests).toBe(requests);
    expect(toasts).toEqual(shown);
  });

  it('answers false with the message when the system cannot be asked', async () => {
    cameraFake.failure = new Error('camera service unavailable');
    await expect(PermissionUtils.camera()).resolves.toBe(false);
    expect(toasts).toEqual([NO_CAMERA_MESSAGE]);
  });
});
