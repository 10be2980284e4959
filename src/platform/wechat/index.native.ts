import { requireOptionalNativeModule } from 'expo';
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { Image, Platform } from 'react-native';

import { errorText, warnLog } from '../../utils/log';
import type {
  WeChatImage,
  WeChatMessage,
  WeChatPayRequest,
  WeChatPort,
  WeChatResponse,
  WeChatScene,
} from './types';

export * from './types';

// WeChat's SDK is reached through the app's own Expo module "QvWeChat" (modules/qv-wechat).
// Its functions answer whether WeChat took a request; a request the module cannot make (no
// registration, a picture that is not one, a malformed message) rejects with a code
// ("ERR_NOT_REGISTERED", "ERR_PICTURE", "ERR_INVALID_MESSAGE"). WeChat's answers come back later
// as "onResponse" events, typed "SendMessageToWX.Resp", "PayReq.Resp", …
//
// Shares and payments wait for the registration's outcome and fail plainly when the app never
// registered or WeChat refused it. The module reads pictures from files only: network pictures
// are downloaded here into the cache first (a failed download fails the share with the address
// and the reason), bytes are written there, and every such file is removed after the request.
// The module decodes every picture before use and refuses one that is not a picture.

export const NATIVE_WECHAT_MODULE = 'QvWeChat';
export const RESPONSE_EVENT = 'onResponse';

/** A share message as the module reads it; absent members are left out. */
export type NativeShareMessage = Record<string, string | number | boolean>;

export interface NativeWeChat {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  share(message: NativeShareMessage): Promise<boolean>;
  /** The request's members as the port has them (the time stamp in whole seconds). */
  pay(request: WeChatPayRequest): Promise<boolean>;
  addListener(event: string, listener: (event: unknown) => void): { remove(): void };
}

function nativeModule(): NativeWeChat {
  const module = requireOptionalNativeModule<NativeWeChat>(NATIVE_WECHAT_MODULE);
  if (!module) {
    throw new Error(`no native implementation for WeChat (native module ${NATIVE_WECHAT_MODULE})`);
  }
  return module;
}

/** The module's rejection as an error that says which request failed. */
function failure(what: string, error: unknown): Error {
  return new Error(`WeChat ${what}: ${errorText(error)}`);
}

/** The latest registration: whether WeChat took it; null before the first one. */
let registration: Promise<boolean> | null = null;

/** The module, once WeChat has taken the app's registration; fails plainly otherwise. */
async function registeredModule(what: string): Promise<NativeWeChat> {
  const module = nativeModule();
  if (!registration) throw new Error(`WeChat ${what}: the app has not registered with WeChat`);
  let taken: boolean;
  try {
    taken = await registration;
  } catch (error) {
    throw new Error(`WeChat ${what}: the registration with WeChat failed (${errorText(error)})`);
  }
  if (!taken) throw new Error(`WeChat ${what}: WeChat did not take the app's registration`);
  return module;
}

const SCENES: Record<WeChatScene, number> = { session: 0, timeline: 1 };

let serial = 0;

/**
 * The cache files of one request, removed after it, and what each stands for: the module names
 * a picture by its file, the app's messages by where it came from.
 */
class CacheFiles {
  private readonly files = new Map<File, string>();
  /** The downloads of this request by address (a picture shared with itself as thumbnail). */
  readonly downloads = new Map<string, Promise<string>>();

  create(suffix: string, source: string): File {
    serial += 1;
    const file = new File(Paths.cache, `wechat-${Date.now()}-${serial}${suffix}`);
    this.files.set(file, source);
    return file;
  }

  /** A text of the module's with each cache file named by its source. */
  describe(text: string): string {
    let described = text;
    for (const [file, source] of this.files) described = described.split(file.uri).join(source);
    return described;
  }

  removeAll(): void {
    for (const file of this.files.keys()) {
      try {
        if (file.exists) file.delete();
      } catch (error) {
        warnLog('the cache file ', file.uri, ' could not be removed: ', error);
      }
    }
  }
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The app's own pictures that messages name by their asset path (the logo of a share without a
 * picture of its own). Other asset paths name nothing a phone build can read.
 */
const APP_PICTURES: Record<string, number> = {
  'assets/images/vyk_ic_logo.png': require('../../../assets/images/vyk_ic_logo.png'),
};

/** Downloads a picture into a cache file, once a request; fails with the address and the reason. */
function download(url: string, suffix: string, cache: CacheFiles, source = url): Promise<string> {
  let downloaded = cache.downloads.get(url);
  if (!downloaded) {
    downloaded = downloadOnce(url, suffix, cache, source);
    cache.downloads.set(url, downloaded);
  }
  return downloaded;
}

async function downloadOnce(url: string, suffix: string, cache: CacheFiles, source: string) {
  const file = cache.create(suffix, source);
  try {
    await File.downloadFileAsync(url, file, { idempotent: true });
  } catch (error) {
    throw new Error(`the picture ${source} could not be loaded: ${errorText(error)}`);
  }
  if (!file.exists || file.size === 0) {
    throw new Error(`the picture ${source} could not be loaded: the server sent nothing`);
  }
  return file.uri;
}

/**
 * One of the app's pictures where this build has it: on the development server, as a file of
 * the iOS bundle, or as a drawable resource of the Android package (a release build).
 */
async function appPicture(path: string, suffix: string, cache: CacheFiles): Promise<string> {
  const picture = APP_PICTURES[path];
  const uri = picture === undefined ? null : Image.resolveAssetSource(picture)?.uri;
  if (!uri) throw new Error(`the picture "${path}" is not one of the app's pictures`);
  if (/^https?:/i.test(uri)) return download(uri, suffix, cache, path);
  if (SCHEME.test(uri)) return uri;
  if (Platform.OS === 'android' && Application.applicationId) {
    return `android.resource://${Application.applicationId}/drawable/${uri}`;
  }
  throw new Error(`the picture "${path}" is not in this build (${uri})`);
}

/**
 * A picture as the module reads it: the address of a file. Network pictures are downloaded and
 * bytes written into cache files.
 */
async function pictureAddress(image: WeChatImage, cache: CacheFiles): Promise<string> {
  switch (image.kind) {
    case 'network':
      return download(image.url, image.suffix, cache);
    case 'asset':
      return SCHEME.test(image.path) ? image.path : appPicture(image.path, image.suffix, cache);
    case 'file':
      return SCHEME.test(image.path) ? image.path : `file://${image.path}`;
    case 'bytes': {
      const file = cache.create(image.suffix, `(${image.bytes.length} bytes of picture data)`);
      file.create({ overwrite: true });
      file.write(image.bytes);
      return file.uri;
    }
  }
}

/** The module's share message for a port message; absent members are left out. */
async function shareMessage(
  message: WeChatMessage,
  cache: CacheFiles,
): Promise<NativeShareMessage> {
  const scene = SCENES[message.scene];
  if (message.kind === 'text') {
    const { text, title, description } = message;
    return { kind: 'text', text, title, description, scene };
  }
  const out: NativeShareMessage = {
    kind: message.kind,
    scene,
    compressThumbnail: message.compressThumbnail,
  };
  if (message.title !== null) out.title = message.title;
  if (message.description !== null) out.description = message.description;
  if (message.thumbnail) out.thumbnail = await pictureAddress(message.thumbnail, cache);
  switch (message.kind) {
    case 'image':
      out.image = await pictureAddress(message.source, cache);
      break;
    case 'music':
      out.musicUrl = message.musicUrl;
      if (message.musicLowBandDataUrl !== null)
        out.musicLowBandDataUrl = message.musicLowBandDataUrl;
      break;
    case 'video':
      out.videoUrl = message.videoUrl;
      if (message.videoLowBandUrl !== null) out.videoLowBandUrl = message.videoLowBandUrl;
      break;
    case 'webpage':
      out.webpageUrl = message.webpageUrl;
      break;
    case 'miniProgram':
      out.webpageUrl = message.webPageUrl;
      out.userName = message.userName;
      if (message.path !== null) out.path = message.path;
      out.withShareTicket = message.withShareTicket;
      out.miniProgramType = message.miniProgramType;
      break;
  }
  return out;
}

/** An "onResponse" event in the port's form; null (and a log line) when it is not one. */
export function readResponse(event: unknown): WeChatResponse | null {
  if (typeof event !== 'object' || event === null) {
    warnLog('WeChat response that is not an object, ignored: ', errorText(event));
    return null;
  }
  const { type, errCode, errStr, extData } = event as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const code = typeof errCode === 'number' && Number.isInteger(errCode) ? errCode : null;
  const kind = type === 'SendMessageToWX.Resp' ? 'share' : type === 'PayReq.Resp' ? 'pay' : null;
  if (kind !== null) {
    if (code === null) {
      warnLog(`WeChat ${kind} response without an integer errCode, ignored: `, errorText(event));
      return null;
    }
    return kind === 'share'
      ? { kind, errCode: code, errStr: text(errStr) }
      : { kind, errCode: code, errStr: text(errStr), extData: text(extData) };
  }
  return { kind: 'other', type: text(type) ?? 'unknown', errCode: code };
}

export const wechat: WeChatPort = {
  register({ appId, universalLink, doOnAndroid, doOnIOS }) {
    if (!(Platform.OS === 'ios' ? doOnIOS : doOnAndroid)) return Promise.resolve(false);
    const attempt = (async () => {
      try {
        return (await nativeModule().register(appId, universalLink)) === true;
      } catch (error) {
        throw failure('registration', error);
      }
    })();
    registration = attempt;
    return attempt;
  },
  async isInstalled() {
    try {
      return (await nativeModule().isInstalled()) === true;
    } catch (error) {
      throw failure('installed check', error);
    }
  },
  async share(message) {
    const module = await registeredModule(`${message.kind} share`);
    const cache = new CacheFiles();
    try {
      const request = await shareMessage(message, cache);
      return (await module.share(request)) === true;
    } catch (error) {
      throw new Error(`WeChat ${message.kind} share: ${cache.describe(errorText(error))}`);
    } finally {
      cache.removeAll();
    }
  },
  async pay(request) {
    const module = await registeredModule('pay');
    const { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign } = request;
    try {
      const sent = await module.pay({
        appId,
        partnerId,
        prepayId,
        packageValue,
        nonceStr,
        timeStamp,
        sign,
      });
      return sent === true;
    } catch (error) {
      throw failure('pay', error);
    }
  },
  subscribeResponses(listener) {
    const module = requireOptionalNativeModule<NativeWeChat>(NATIVE_WECHAT_MODULE);
    if (!module) {
      warnLog(
        `no native implementation for WeChat (native module ${NATIVE_WECHAT_MODULE}): no responses`,
      );
      return () => undefined;
    }
    const subscription = module.addListener(RESPONSE_EVENT, (event: unknown) => {
      const response = readResponse(event);
      if (response) listener(response);
    });
    return () => subscription.remove();
  },
};
