import { openRemembered } from '../data/recent-applets';
import { defaultServer } from '../data/server';
import { createShareDTO, ShareDTO } from '../model/share-dto';
import {
  type ChannelTransport,
  type CodecMap,
  type CodecValue,
  isCodecMap,
  type MethodCall,
  MethodChannel,
  PlatformException,
} from '../platform/channel';
import { showCenterToast } from '../presenters/toast';
import {
  wechat,
  type MiniProgramType,
  type WeChatImage,
  type WeChatMessage,
  type WeChatPort,
  type WeChatScene,
} from '../platform/wechat';
import { settings } from '../config/settings';
import { debugLog, errorText, warnLog } from '../utils/log';
import { Vyk } from '../vyk/vyk';

// The share channel to the app's native share bridge, and the WeChat messages built for
// forwarded applets (doShare) and for the applets' own "shareToWechat" requests.

export const SHARE_FAILED = '分享失败';
export const DEFAULT_SHARE_PAGE = '/page/index/index';
export const SHARE_FALLBACK_PAGE = '/vyk/scattered-page/#/vyk-download';
export const LOGO_ASSET = 'assets/images/vyk_ic_logo.png';

/** The most recent forward request of the runtime, until the share flow takes it. */
export let globalMap: CodecMap | null = null;

export function setGlobalMap(request: CodecMap | null): void {
  globalMap = request;
}

export type ShareAction = () => void;

export interface ShareOptions {
  transport?: ChannelTransport;
  /** The share channel; the build setting when absent. */
  channelName?: string;
  /** Where "openMiniProgram" opens applets; the runtime client when absent. */
  runtime?: () => Pick<Vyk, 'openApplet'>;
}

/** The client of the share channel. */
export class Share {
  private static current: Share | null = null;

  static get instance(): Share {
    Share.current ??= Share._internal();
    return Share.current;
  }

  static _internal(options: ShareOptions = {}): Share {
    return new Share(options);
  }

  static resetForTesting(): void {
    Share.current = null;
  }

  private action: ShareAction | null = null;
  private readonly channel: MethodChannel;
  private readonly runtime: () => Pick<Vyk, 'openApplet'>;

  private constructor(options: ShareOptions) {
    this.channel = new MethodChannel(
      options.channelName ?? settings().channels.share,
      options.transport,
    );
    this.channel.setMethodCallHandler((call) => this._handlePlatformMethodCall(call));
    this.runtime =
      options.runtime ?? (() => ({ openApplet: (id, options) => openRemembered(id, {}, options) }));
  }

  /** Start-up calls this; creating the instance is all there is to do. */
  async initialize(): Promise<void> {}

  /** Asks the bridge to show its share sheet for the applet; the bridge's reply as it came. */
  showBotomSheetModel(appId: string): Promise<CodecValue> {
    return this.channel.invokeMethod('showBotomSheetModel', { appId });
  }

  /** Stores the share action, replacing any earlier one. */
  registerAppletHandler(action: ShareAction): void {
    this.action = action;
  }

  /** Runs the share action; fails while none has been registered. */
  doShare(): void {
    if (!this.action) {
      throw new PlatformException('no-share-action', 'doShare: no share action is registered yet');
    }
    this.action();
  }

  /** The bridge asks to open an applet: "appId", "path" and "query" of the call. */
  openMiniProgram(call: MethodCall): void {
    const args = call.arguments;
    const read = (key: string, required: boolean): string | null => {
      const value = isCodecMap(args) ? (args[key] ?? null) : null;
      if (typeof value === 'string' || (value === null && !required)) return value;
      throw new PlatformException('invalid-arguments', `openMiniProgram: "${key}" must be text`);
    };
    const appId = read('appId', true) as string;
    const path = read('path', false);
    const query = read('query', false);
    this.runtime()
      .openApplet(appId, { path, query })
      .catch((error: unknown) => warnLog('openMiniProgram: opening failed: ', errorText(error)));
  }

  async _handlePlatformMethodCall(call: MethodCall): Promise<CodecValue> {
    debugLog('_handlePlatformMethodCall: method:', call.method);
    if (call.method.startsWith('shareApi:')) {
      const name = call.method.slice('shareApi:'.length);
      if (name === 'openMiniProgram') this.openMiniProgram(call);
      else if (name === 'doShare') this.doShare();
    }
    return null;
  }
}

export interface ShareDeps {
  wechat: WeChatPort;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The default platform server's URL, whatever server is current. */
  defaultServerUrl: () => string;
}

function shareDeps(given: Partial<ShareDeps>): ShareDeps {
  return {
    wechat: given.wechat ?? wechat,
    now: given.now ?? Date.now,
    defaultServerUrl: given.defaultServerUrl ?? (() => defaultServer().url),
  };
}

/** The file suffix of a path or URL (".png"); ".jpeg" when its name has none. */
function suffixOf(source: string): string {
  const name = source.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '.jpeg';
}

/** A picture for WeChat: a network image for "http…", an app asset otherwise, none for no text. */
export function createWechatImage(source: string | null | undefined): WeChatImage | null {
  if (!source) return null;
  const suffix = suffixOf(source);
  return source.startsWith('http')
    ? { kind: 'network', url: source, suffix }
    : { kind: 'asset', path: source, suffix };
}

async function send(deps: ShareDeps, message: WeChatMessage, what: string): Promise<void> {
  try {
    await deps.wechat.share(message);
  } catch (error) {
    // The outcome of a share is WeChat's to report; a failing bridge only ends the flow.
    warnLog(`${what}: handing the message to WeChat failed: `, errorText(error));
  }
}

/** Reads members of maps that came over a channel, noting every member of the wrong kind. */
class Reader {
  readonly problems: string[] = [];

  map(from: CodecMap, key: string, where: string): CodecMap | null {
    const value = from[key] ?? null;
    if (value === null || isCodecMap(value)) return value;
    this.problems.push(`${where}"${key}" must be a map`);
    return null;
  }

  text(from: CodecMap, key: string, where: string): string | null {
    const value = from[key] ?? null;
    if (value === null || typeof value === 'string') return value;
    this.problems.push(`${where}"${key}" must be text`);
    return null;
  }

  boolean(from: CodecMap, key: string, where: string): boolean | null {
    const value = from[key] ?? null;
    if (value === null || typeof value === 'boolean') return value;
    this.problems.push(`${where}"${key}" must be a boolean`);
    return null;
  }
}

/** Shares a forwarded applet to a WeChat chat as a mini-program card. */
export async function doShare(
  request: CodecMap | null,
  given: Partial<ShareDeps> = {},
): Promise<void> {
  if (request === null) return;
  const deps = shareDeps(given);
  setGlobalMap(null);
  const read = new Reader();
  const appletInfo = read.map(request, 'appletInfo', '') ?? {};
  debugLog('forwardApplet:', appletInfo);
  const params = read.map(appletInfo, 'params', 'appletInfo.') ?? {};
  const appInfo = read.map(params, 'appInfo', 'appletInfo.params.') ?? {};
  const weixin = read.map(appInfo, 'weixin', 'appletInfo.params.appInfo.');
  const appId = weixin
    ? read.text(weixin, 'appId', 'appletInfo.params.appInfo.weixin.')
    : read.text(appInfo, 'appId', 'appletInfo.params.appInfo.');
  if (read.problems.length) warnLog('doShare: ', read.problems.join('; '));
  if (!appId) {
    showCenterToast(SHARE_FAILED);
    return;
  }
  const path = read.text(params, 'path', 'appletInfo.params.') || DEFAULT_SHARE_PAGE;
  const title = read.text(params, 'title', 'appletInfo.params.');
  const dto = createShareDTO(appId, path, deps.now);
  const sharePath = path + '?parameter=' + encodeURIComponent(JSON.stringify(ShareDTO.write(dto)));
  const bitmap = request.bitmap;
  const thumbnailPath = read.text(appletInfo, 'appThumbnail', 'appletInfo.');
  const thumbnail: WeChatImage | null =
    bitmap instanceof Uint8Array
      ? { kind: 'bytes', bytes: bitmap, suffix: '.jpeg' }
      : thumbnailPath
        ? { kind: 'file', path: thumbnailPath, suffix: suffixOf(thumbnailPath) }
        : null;
  await send(
    deps,
    {
      kind: 'miniProgram',
      webPageUrl: deps.defaultServerUrl() + SHARE_FALLBACK_PAGE,
      userName: appId,
      path: sharePath,
      title,
      description: null,
      withShareTicket: false,
      miniProgramType: 0,
      thumbnail,
      scene: 'session',
      compressThumbnail: true,
    },
    'doShare',
  );
}

const PROGRAM_TYPES = new Map<string, MiniProgramType>([
  ['DEVELOP', 2],
  ['TRIAL', 1],
]);

/** Builds the WeChat message for an applet's "shareToWechat" request and hands it over. */
export async function shareContentToWechat(
  request: CodecValue | undefined,
  given: Partial<ShareDeps> = {},
): Promise<void> {
  if (request === null || request === undefined) {
    showCenterToast(SHARE_FAILED);
    return;
  }
  if (!isCodecMap(request)) {
    warnLog('shareToWechat: the request must be a map');
    showCenterToast(SHARE_FAILED);
    return;
  }
  const read = new Reader();
  const mediaType = read.text(request, 'mediaType', '');
  const media = read.map(request, 'mediaObject', '');
  const title = read.text(request, 'title', '');
  const desc = read.text(request, 'desc', '');
  const scene: WeChatScene =
    read.text(request, 'scene', '') === 'TIMELINE' ? 'timeline' : 'session';
  // Only a missing type or media object is refused; an empty type is a type like any other.
  const message =
    media !== null && mediaType !== null
      ? buildMessage(read, mediaType, media, title, desc, scene)
      : null;
  if (read.problems.length) {
    warnLog('shareToWechat: ', read.problems.join('; '));
    showCenterToast(SHARE_FAILED);
    return;
  }
  if (mediaType === null || media === null) {
    showCenterToast(SHARE_FAILED);
    return;
  }
  if (message) await send(shareDeps(given), message, 'shareToWechat');
}

function buildMessage(
  read: Reader,
  mediaType: string,
  media: CodecMap,
  title: string | null,
  desc: string | null,
  scene: WeChatScene,
): WeChatMessage | null {
  const field = (key: string) => read.text(media, key, 'mediaObject.');
  // Missing thumbnail: the app's logo; an empty one: no thumbnail at all.
  const thumbnail = () => {
    const source = field('thumbnail');
    return source === null ? createWechatImage(LOGO_ASSET) : createWechatImage(source);
  };
  switch (mediaType) {
    case 'WEBPAGE': {
      const url = field('webpageUrl');
      if (!url) return null;
      return {
        kind: 'webpage',
        webpageUrl: url,
        title,
        description: desc ?? url,
        thumbnail: null,
        scene,
        compressThumbnail: true,
      };
    }
    case 'TEXT': {
      const text = field('text');
      if (!text) return null;
      return { kind: 'text', text, title: text, description: text, scene };
    }
    case 'IMAGE': {
      const image = createWechatImage(field('imageUrl'));
      if (!image) return null;
      return {
        kind: 'image',
        source: image,
        thumbnail: image,
        title,
        description: desc,
        scene,
        compressThumbnail: true,
      };
    }
    case 'MUSIC': {
      const musicUrl = field('musicUrl');
      const lowBand = field('musicLowBandUrl');
      if (!musicUrl) return null;
      return {
        kind: 'music',
        musicUrl,
        musicLowBandDataUrl: lowBand,
        title,
        description: desc,
        thumbnail: null,
        scene,
        compressThumbnail: true,
      };
    }
    case 'VIDEO': {
      const videoUrl = field('videoUrl');
      const lowBand = field('videoLowBandUrl');
      const image = thumbnail();
      if (!videoUrl) return null;
      return {
        kind: 'video',
        videoUrl,
        videoLowBandUrl: lowBand,
        title,
        description: desc,
        thumbnail: image,
        scene,
        compressThumbnail: true,
      };
    }
    case 'MINIPROGRAM': {
      const userName = field('userName');
      const webpageUrl = field('webpageUrl');
      const path = field('path');
      const envVersion = field('envVersion');
      const withShareTicket = read.boolean(media, 'withShareTicket', 'mediaObject.') ?? false;
      const image = thumbnail();
      if (!userName || !webpageUrl) return null;
      return {
        kind: 'miniProgram',
        webPageUrl: webpageUrl,
        userName,
        path,
        title,
        description: null,
        withShareTicket,
        miniProgramType: PROGRAM_TYPES.get(envVersion ?? '') ?? 0,
        thumbnail: image,
        scene: 'session',
        compressThumbnail: true,
      };
    }
    default:
      return null;
  }
}
