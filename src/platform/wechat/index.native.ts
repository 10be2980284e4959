import { base64 } from '@scure/base';
import { NativeEventEmitter, NativeModules } from 'react-native';

import type { WeChatPort, WeChatResponse } from './types';

export * from './types';

// The WeChat SDK is reached through the native module "QvWeChat": register, isInstalled,
// share and pay are promise methods; responses arrive as "QvWeChatResponse" events.

interface NativeWeChat {
  register(registration: object): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  share(message: object): Promise<boolean>;
  pay(request: object): Promise<boolean>;
}

function nativeModule(): NativeWeChat {
  const module = NativeModules.QvWeChat as NativeWeChat | undefined;
  if (!module) throw new Error('no native implementation for WeChat (module QvWeChat)');
  return module;
}

function toWire(message: object): object {
  // Byte arrays cross the bridge as Base64 text.
  return JSON.parse(
    JSON.stringify(message, (_key, value: unknown) =>
      value instanceof Uint8Array ? { base64: base64.encode(value) } : value,
    ),
  );
}

export const wechat: WeChatPort = {
  register: async (registration) => nativeModule().register(registration),
  isInstalled: async () => nativeModule().isInstalled(),
  share: async (message) => nativeModule().share(toWire(message)),
  pay: async (request) => nativeModule().pay(request),
  subscribeResponses(listener) {
    const module = NativeModules.QvWeChat;
    if (!module) return () => undefined;
    const emitter = new NativeEventEmitter(module);
    const subscription = emitter.addListener('QvWeChatResponse', (event: WeChatResponse) =>
      listener(event),
    );
    return () => subscription.remove();
  },
};
