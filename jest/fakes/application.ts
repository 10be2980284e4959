// The Jest stand-in of expo-application.

export const applicationFake = {
  nativeApplicationVersion: '1.2.3' as string | null,
  nativeBuildVersion: '7' as string | null,
  applicationId: 'com.quorvane.helper' as string | null,
  applicationName: 'Quorvane助手' as string | null,
  /** The module with live values, so that a test may change them after the import. */
  module() {
    return {
      __esModule: true,
      get nativeApplicationVersion() {
        return applicationFake.nativeApplicationVersion;
      },
      get nativeBuildVersion() {
        return applicationFake.nativeBuildVersion;
      },
      get applicationId() {
        return applicationFake.applicationId;
      },
      get applicationName() {
        return applicationFake.applicationName;
      },
    };
  },
  reset(): void {
    applicationFake.nativeApplicationVersion = '1.2.3';
    applicationFake.nativeBuildVersion = '7';
    applicationFake.applicationId = 'com.quorvane.helper';
    applicationFake.applicationName = 'Quorvane助手';
  },
};
