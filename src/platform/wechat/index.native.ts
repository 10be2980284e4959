import { File, Paths } from 'expo-file-system';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { errorText, warnLog } from '../../utils/log';
import type { WeChatImage, WeChatMessage, WeChatPort, WeChatResponse, WeChatScene } from './types';

export * from './types';

// WeChat's SDK is reached through the native module "WeChat" of react-native-wechat-lib. Each
// method takes a callback (error, result): a request the SDK did not take comes back as
// (null, false) or as the error NOT_TAKEN, depending on the method and the platform. WeChat's
// answers come back later as "WeChat_Resp" device events, typed "SendMessageToWX.Resp",
// "PayReq.Resp", …
//
// The library's JavaScript wrappers are not used: they keep a process-wide "registered" flag
// that is set before the SDK has answered (a failed registration is never tried again), and
// their share and pay helpers settle only on WeChat's answer while a failed hand-over rejects
// where nothing listens. The port needs the hand-over's result; answers reach its subscribers
// from the event stream.

export const NATIVE_WECHAT_MODULE = 'WeChat';
export const RESPONSE_EVENT = 'WeChat_Resp';
/** The module's error text when the SDK did not take a request. */
export const NOT_TAKEN = 'WeChat API invoke returns false.';

type Callback = (error?: unknown, result?: unknown) => void;
type Request = (data: Record<string, unknown>, callback: Callback) => void;

interface NativeWeChat {
  registerApp(appId: string, universalLink: string, callback: Callback): void;
  isWXAppInstalled(callback: Callback): void;
  shareText: Request;
  shareImage: Request;
  shareLocalImage: Request;
  shareMusic: Request;
  shareVideo: Request;
  shareWebpage: Request;
  shareMiniProgram: Request;
  pay: Request;
}

function missing(): Error {
  return new Error(`no native implementation for WeChat (native module ${NATIVE_WECHAT_MODULE})`);
}

function nativeModule(): NativeWeChat {
  const module = NativeModules[NATIVE_WECHAT_MODULE] as NativeWeChat | undefined;
  if (!module) throw missing();
  return module;
}

/** Calls one method of the module: its result, false when not taken, or the module's error. */
function call<M extends keyof NativeWeChat>(
  method: M,
  ...args: Parameters<NativeWeChat[M]> extends [...infer A, Callback] ? A : never
): Promise<unknown> {
  const module = nativeModule();
  return new Promise((resolve, reject) => {
    const callback: Callback = (error, result) => {
      if (error === NOT_TAKEN) {
        resolve(false);
      } else if (error !== null && error !== undefined) {
        reject(error instanceof Error ? error : new Error(`WeChat ${method}: ${errorText(error)}`));
      } else {
        resolve(result);
      }
    };
    (module[method] as (...all: unknown[]) => void)(...args, callback);
  });
}

/** Whether a request reached WeChat: anything but false (iOS answers success with no value). */
const taken = async (result: Promise<unknown>) => (await result) !== false;

const SCENES: Record<WeChatScene, number> = { session: 0, timeline: 1 };

let serial = 0;

/**
 * A picture as the module loads it (an address, a file URI or a resource name). Bytes pass
 * through a cache file, listed in `temporary` so that the caller removes it after the request.
 */
function imageUri(image: WeChatImage, temporary: File[]): string {
  switch (image.kind) {
    case 'network':
      return image.url;
    case 'asset':
      return image.path;
    case 'file':
      return image.path.startsWith('file://') ? image.path : `file://${image.path}`;
    case 'bytes': {
      serial += 1;
      const file = new File(Paths.cache, `wechat-${Date.now()}-${serial}${image.suffix}`);
      file.create({ overwrite: true });
      file.write(image.bytes);
      temporary.push(file);
      return file.uri;
    }
  }
}

/** The module's method and members for a message; absent members are left out. */
function request(message: WeChatMessage, temporary: File[]): [keyof NativeWeChat, object] {
  const scene = SCENES[message.scene];
  const thumb = (image: WeChatImage | null) =>
    image ? { thumbImageUrl: imageUri(image, temporary) } : {};
  const texts = (title: string | null, description: string | null) => ({
    ...(title !== null && { title }),
    ...(description !== null && { description }),
  });
  switch (message.kind) {
    case 'text':
      return ['shareText', { text: message.text, scene }];
    case 'image': {
      // The module makes the thumbnail from the picture itself.
      const { source } = message;
      if (source.kind === 'network') return ['shareImage', { imageUrl: source.url, scene }];
      if (source.kind === 'asset') return ['shareImage', { imageUrl: source.path, scene }];
      // A local picture is read by its path.
      const uri = imageUri(source, temporary);
      return ['shareLocalImage', { imageUrl: uri.replace(/^file:\/\//, ''), scene }];
    }
    case 'music':
      return [
        'shareMusic',
        {
          musicUrl: message.musicUrl,
          ...(message.musicLowBandDataUrl !== null && {
            musicLowBandDataUrl: message.musicLowBandDataUrl,
          }),
          ...texts(message.title, message.description),
          ...thumb(message.thumbnail),
          scene,
        },
      ];
    case 'video':
      return [
        'shareVideo',
        {
          videoUrl: message.videoUrl,
          ...(message.videoLowBandUrl !== null && { videoLowBandUrl: message.videoLowBandUrl }),
          ...texts(message.title, message.description),
          ...thumb(message.thumbnail),
          scene,
        },
      ];
    case 'webpage':
      return [
        'shareWebpage',
        {
          webpageUrl: message.webpageUrl,
          ...texts(message.title, message.description),
          ...thumb(message.thumbnail),
          scene,
        },
      ];
    case 'miniProgram':
      return [
        'shareMiniProgram',
        {
          webpageUrl: message.webPageUrl,
          userName: message.userName,
          ...(message.path !== null && { path: message.path }),
          withShareTicket: message.withShareTicket,
          miniProgramType: message.miniProgramType,
          ...texts(message.title, message.description),
          ...thumb(message.thumbnail),
          scene,
        },
      ];
  }
}

function removeAll(files: File[]): void {
  for (const file of files) {
    try {
      if (file.exists) file.delete();
    } catch (error) {
      warnLog('the cache file ', file.uri, ' could not be removed: ', error);
    }
  }
}

/** A "WeChat_Resp" event in the port's form; null (and a log line) when it is not one. */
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
  async register({ appId, universalLink, doOnAndroid, doOnIOS }) {
    if (!(Platform.OS === 'ios' ? doOnIOS : doOnAndroid)) return false;
    return taken(call('registerApp', appId, universalLink));
  },
  isInstalled: async () => (await call('isWXAppInstalled')) === true,
  async share(message) {
    const temporary: File[] = [];
    try {
      const [method, data] = request(message, temporary);
      return await taken(call(method, data as Record<string, unknown>));
    } finally {
      removeAll(temporary);
    }
  },
  pay: async (request) =>
    taken(
      call('pay', {
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        // Android reads the time stamp as text, iOS as a number.
        timeStamp: Platform.OS === 'android' ? String(request.timeStamp) : request.timeStamp,
        package: request.packageValue,
        sign: request.sign,
      }),
    ),
  subscribeResponses(listener) {
    if (!NativeModules[NATIVE_WECHAT_MODULE]) {
      warnLog(`${missing().message}: no responses`);
      return () => undefined;
    }
    const subscription = DeviceEventEmitter.addListener(RESPONSE_EVENT, (event: unknown) => {
      const response = readResponse(event);
      if (response) listener(response);
    });
    return () => subscription.remove();
  },
};
