// The Jest stand-in of "expo" in the Node project: the native modules it finds.

import { wechatFake } from './wechat';

/**
 * The app's own Expo modules (modules/), as `requireOptionalNativeModule` of "expo" finds them
 * in the Node project. Every build links the WeChat module ("QvWeChat", faked in wechat.ts);
 * the others (modules/qv-native) are there only when a test installs one, so the adapters take
 * their other paths by default. A test takes the WeChat module away by deleting it from
 * `linked`.
 */
export const expoModulesFake = {
  modules: new Map<string, object>(),
  linked: new Set(['QvWeChat']),
  find(name: string): object | null {
    const installed = expoModulesFake.modules.get(name);
    if (installed) return installed;
    return name === 'QvWeChat' && expoModulesFake.linked.has(name) ? wechatFake : null;
  },
  module() {
    return {
      __esModule: true,
      requireOptionalNativeModule: (name: string) => expoModulesFake.find(name),
      requireNativeModule(name: string) {
        const found = expoModulesFake.find(name);
        if (!found) throw new Error(`Cannot find native module '${name}'`);
        return found;
      },
    };
  },
  reset(): void {
    expoModulesFake.modules.clear();
    expoModulesFake.linked = new Set(['QvWeChat']);
  },
};
