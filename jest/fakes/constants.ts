// The Jest stand-in of expo-constants.

export function constantsFake() {
  // Loaded when the function is called, not on import; the parsed JSON goes unchecked into
  // `expoConfig.extra.settings` below.
  const settings = require('../../settings/development.json') as unknown;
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
