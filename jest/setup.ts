// The one place where native modules are faked for Jest, each by its file in jest/fakes/.
// Everything else runs for real.
/* eslint-disable @typescript-eslint/no-require-imports */

declare const __NODE_SERVICES__: boolean | undefined;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./fakes/secure-store').secureStoreFake);
jest.mock('expo-application', () => require('./fakes/application').applicationFake.module());
jest.mock('expo-sqlite', () => require('./fakes/sqlite').sqliteFake.module());
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: require('./fakes/constants').constantsFake(),
}));
jest.mock('expo-camera', () => require('./fakes/camera').cameraFake.module());
jest.mock('react-native-view-shot', () => require('./fakes/view-shot').viewShotFake.module());
jest.mock('expo-file-system', () => require('./fakes/file-system').fileSystemFake.module());
jest.mock('expo-file-system/legacy', () =>
  require('./fakes/file-system').fileSystemFake.legacyModule(),
);
jest.mock('expo-intent-launcher', () =>
  require('./fakes/intent-launcher').intentLauncherFake.module(),
);
jest.mock('expo-media-library', () => require('./fakes/media-library').mediaLibraryFake.module());
jest.mock('expo-clipboard', () => require('./fakes/clipboard').clipboardFake.module());

if (typeof __NODE_SERVICES__ !== 'undefined' && __NODE_SERVICES__) {
  // Plain Node: React Native itself cannot load, so the services see a small fake of it.
  jest.mock('react-native', () => require('./fakes/react-native').reactNativeNodeFake());
  jest.mock('expo', () => require('./fakes/expo').expoModulesFake.module());
  jest.mock('expo-image', () => require('./fakes/picture-cache').pictureCacheFake.module());
} else {
  require('react-native-gesture-handler/jestSetup');
  jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
    require('./fakes/back-handler').backHandlerFake.module(),
  );
  jest.mock('react-native-webview', () => require('./fakes/webview').webViewFake.module());
  jest.mock(
    'react-native-safe-area-context',
    () => require('react-native-safe-area-context/jest/mock').default,
  );
}
