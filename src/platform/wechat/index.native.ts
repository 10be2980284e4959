import { base64 } from '@scure/base';
import { NativeEventEmitter, NativeModules } from 'react-native';

import { errorText, warnLog } from '../../utils/log';
import type { WeChatPort, WeChatResponse } from './types';

export * from './types';

// The WeChat SDK is reached through the native module "QvWeChat": register, isInstalled, share
// and pay are promise methods (share and pay resolve with whether the request reached WeChat);
// responses arrive as "QvWeChatResponse" events {kind: "share" | "pay" | other, errCode, …}.
// Byte arrays travel as {"$bytes": "<Base64>"}, like on the channels.

export const NATIVE_WECHAT_MODULE = 'QvWeChat';
export const RESPONSE_EVENT = 'QvWeChatResponse';

interface NativeWeChat {
  register(registration: object): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  share(message: object): Promise<boolean>;
  pay(request: object): Promise<boolean>;
}

function nativeModule(): NativeWeChat {
  const module = NativeModules[NATIVE_WECHAT_MODULE] as NativeWeChat | undefined;
  if (!module) {
    throw new Error(`no native implementation for WeChat (native module ${NATIVE_WECHAT_MODULE})`);
  }
  return module;
}

function toWire(message: object): object {
  return JSON.parse(
    JSON.stringify(message, (_key, value: unknown) =>
      value instanceof Uint8Array ? { $bytes: base64.encode(value) } : value,
    ),
  ) as object;
}

/** A response event in the port's form; null (and a log line) when it is not one. */
export function readResponse(event: unknown): WeChatResponse | null {
  if (typeof event !== 'object' || event === null) {
    warnLog('WeChat response that is not an object, ignored: ', errorText(event));
    return null;
  }
  const { kind, errCode, errStr, extData, type } = event as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const code = typeof errCode === 'number' && Number.isInteger(errCode) ? errCode : null;
  if (kind === 'share' || kind === 'pay') {
    if (code === null) {
      warnLog(`WeChat ${kind} response without an integer errCode, ignored: `, errorText(event));
      return null;
    }
    return kind === 'share'
      ? { kind, errCode: code, errStr: text(errStr) }
      : { kind, errCode: code, errStr: text(errStr), extData: text(extData) };
  }
  return { kind: 'other', type: text(type) ?? text(kind) ?? 'unknown', errCode: code };
}

export const wechat: WeChatPort = {
  register: async (registration) => nativeModule().register(registration),
  isInstalled: async () => nativeModule().isInstalled(),
  share: async (message) => nativeModule().share(toWire(message)),
  pay: async (request) => nativeModule().pay(request),
  subscribeResponses(listener) {
    const module = NativeModules[NATIVE_WECHAT_MODULE] as NativeWeChat | undefined;
    if (!module) {
      warnLog(
        `no native implementation for WeChat (native module ${NATIVE_WECHAT_MODULE}): no responses`,
      );
      return () => undefined;
    }
    const emitter = new NativeEventEmitter(module as never);
    const subscription = emitter.addListener(RESPONSE_EVENT, (event: unknown) => {
      const response = readResponse(event);
      if (response) listener(response);
    });
    return () => subscription.remove();
  },
};
