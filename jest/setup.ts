// The one place where native modules are faked for Jest. Everything else runs for real.
/* eslint-disable @typescript-eslint/no-require-imports */

declare const __NODE_SERVICES__: boolean | undefined;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./native-fakes').secureStoreFake);
jest.mock('expo-application', () => require('./native-fakes').applicationFake.module());
jest.mock('expo-sqlite', () => require('./native-fakes').sqliteFake.module());
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: require('./native-fakes').constantsFake(),
}));
jest.mock('expo-camera', () => require('./native-fakes').cameraFake.module());
jest.mock('react-native-view-shot', () => require('./native-fakes').viewShotFake.module());
jest.mock('expo-file-system', () => require('./native-fakes').fileSystemFake.module());
jest.mock('expo-file-system/legacy', () => require('./native-fakes').fileSystemFake.legacyModule());
jest.mock('expo-intent-launcher', () => require('./native-fakes').intentLauncherFake.module());
jest.mock('expo-media-library', () => require('./native-fakes').mediaLibraryFake.module());
jest.mock('expo-clipboard', () => require('./native-fakes').clipboardFake.module());

if (typeof __NODE_SERVICES__ !== 'undefined' && __NODE_SERVICES__) {
  // Plain Node: React Native itself cannot load, so the services see a small fake of it.
  jest.mock('react-native', () => require('./native-fakes').reactNativeNodeFake());
  jest.mock('expo', () => require('./native-fakes').expoModulesFake.module());
  jest.mock('expo-image', () => require('./native-fakes').pictureCacheFake.module());
} else {
  require('react-native-gesture-handler/jestSetup');
  jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
    require('./native-fakes').backHandlerFake.module(),
  );
  jest.mock('react-native-webview', () => require('./native-fakes').webViewFake.module());
  jest.mock(
    'react-native-safe-area-context',
    () => require('react-native-safe-area-context/jest/mock').default,
  );
}
