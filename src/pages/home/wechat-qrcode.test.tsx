import { base64 } from '@scure/base';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fileSystemFake } from '../../../jest/fakes/file-system';
import { mediaLibraryFake } from '../../../jest/fakes/media-library';
import { ONE_PIXEL_PNG_BASE64, viewShotFake } from '../../../jest/fakes/view-shot';
import { subscribeToasts, type ToastRequest } from '../../presenters/toast';
import { WechatQrCodePage } from './wechat-qrcode';

const PNG = base64.decode(ONE_PIXEL_PNG_BASE64);
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 420 } } };

let toasts: ToastRequest[];
let stopToasts: () => void;

beforeEach(() => {
  viewShotFake.reset();
  fileSystemFake.reset();
  mediaLibraryFake.reset();
  toasts = [];
  stopToasts = subscribeToasts((toast) => toasts.push(toast));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

async function openPage() {
  await render(<WechatQrCodePage context={{ routeKey: 'wechat-qrcode' }} />);
  await fireEvent(screen.getByTestId('wechat-qrcode-region'), 'layout', layout);
}

const toastTexts = () => toasts.map((toast) => toast.text);

describe('the WeChat group page', () => {
  it('shows the QR code card with its invitation and the save button under its title', async () => {
    await openPage();
    expect(screen.getByText('扫码进微信群')).toBeTruthy();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
    const card = screen.getByTestId('wechat-qrcode-region');
    expect(card).toHaveStyle({ backgroundColor: '#FFFFFF', borderRadius: 10 });
    expect(screen.getByLabelText('微信群二维码')).toHaveStyle({ width: 300, height: 300 });
    for (const line of [
      '使用微信或者企业微信扫码加入',
      '「Quorvane极客技术交流群」',
      '获取更多技术干货!',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('wechat-qrcode-save')).toHaveStyle({
      width: 250,
      height: 48,
      borderRadius: 24,
    });
    expect(screen.getByText('保存二维码到相册')).toHaveStyle({ color: '#FFFFFF' });
  });

  it('saves the drawn card to the gallery and says "保存成功" in the middle of the screen', async () => {
    await openPage();
    await fireEvent.press(screen.getByTestId('wechat-qrcode-save'));
    await waitFor(() => expect(toastTexts()).toEqual(['保存成功']));
    expect(toasts[0].gravity).toBe('center');
    expect(viewShotFake.captures).toHaveLength(1);
    expect(mediaLibraryFake.saved.map((s) => s.bytes)).toEqual([PNG]);
  });

  it('saves nothing and says "保存失败" when the card cannot be drawn', async () => {
    viewShotFake.result = new Error('the view has no surface');
    await openPage();
    await fireEvent.press(screen.getByTestId('wechat-qrcode-save'));
    await waitFor(() => expect(toastTexts()).toEqual(['保存失败']));
    expect(mediaLibraryFake.reads).toEqual([]);
    expect(mediaLibraryFake.saved).toEqual([]);
  });

  it.each([
    [
      'adding to the gallery is refused',
      () => {
        mediaLibraryFake.answer = { status: 'undetermined', canAskAgain: true };
        mediaLibraryFake.requestAnswer = { status: 'denied', canAskAgain: false };
      },
    ],
    ['the gallery fails', () => (mediaLibraryFake.createFailure = new Error('MediaStore full'))],
  ])('says "保存失败" when %s', async (_case, breakIt) => {
    breakIt();
    await openPage();
    await fireEvent.press(screen.getByTestId('wechat-qrcode-save'));
    await waitFor(() => expect(toastTexts()).toEqual(['保存失败']));
    expect(mediaLibraryFake.saved).toEqual([]);
  });

  it('ignores taps while a save is running, and saves again afterwards', async () => {
    let release = () => {};
    viewShotFake.gate = new Promise<void>((resolve) => (release = resolve));
    await openPage();
    const button = screen.getByTestId('wechat-qrcode-save');
    await fireEvent.press(button);
    await fireEvent.press(button);
    release();
    await waitFor(() => expect(toastTexts()).toEqual(['保存成功']));
    expect(viewShotFake.captures).toHaveLength(1);

    await fireEvent.press(button);
    await waitFor(() => expect(toastTexts()).toEqual(['保存成功', '保存成功']));
    expect(mediaLibraryFake.saved).toHaveLength(2);
  });

  it('marks its own card in each opening', async () => {
    await render(
      <>
        <WechatQrCodePage context={{ routeKey: 'first' }} />
        <WechatQrCodePage context={{ routeKey: 'second' }} />
      </>,
    );
    const regions = screen.getAllByTestId('wechat-qrcode-region');
    for (const region of regions) await fireEvent(region, 'layout', layout);
    for (const button of screen.getAllByTestId('wechat-qrcode-save')) await fireEvent.press(button);
    await waitFor(() => expect(toastTexts()).toEqual(['保存成功', '保存成功']));
    const [first, second] = viewShotFake.captures.map((capture) => capture.view);
    expect(first).not.toBe(second);
  });
});
