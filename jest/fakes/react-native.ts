// The Jest stand-in of React Native in the plain Node project.

import { appAssetsFake } from './app-assets';
import { channelsFake } from './channels';
import { nativeEvents, type Listener } from './native-module';

/** The few parts of React Native that services reach, for the plain Node test project. */
export function reactNativeNodeFake() {
  const Platform = {
    OS: 'android' as string,
    Version: 34,
    select<T>(choices: Record<string, T>): T | undefined {
      return choices[Platform.OS] ?? choices.native ?? choices.default;
    },
  };
  return {
    Platform,
    PixelRatio: { get: () => displayFake.pixelRatio },
    Image: { resolveAssetSource: (source: unknown) => appAssetsFake.resolve(source) },
    AppState: {
      currentState: 'active',
      addEventListener: (type: string, listener: Listener) =>
        nativeEvents.on('AppState:' + type, listener),
    },
    NativeModules: { QvChannels: channelsFake } as Record<string, unknown>,
    DeviceEventEmitter: {
      addListener: (type: string, listener: Listener) => nativeEvents.on(type, listener),
    },
    NativeEventEmitter: class {
      addListener(type: string, listener: Listener) {
        return nativeEvents.on(type, listener);
      }
      removeAllListeners(type: string) {
        nativeEvents.listeners.delete(type);
      }
    },
    BackHandler: {
      exitApp: jest.fn(),
      addEventListener: (type: string, listener: Listener) =>
        nativeEvents.on('BackHandler:' + type, listener),
    },
  };
}

/** The device's density (PixelRatio.get()) in the plain Node project. */
export const displayFake = {
  pixelRatio: 2.625,
  reset(): void {
    displayFake.pixelRatio = 2.625;
  },
};
