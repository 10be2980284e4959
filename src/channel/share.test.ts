import { channelsFake } from '../../jest/fakes/channels';
import { wechatFake } from '../../jest/fakes/wechat';
import type { CodecMap, CodecValue } from '../platform/channel';
import type { WeChatMessage } from '../platform/wechat';
import { subscribeToasts } from '../presenters/toast';
import { settings } from '../config/settings';
import { recordShares, registerWeChat } from '../../jest/helpers/wechat-shares';
import { Vyk } from '../vyk/vyk';
import {
  createWechatImage,
  doShare,
  globalMap,
  setGlobalMap,
  Share,
  shareContentToWechat,
} from './share';

// The WeChat messages are checked as the port is handed them; they go on through the phone's
// WeChat adapter to the faked native module (whose own tests check that hand-over).

const SHARE_CHANNEL = settings().channels.share;
const FALLBACK = settings().defaultServerUrl + '/vyk/scattered-page/#/vyk-download';
const flush = () => new Promise((resolve) => setImmediate(resolve));

let shared: WeChatMessage[];
let toasts: string[];
let logs: string[];
let stopToasts: () => void;

beforeEach(async () => {
  wechatFake.reset();
  await registerWeChat();
  shared = recordShares();
  channelsFake.reset();
  setGlobalMap(null);
  toasts = [];
  logs = [];
  stopToasts = subscribeToasts((toast) => toasts.push(toast.text));
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

/** A clock that reads 1766180000123, then one millisecond more at each read. */
function clock() {
  let now = 1766180000123;
  return () => now++;
}

describe('doShare', () => {
  it('shares the forwarded applet as a mini-program card with the exact share path', async () => {
    const request: CodecMap = {
      appletInfo: {
        appId: 'platform-applet',
        appThumbnail: '/data/thumb.png',
        params: {
          path: "/pages/详情/index?x=1'(*)!~",
          title: '示例小程序',
          appInfo: { appId: 'platform-applet', weixin: { appId: 'wx-gh_01' } },
        },
      },
      bitmap: new Uint8Array([0xff, 0xd8, 0xff]),
    };
    setGlobalMap(request);
    await doShare(request, { now: clock() });
    expect(globalMap).toBeNull();
    expect(shared).toEqual([
      {
        kind: 'miniProgram',
        webPageUrl: FALLBACK,
        userName: 'wx-gh_01',
        path:
          "/pages/详情/index?x=1'(*)!~?parameter=%7B%22appId%22%3A%22wx-gh_01%22%2C%22query%22%3A%22%22" +
          '%2C%22sequence%22%3A%221766180000124%22%2C%22path%22%3A%22%2Fpages%2F%E8%AF%A6%E6%83%85%2F' +
          "index%3Fx%3D1'(*)!~%22%2C%22shareId%22%3A%221766180000123%22%7D",
        title: '示例小程序',
        description: null,
        withShareTicket: false,
        miniProgramType: 0,
        thumbnail: { kind: 'bytes', bytes: new Uint8Array([0xff, 0xd8, 0xff]), suffix: '.jpeg' },
        scene: 'session',
        compressThumbnail: true,
      },
    ]);
    expect(logs[0]).toMatch(/^forwardApplet:\{"appId":"platform-applet"/);
  });

  it.each<[string, CodecMap, { userName: string; page: string; thumbnail: unknown } | 'toast']>([
    [
      'the applet id of "appInfo", the default page and the thumbnail file',
      { appletInfo: { appThumbnail: '/cache/a.png', params: { appInfo: { appId: 'a1' } } } },
      {
        userName: 'a1',
        page: '/page/index/index',
        thumbnail: { kind: 'file', path: '/cache/a.png', suffix: '.png' },
      },
    ],
    [
      'an empty path and no thumbnail at all',
      { appletInfo: { params: { path: '', appInfo: { appId: 'a1' } } } },
      { userName: 'a1', page: '/page/index/index', thumbnail: null },
    ],
    ['no "appletInfo"', { bitmap: new Uint8Array([1]) }, 'toast'],
    ['an empty applet id', { appletInfo: { params: { appInfo: { appId: '' } } } }, 'toast'],
    [
      'a "weixin" map without its own id',
      { appletInfo: { params: { appInfo: { appId: 'a1', weixin: {} } } } },
      'toast',
    ],
    ['"appletInfo" that is text', { appletInfo: 'a1' }, 'toast'],
    [
      'an applet id that is a number',
      { appletInfo: { params: { appInfo: { appId: 7 } } } },
      'toast',
    ],
  ])('with %s', async (_case, request, expected) => {
    await doShare(request, { now: clock() });
    if (expected === 'toast') {
      expect(toasts).toEqual(['分享失败']);
      expect(shared).toEqual([]);
      return;
    }
    expect(toasts).toEqual([]);
    const [message] = shared as Extract<WeChatMessage, { kind: 'miniProgram' }>[];
    expect(message.userName).toBe(expected.userName);
    expect(message.path?.startsWith(expected.page + '?parameter=%7B%22appId%22')).toBe(true);
    expect(message.thumbnail).toEqual(expected.thumbnail);
  });

  it('does nothing without a request, and a failing WeChat bridge only ends the flow', async () => {
    await doShare(null);
    expect(shared).toEqual([]);
    wechatFake.sendResult = new Error('WeChat bridge crashed');
    await expect(
      doShare({ appletInfo: { params: { appInfo: { appId: 'a1' } } } }),
    ).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    expect(logs.some((l) => l.includes('WeChat bridge crashed'))).toBe(true);
  });
});

describe('shareContentToWechat', () => {
  const base = { title: '标题', desc: '描述' };
  const logo = { kind: 'asset', path: 'assets/images/vyk_ic_logo.png', suffix: '.png' };
  const cases: [string, CodecValue, unknown][] = [
    [
      'a web page, to the timeline',
      {
        ...base,
        scene: 'TIMELINE',
        mediaType: 'WEBPAGE',
        mediaObject: { webpageUrl: 'https://x/a' },
      },
      {
        kind: 'webpage',
        webpageUrl: 'https://x/a',
        title: '标题',
        description: '描述',
        thumbnail: null,
        scene: 'timeline',
        compressThumbnail: true,
      },
    ],
    [
      'a web page without "desc": the URL describes it',
      { title: 't', mediaType: 'WEBPAGE', mediaObject: { webpageUrl: 'https://x/a' } },
      {
        kind: 'webpage',
        webpageUrl: 'https://x/a',
        title: 't',
        description: 'https://x/a',
        thumbnail: null,
        scene: 'session',
        compressThumbnail: true,
      },
    ],
    [
      'a web page with an empty URL',
      { ...base, mediaType: 'WEBPAGE', mediaObject: { webpageUrl: '' } },
      null,
    ],
    [
      'a text, also its title and description',
      { ...base, scene: 'SESSION', mediaType: 'TEXT', mediaObject: { text: '你好' } },
      { kind: 'text', text: '你好', title: '你好', description: '你好', scene: 'session' },
    ],
    ['an empty text', { ...base, mediaType: 'TEXT', mediaObject: { text: '' } }, null],
    [
      'a network image, also its thumbnail',
      {
        ...base,
        scene: 'other',
        mediaType: 'IMAGE',
        mediaObject: { imageUrl: 'https://x/p.jpg?s=1' },
      },
      {
        kind: 'image',
        source: { kind: 'network', url: 'https://x/p.jpg?s=1', suffix: '.jpg' },
        thumbnail: { kind: 'network', url: 'https://x/p.jpg?s=1', suffix: '.jpg' },
        title: '标题',
        description: '描述',
        scene: 'session',
        compressThumbnail: true,
      },
    ],
    ['an image without a URL', { ...base, mediaType: 'IMAGE', mediaObject: {} }, null],
    [
      'music',
      {
        ...base,
        mediaType: 'MUSIC',
        mediaObject: { musicUrl: 'https://m/1.mp3', musicLowBandUrl: 'https://m/l.mp3' },
      },
      {
        kind: 'music',
        musicUrl: 'https://m/1.mp3',
        musicLowBandDataUrl: 'https://m/l.mp3',
        title: '标题',
        description: '描述',
        thumbnail: null,
        scene: 'session',
        compressThumbnail: true,
      },
    ],
    [
      'music without its URL',
      { ...base, mediaType: 'MUSIC', mediaObject: { musicLowBandUrl: 'https://m/l.mp3' } },
      null,
    ],
    [
      'a video without "thumbnail": the logo',
      { ...base, mediaType: 'VIDEO', mediaObject: { videoUrl: 'https://v/1.mp4' } },
      {
        kind: 'video',
        videoUrl: 'https://v/1.mp4',
        videoLowBandUrl: null,
        title: '标题',
        description: '描述',
        thumbnail: logo,
        scene: 'session',
        compressThumbnail: true,
      },
    ],
    [
      'a video with an empty "thumbnail": none',
      {
        ...base,
        mediaType: 'VIDEO',
        mediaObject: {
          videoUrl: 'https://v/1.mp4',
          videoLowBandUrl: 'https://v/l.mp4',
          thumbnail: '',
        },
      },
      {
        kind: 'video',
        videoUrl: 'https://v/1.mp4',
        videoLowBandUrl: 'https://v/l.mp4',
        title: '标题',
        description: '描述',
        thumbnail: null,
        scene: 'session',
        compressThumbnail: true,
      },
    ],
    [
      'a mini-program, always to a chat',
      {
        ...base,
        scene: 'TIMELINE',
        mediaType: 'MINIPROGRAM',
        mediaObject: {
          userName: 'gh_1',
          webpageUrl: 'https://w',
          path: 'p/q',
          envVersion: 'TRIAL',
          withShareTicket: true,
          thumbnail: 'images/t.png',
        },
      },
      {
        kind: 'miniProgram',
        webPageUrl: 'https://w',
        userName: 'gh_1',
        path: 'p/q',
        title: '标题',
        description: null,
        withShareTicket: true,
        miniProgramType: 1,
        thumbnail: { kind: 'asset', path: 'images/t.png', suffix: '.png' },
        scene: 'session',
        compressThumbnail: true,
      },
    ],
    [
      'a mini-program without "webpageUrl"',
      { ...base, mediaType: 'MINIPROGRAM', mediaObject: { userName: 'gh_1' } },
      null,
    ],
    ['an unknown media type', { ...base, mediaType: 'FILE', mediaObject: { url: 'x' } }, null],
    // Present, so no failure: a type like any unknown one.
    ['an empty media type', { ...base, mediaType: '', mediaObject: { text: 'x' } }, null],
    ['an empty "mediaObject"', { ...base, mediaType: 'TEXT', mediaObject: {} }, null],
  ];

  it.each(cases)('%s', async (_case, request, expected) => {
    await shareContentToWechat(request);
    expect(shared).toEqual(expected === null ? [] : [expected]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, CodecValue]>([
    ['nothing', null],
    ['a missing "mediaType"', { mediaObject: { text: 'x' } }],
    ['a missing "mediaObject"', { mediaType: 'TEXT' }],
  ])('shows "分享失败" for %s', async (_case, request) => {
    await shareContentToWechat(request);
    expect(toasts).toEqual(['分享失败']);
    expect(shared).toEqual([]);
  });

  it.each<[string, CodecValue, string]>([
    ['a request that is a list', [1], 'the request must be a map'],
    [
      'a "mediaObject" that is text',
      { mediaType: 'TEXT', mediaObject: 'hi' },
      '"mediaObject" must be a map',
    ],
    [
      'a title that is a number',
      { mediaType: 'TEXT', title: 3, mediaObject: { text: 'x' } },
      '"title" must be text',
    ],
    [
      'a URL that is a map',
      { mediaType: 'WEBPAGE', mediaObject: { webpageUrl: {} } },
      'mediaObject."webpageUrl" must be text',
    ],
    [
      'a share ticket that is text',
      {
        mediaType: 'MINIPROGRAM',
        mediaObject: { userName: 'u', webpageUrl: 'w', withShareTicket: 'yes' },
      },
      'mediaObject."withShareTicket" must be a boolean',
    ],
  ])('shows "分享失败" and logs what was wrong for %s', async (_case, request, problem) => {
    await expect(shareContentToWechat(request)).resolves.toBeUndefined();
    expect(toasts).toEqual(['分享失败']);
    expect(shared).toEqual([]);
    expect(logs.filter((l) => l.includes(problem))).toHaveLength(1);
  });

  it.each<[string, CodecValue, number]>([
    ['DEVELOP', 'DEVELOP', 2],
    ['TRIAL', 'TRIAL', 1],
    ['RELEASE', 'RELEASE', 0],
    ['an empty text', '', 0],
    ['nothing', null, 0],
    ['a lower-case word', 'trial', 0],
    ['an inherited property name', 'constructor', 0],
  ])('maps the envVersion %s (%j) to its program type', async (_case, envVersion, type) => {
    await shareContentToWechat({
      mediaType: 'MINIPROGRAM',
      mediaObject: { userName: 'u', webpageUrl: 'w', envVersion },
    });
    expect(shared).toEqual([expect.objectContaining({ miniProgramType: type })]);
  });
});

describe('createWechatImage', () => {
  it.each<[string | null, unknown]>([
    [null, null],
    ['', null],
    [
      'https://cdn/x/logo.webp#top',
      { kind: 'network', url: 'https://cdn/x/logo.webp#top', suffix: '.webp' },
    ],
    ['http://cdn/pic', { kind: 'network', url: 'http://cdn/pic', suffix: '.jpeg' }],
    ['assets/images/a.b/c.png', { kind: 'asset', path: 'assets/images/a.b/c.png', suffix: '.png' }],
  ])('%j', (source, expected) => {
    expect(createWechatImage(source)).toEqual(expected);
  });
});

describe('the share channel', () => {
  let share: Share;
  const call = (method: string, args: unknown = null) =>
    channelsFake.callApp(SHARE_CHANNEL, method, args);

  beforeEach(() => {
    Vyk.resetForTesting();
    share = Share._internal();
  });

  it('asks the bridge for its sheet and returns its reply', async () => {
    channelsFake.answer(SHARE_CHANNEL, 'showBotomSheetModel', { shown: true });
    await expect(share.showBotomSheetModel('a1')).resolves.toEqual({ shown: true });
    expect(channelsFake.callsOf(SHARE_CHANNEL, 'showBotomSheetModel')).toEqual([{ appId: 'a1' }]);
  });

  it('fails "doShare" before a share action is registered, then runs the latest action', async () => {
    await expect(call('shareApi:doShare')).rejects.toMatchObject({ code: 'no-share-action' });
    const runs: string[] = [];
    share.registerAppletHandler(() => runs.push('first'));
    share.registerAppletHandler(() => runs.push('second'));
    await expect(call('shareApi:doShare')).resolves.toBeNull();
    await expect(call('doShare')).resolves.toBeNull();
    await expect(call('shareApi:unknown')).resolves.toBeNull();
    expect(runs).toEqual(['second']);
  });

  it('opens the applet named by "openMiniProgram" through the runtime', async () => {
    await expect(
      call('shareApi:openMiniProgram', { appId: 'a1', path: 'pages/x', query: 'k=v' }),
    ).resolves.toBeNull();
    await expect(call('shareApi:openMiniProgram', { appId: 'a2' })).resolves.toBeNull();
    await flush();
    expect(channelsFake.callsOf('vyk', 'openApplet')).toEqual([
      { appId: 'a1', params: { path: 'pages/x', query: 'k=v' } },
      { appId: 'a2' },
    ]);
  });

  it.each<[string, unknown]>([
    ['no arguments', null],
    ['an applet id that is not text', { appId: 5 }],
    ['a path that is a list', { appId: 'a', path: ['p'] }],
  ])('answers "openMiniProgram" with %s by an error reply', async (_case, args) => {
    await expect(call('shareApi:openMiniProgram', args)).rejects.toMatchObject({
      code: 'invalid-arguments',
    });
    expect(channelsFake.callsOf('vyk', 'openApplet')).toEqual([]);
  });
});
