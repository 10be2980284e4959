// Stand-ins for the native modules that cannot run under Jest. jest/setup.ts installs them;
// tests import this module to look inside them or to reset them.

type Listener = (...args: never[]) => void;

export const secureStoreFake = {
  items: new Map<string, string>(),
  failWrites: false,
  async getItemAsync(key: string): Promise<string | null> {
    return secureStoreFake.items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    if (secureStoreFake.failWrites) throw new Error('secure storage is unavailable');
    secureStoreFake.items.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    secureStoreFake.items.delete(key);
  },
  reset(): void {
    secureStoreFake.items.clear();
    secureStoreFake.failWrites = false;
  },
};

export const applicationFake = {
  nativeApplicationVersion: '1.2.3' as string | null,
  nativeBuildVersion: '7' as string | null,
  applicationId: 'com.quorvane.helper' as string | null,
  applicationName: 'Quorvane助手' as string | null,
  reset(): void {
    applicationFake.nativeApplicationVersion = '1.2.3';
    applicationFake.nativeBuildVersion = '7';
    applicationFake.applicationId = 'com.quorvane.helper';
    applicationFake.applicationName = 'Quorvane助手';
  },
};

export function constantsFake() {
  const settings = require('../settings/development.json') as unknown;
  return {
    expoConfig: {
      name: 'Quorvane助手',
      slug: 'quorvane-helper',
      version: '1.2.3',
      android: { package: 'com.quorvane.helper', versionCode: 7 },
      extra: { settings },
    },
  };
}

/** Events of native modules and of the app state, for the Node project's React Native fake. */
export const nativeEvents = {
  listeners: new Map<string, Set<Listener>>(),
  on(type: string, listener: Listener): { remove(): void } {
    const set = nativeEvents.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    nativeEvents.listeners.set(type, set);
    return { remove: () => set.delete(listener) };
  },
  emit(type: string, ...args: unknown[]): void {
    nativeEvents.listeners.get(type)?.forEach((l) => (l as (...a: unknown[]) => void)(...args));
  },
  reset(): void {
    nativeEvents.listeners.clear();
  },
};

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
    AppState: {
      currentState: 'active',
      addEventListener: (type: string, listener: Listener) =>
        nativeEvents.on('AppState:' + type, listener),
    },
    NativeModules: {} as Record<string, unknown>,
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
