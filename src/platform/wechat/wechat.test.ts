import { Platform } from 'react-native';

import { appAssetsFake } from '../../../jest/fakes/app-assets';
import { expoModulesFake } from '../../../jest/fakes/expo';
import { fileSystemFake } from '../../../jest/fakes/file-system';
import { wechatFake } from '../../../jest/fakes/wechat';
import {
  refusedUrl,
  respondText,
  startLocalServer,
  type LocalServer,
} from '../../../jest/helpers/local-server';
import {
  readResponse,
  wechat,
  type WeChatImage,
  type WeChatMessage,
  type WeChatResponse,
} from './index.native';

// The phone's WeChat adapter over the app's Expo module "QvWeChat", whose native side is
// faked; network pictures come from a real HTTP server.

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    if (request.path === '/logo.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(Buffer.from(PNG));
    } else if (request.path === '/page.png') {
      respondText(response, 200, '<html><body>login</body></html>', 'text/html');
    } else if (request.path === '/empty.png') {
      respondText(response, 200, '', 'image/png');
    } else {
      respondText(response, 404, 'not found');
    }
  });
});

afterAll(() => server.close());

const registration = {
  appId: 'wx1',
  universalLink: 'https://u.example/app/',
  doOnAndroid: true,
  doOnIOS: false,
};

beforeEach(async () => {
  wechatFake.reset();
  fileSystemFake.reset();
  expoModulesFake.reset();
  appAssetsFake.reset();
  Platform.OS = 'android';
  await wechat.register(registration);
});

const common = {
  title: '标题',
  description: null,
  scene: 'timeline' as const,
  compressThumbnail: true,
};
const messages = {
  text: { kind: 'text', text: '你好', title: 't', description: 'd', scene: 'session' },
  fileImage: {
    ...common,
    kind: 'image',
    source: { kind: 'file', path: '/data/a.png', suffix: '.png' },
    thumbnail: { kind: 'file', path: '/data/a.png', suffix: '.png' },
  },
  music: {
    ...common,
    kind: 'music',
    musicUrl: 'https://m/1.mp3',
    musicLowBandDataUrl: null,
    thumbnail: null,
  },
  video: {
    ...common,
    kind: 'video',
    videoUrl: 'https://v/1.mp4',
    videoLowBandUrl: 'https://v/l.mp4',
    thumbnail: null,
  },
  webpage: { ...common, kind: 'webpage', webpageUrl: 'https://w/', thumbnail: null },
  miniProgram: {
    ...common,
    kind: 'miniProgram',
    scene: 'session',
    webPageUrl: 'https://w/',
    userName: 'gh_1',
    path: 'pages/a?x=1',
    withShareTicket: true,
    miniProgramType: 2,
    thumbnail: { kind: 'file', path: 'file:///data/t.jpeg', suffix: '.jpeg' },
  },
} satisfies Record<string, WeChatMessage>;

const withThumbnail = (thumbnail: WeChatImage): WeChatMessage => ({
  ...messages.webpage,
  thumbnail,
});

describe('registration and the installed check', () => {
  it('registers through the module, only where the registration asks for it', async () => {
    wechatFake.reset();
    Platform.OS = 'ios';
    await expect(wechat.register(registration)).resolves.toBe(false);
    expect(wechatFake.registrations).toEqual([]);
    Platform.OS = 'android';
    await expect(wechat.register(registration)).resolves.toBe(true);
    expect(wechatFake.registrations).toEqual([
      { appId: 'wx1', universalLink: 'https://u.example/app/' },
    ]);
    wechatFake.installed = false;
    await expect(wechat.isInstalled()).resolves.toBe(false);
  });

  it('fails plainly without the native module, and delivers no responses', async () => {
    expoModulesFake.linked.delete('QvWeChat');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(wechat.register(registration)).rejects.toThrow(
        'no native implementation for WeChat',
      );
      await expect(wechat.isInstalled()).rejects.toThrow('no native implementation for WeChat');
      await expect(wechat.share(messages.text)).rejects.toThrow('no native implementation');
      expect(wechat.subscribeResponses(() => undefined)).toEqual(expect.any(Function));
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'WeChat refused it',
      async () => {
        wechatFake.registerAnswer = false;
        await wechat.register(registration);
      },
      'WeChat did not take the app',
    ],
    [
      'it failed',
      async () => {
        wechatFake.registerAnswer = new Error('the SDK is missing');
        await wechat.register(registration).catch(() => undefined);
      },
      'the registration with WeChat failed (WeChat registration: the SDK is missing)',
    ],
    [
      'the module lost it (the app was restarted natively)',
      async () => void (wechatFake.registeredAppId = null),
      'the app is not registered with WeChat',
    ],
  ])('refuses shares and payments when %s', async (_case, arrange, reason) => {
    await arrange();
    await expect(wechat.share(messages.text)).rejects.toThrow(reason);
    await expect(wechat.pay(payRequest)).rejects.toThrow(reason);
    expect(wechatFake.calls).toEqual([]);
  });

  it('lets a share wait for a registration still under way', async () => {
    let answer = (_taken: boolean) => undefined as void;
    jest.spyOn(wechatFake, 'register').mockImplementationOnce(
      (appId) =>
        new Promise<boolean>((resolve) => {
          answer = (taken) => {
            wechatFake.registeredAppId = taken ? appId : null;
            resolve(taken);
          };
        }),
    );
    wechatFake.registeredAppId = null;
    void wechat.register(registration);
    const shared = wechat.share(messages.text);
    await new Promise((resolve) => setImmediate(resolve));
    expect(wechatFake.calls).toEqual([]);
    answer(true);
    await expect(shared).resolves.toBe(true);
  });
});

describe('share', () => {
  beforeEach(() => {
    fileSystemFake.files.set('file:///data/a.png', PNG);
    fileSystemFake.files.set('file:///data/t.jpeg', JPEG);
  });

  it.each<[keyof typeof messages, Record<string, unknown>]>([
    ['text', { kind: 'text', text: '你好', title: 't', description: 'd', scene: 0 }],
    [
      'fileImage',
      {
        kind: 'image',
        image: 'file:///data/a.png',
        thumbnail: 'file:///data/a.png',
        title: '标题',
        compressThumbnail: true,
        scene: 1,
      },
    ],
    [
      'music',
      {
        kind: 'music',
        musicUrl: 'https://m/1.mp3',
        title: '标题',
        compressThumbnail: true,
        scene: 1,
      },
    ],
    [
      'video',
      {
        kind: 'video',
        videoUrl: 'https://v/1.mp4',
        videoLowBandUrl: 'https://v/l.mp4',
        title: '标题',
        compressThumbnail: true,
        scene: 1,
      },
    ],
    [
      'webpage',
      {
        kind: 'webpage',
        webpageUrl: 'https://w/',
        title: '标题',
        compressThumbnail: true,
        scene: 1,
      },
    ],
    [
      'miniProgram',
      {
        kind: 'miniProgram',
        webpageUrl: 'https://w/',
        userName: 'gh_1',
        path: 'pages/a?x=1',
        withShareTicket: true,
        miniProgramType: 2,
        title: '标题',
        thumbnail: 'file:///data/t.jpeg',
        compressThumbnail: true,
        scene: 0,
      },
    ],
  ])('hands a %s message to the module with its members', async (name, data) => {
    await expect(wechat.share(messages[name])).resolves.toBe(true);
    expect(wechatFake.calls.map(({ method, data }) => ({ method, data }))).toEqual([
      { method: 'share', data },
    ]);
  });

  it('passes picture bytes and network pictures through cache files, gone afterwards', async () => {
    await wechat.share({
      ...messages.fileImage,
      source: { kind: 'network', url: `${server.url}/logo.png`, suffix: '.png' },
      thumbnail: { kind: 'bytes', bytes: JPEG, suffix: '.jpeg' },
    });
    const [{ data, pictures }] = wechatFake.calls;
    expect(pictures).toEqual({ image: PNG, thumbnail: JPEG });
    expect(data.image).toMatch(/^file:\/\/\/data\/cache\/wechat-.*\.png$/);
    expect(data.thumbnail).toMatch(/^file:\/\/\/data\/cache\/wechat-.*\.jpeg$/);
    expect([...fileSystemFake.files.keys()].filter((uri) => uri.includes('/cache/'))).toEqual([]);
  });

  it('downloads a network picture once when it is its own thumbnail', async () => {
    server.clear();
    const picture: WeChatImage = { kind: 'network', url: `${server.url}/logo.png`, suffix: '.png' };
    await wechat.share({ ...messages.fileImage, source: picture, thumbnail: picture });
    expect(server.requests.map((r) => r.path)).toEqual(['/logo.png']);
    expect(wechatFake.calls[0].pictures).toEqual({ image: PNG, thumbnail: PNG });
  });

  it.each<[string, () => string, string]>([
    ['from the development server', () => `${server.url}/logo.png`, 'file:///data/cache/wechat-'],
    [
      'as a drawable of the Android release',
      () => 'assets_images_vyk_ic_logo',
      'android.resource://com.quorvane.helper/drawable/assets_images_vyk_ic_logo',
    ],
  ])('shares the app logo %s', async (_case, where, address) => {
    appAssetsFake.uri = where();
    fileSystemFake.files.set(
      'android.resource://com.quorvane.helper/drawable/assets_images_vyk_ic_logo',
      PNG,
    );
    const logo: WeChatImage = {
      kind: 'asset',
      path: 'assets/images/vyk_ic_logo.png',
      suffix: '.png',
    };
    await expect(wechat.share(withThumbnail(logo))).resolves.toBe(true);
    const [{ data, pictures }] = wechatFake.calls;
    expect(data.thumbnail).toEqual(expect.stringContaining(address));
    expect(pictures.thumbnail).toEqual(PNG);
  });

  it.each<[string, () => Promise<WeChatImage> | WeChatImage, string]>([
    [
      'answers 404',
      () => ({ kind: 'network', url: `${server.url}/gone.png`, suffix: '.png' }),
      '/gone.png could not be loaded: Unable to download a file: response has status: 404',
    ],
    [
      'answers a web page',
      () => ({ kind: 'network', url: `${server.url}/page.png`, suffix: '.png' }),
      '/page.png cannot be shared: it is not a picture',
    ],
    [
      'answers nothing',
      () => ({ kind: 'network', url: `${server.url}/empty.png`, suffix: '.png' }),
      '/empty.png could not be loaded: the server sent nothing',
    ],
    [
      'cannot be reached (offline)',
      async () => ({ kind: 'network', url: `${await refusedUrl()}/a.png`, suffix: '.png' }),
      'could not be loaded: Unable to download a file',
    ],
    [
      'is an asset path without a scheme',
      () => ({ kind: 'asset', path: 'images/logo.png', suffix: '.png' }),
      'the picture "images/logo.png" is not one of the app\'s pictures',
    ],
    [
      'is a file that is not there',
      () => ({ kind: 'file', path: '/data/none.png', suffix: '.png' }),
      'the thumbnail file:///data/none.png cannot be shared: it could not be opened',
    ],
    [
      'is bytes of no picture',
      () => ({ kind: 'bytes', bytes: new TextEncoder().encode('GIF'), suffix: '.jpeg' }),
      'cannot be shared: it is not a picture',
    ],
  ])('fails a share whose picture %s, with the reason', async (_case, picture, reason) => {
    const share = wechat.share(withThumbnail(await picture()));
    await expect(share).rejects.toThrow('WeChat webpage share: ');
    await expect(share).rejects.toThrow(reason);
    expect(wechatFake.calls).toEqual([]);
    expect([...fileSystemFake.files.keys()].filter((uri) => uri.includes('/cache/'))).toEqual([]);
  });

  it('hands a large thumbnail over only when it may be compressed', async () => {
    const large = new Uint8Array(40 * 1024);
    large.set(JPEG);
    const thumbnail: WeChatImage = { kind: 'bytes', bytes: large, suffix: '.jpeg' };
    await expect(wechat.share(withThumbnail(thumbnail))).resolves.toBe(true);
    await expect(
      wechat.share({ ...withThumbnail(thumbnail), compressThumbnail: false } as WeChatMessage),
    ).rejects.toThrow("larger than WeChat's 32 KB and compression is off");
  });

  it.each<[string, boolean | Error, 'sent' | 'not sent' | 'fails']>([
    ['taken', true, 'sent'],
    ['refused by the SDK', false, 'not sent'],
    ['failing in the module', new Error('the SDK crashed'), 'fails'],
  ])('reports a request %s', async (_case, result, outcome) => {
    wechatFake.sendResult = result;
    const shared = wechat.share(messages.webpage);
    const paid = wechat.pay(payRequest);
    if (outcome === 'fails') {
      await expect(shared).rejects.toThrow('WeChat webpage share: the SDK crashed');
      await expect(paid).rejects.toThrow('WeChat pay: the SDK crashed');
    } else {
      await expect(shared).resolves.toBe(outcome === 'sent');
      await expect(paid).resolves.toBe(outcome === 'sent');
    }
  });
});

const payRequest = {
  appId: 'wx1',
  partnerId: '1900000109',
  prepayId: 'wx2017',
  packageValue: 'Sign=WXPay',
  nonceStr: 'abc',
  timeStamp: 1766180000,
  sign: 'c2lnbg==',
};

it('pays with the request as the module reads it', async () => {
  await expect(wechat.pay(payRequest)).resolves.toBe(true);
  expect(wechatFake.payments).toEqual([payRequest]);
});

describe('responses', () => {
  it('delivers the response events in the port form until unsubscribed', () => {
    const got: WeChatResponse[] = [];
    const stop = wechat.subscribeResponses((response) => got.push(response));
    wechatFake.respond({ type: 'PayReq.Resp', errCode: -2, errStr: 'cancelled', returnKey: '' });
    wechatFake.respond({ type: 'SendMessageToWX.Resp', errCode: 0, errStr: null });
    wechatFake.respond({ type: 'type 19', errCode: 0 });
    stop();
    wechatFake.respond({ type: 'SendMessageToWX.Resp', errCode: 0 });
    expect(got).toEqual([
      { kind: 'pay', errCode: -2, errStr: 'cancelled', extData: null },
      { kind: 'share', errCode: 0, errStr: null },
      { kind: 'other', type: 'type 19', errCode: 0 },
    ]);
  });

  it.each<[string, unknown]>([
    ['not an object', 'pay ok'],
    ['a share without an error code', { type: 'SendMessageToWX.Resp' }],
    ['a pay with a fractional error code', { type: 'PayReq.Resp', errCode: 0.5 }],
  ])('ignores a response event that is %s, with a log line', (_case, event) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readResponse(event)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
