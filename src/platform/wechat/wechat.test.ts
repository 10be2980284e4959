import { NativeModules, Platform } from 'react-native';

import { fileSystemFake, wechatFake } from '../../../jest/native-fakes';
import { readResponse, wechat, type WeChatMessage, type WeChatResponse } from './index.native';

// The phone's WeChat adapter over react-native-wechat-lib, whose native module is faked.

beforeEach(() => {
  wechatFake.reset();
  fileSystemFake.reset();
  Platform.OS = 'android';
});

const registration = {
  appId: 'wx1',
  universalLink: 'https://u.example/app/',
  doOnAndroid: true,
  doOnIOS: false,
};

describe('registration and the installed check', () => {
  it('registers through the library, only where the registration asks for it', async () => {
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
    const module = NativeModules.WeChat;
    delete NativeModules.WeChat;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(wechat.isInstalled()).rejects.toThrow('no native implementation for WeChat');
      await expect(wechat.share(messages.text)).rejects.toThrow('no native implementation');
      expect(wechat.subscribeResponses(() => undefined)).toEqual(expect.any(Function));
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      NativeModules.WeChat = module;
      warn.mockRestore();
    }
  });
});

const common = {
  title: '标题',
  description: null,
  scene: 'timeline' as const,
  compressThumbnail: true,
};
const messages = {
  text: { kind: 'text', text: '你好', title: 't', description: 'd', scene: 'session' },
  networkImage: {
    ...common,
    kind: 'image',
    source: { kind: 'network', url: 'https://i/1.png', suffix: '.png' },
    thumbnail: { kind: 'network', url: 'https://i/t.png', suffix: '.png' },
  },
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
    thumbnail: { kind: 'asset', path: 'images/logo.png', suffix: '.png' },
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

describe('share', () => {
  it.each<[keyof typeof messages, string, Record<string, unknown>]>([
    ['text', 'shareText', { text: '你好', scene: 0 }],
    // The module draws the thumbnail of a picture itself.
    ['networkImage', 'shareImage', { imageUrl: 'https://i/1.png', scene: 1 }],
    ['fileImage', 'shareLocalImage', { imageUrl: '/data/a.png', scene: 1 }],
    [
      'music',
      'shareMusic',
      { musicUrl: 'https://m/1.mp3', title: '标题', thumbImageUrl: 'images/logo.png', scene: 1 },
    ],
    [
      'video',
      'shareVideo',
      { videoUrl: 'https://v/1.mp4', videoLowBandUrl: 'https://v/l.mp4', title: '标题', scene: 1 },
    ],
    ['webpage', 'shareWebpage', { webpageUrl: 'https://w/', title: '标题', scene: 1 }],
    [
      'miniProgram',
      'shareMiniProgram',
      {
        webpageUrl: 'https://w/',
        userName: 'gh_1',
        path: 'pages/a?x=1',
        withShareTicket: true,
        miniProgramType: 2,
        title: '标题',
        thumbImageUrl: 'file:///data/t.jpeg',
        scene: 0,
      },
    ],
  ])('hands a %s message to %s with its members', async (name, method, data) => {
    await expect(wechat.share(messages[name])).resolves.toBe(true);
    expect(wechatFake.calls).toEqual([{ method, data }]);
  });

  it('passes picture bytes through a cache file that is gone once WeChat has them', async () => {
    let seen: Uint8Array | undefined;
    const original = wechatFake.shareMiniProgram;
    wechatFake.shareMiniProgram = (data, callback) => {
      seen = fileSystemFake.files.get(String(data.thumbImageUrl));
      original(data, callback);
    };
    try {
      await wechat.share({
        ...messages.miniProgram,
        thumbnail: { kind: 'bytes', bytes: new Uint8Array([0xff, 0xd8, 0xff]), suffix: '.jpeg' },
      });
    } finally {
      wechatFake.shareMiniProgram = original;
    }
    expect(seen).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    const [{ data }] = wechatFake.calls;
    expect(data.thumbImageUrl).toMatch(/^file:\/\/\/data\/cache\/wechat-.*\.jpeg$/);
    expect(fileSystemFake.files.size).toBe(0);
  });

  it.each<[string, boolean | Error, 'sent' | 'not sent' | 'fails']>([
    ['taken', true, 'sent'],
    ['refused by the SDK', false, 'not sent'],
    ['failing in the module', new Error('image could not be loaded'), 'fails'],
  ])('reports a request %s', async (_case, result, outcome) => {
    wechatFake.sendResult = result;
    const shared = wechat.share(messages.webpage);
    const paid = wechat.pay(payRequest);
    if (outcome === 'fails') {
      await expect(shared).rejects.toThrow('WeChat shareWebpage: image could not be loaded');
      await expect(paid).rejects.toThrow('WeChat pay: image could not be loaded');
    } else {
      // A refused payment comes back as the module's error text, and counts as not sent.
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

it.each([
  ['android', '1766180000'],
  ['ios', 1766180000],
])('pays on %s with the time stamp as the module reads it', async (os, timeStamp) => {
  Platform.OS = os as typeof Platform.OS;
  await expect(wechat.pay(payRequest)).resolves.toBe(true);
  expect(wechatFake.payments).toEqual([
    {
      partnerId: '1900000109',
      prepayId: 'wx2017',
      nonceStr: 'abc',
      timeStamp,
      package: 'Sign=WXPay',
      sign: 'c2lnbg==',
    },
  ]);
});

describe('responses', () => {
  it('delivers the response events in the port form until unsubscribed', () => {
    const got: WeChatResponse[] = [];
    const stop = wechat.subscribeResponses((response) => got.push(response));
    wechatFake.respond({ type: 'PayReq.Resp', errCode: -2, errStr: 'cancelled', returnKey: '' });
    wechatFake.respond({ type: 'SendMessageToWX.Resp', errCode: 0, errStr: null });
    wechatFake.respond({ type: 'WXLaunchMiniProgramReq.Resp', errCode: 0, extMsg: 'x' });
    stop();
    wechatFake.respond({ type: 'SendMessageToWX.Resp', errCode: 0 });
    expect(got).toEqual([
      { kind: 'pay', errCode: -2, errStr: 'cancelled', extData: null },
      { kind: 'share', errCode: 0, errStr: null },
      { kind: 'other', type: 'WXLaunchMiniProgramReq.Resp', errCode: 0 },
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
