// Which test runs where. The file's extension picks the Jest project, and with it the platform:
//
// - `*.test.ts` (src/, dev-platform/; `*.test.ts|mjs` under scripts/): "services", plain Node.
//   For the code that imports no React Native (state classes, services, the local platform):
//   its fetch reaches real servers the tests start on 127.0.0.1, and the ports load their phone
//   adapters (`index.native.ts`) as on Android, over the fakes in jest/fakes/.
// - `*.test.tsx` (src/): "screens", jest-expo, whose platform is iOS. For views: components
//   render in React Native's test renderer, over the same fakes.
//
// jest/setup.ts installs the fakes, one file per faked native module in jest/fakes/; the
// helpers the tests share are in jest/helpers/. Outside Jest: e2e/*.e2e.ts drive the web build
// in Chromium (`npm run e2e`); bench/ holds the benchmarks (`npm run bench`, its own
// bench/jest.config.js for `*.bench.ts`).
const esmOnly = ['@noble', '@scure'];

const expoPreset = require('jest-expo/jest-preset');
const [expoIgnore, ...otherIgnores] = expoPreset.transformIgnorePatterns;

// Lazily loaded screens use import(); under Jest it becomes a require.
const dynamicImport = '@babel/plugin-transform-dynamic-import';
const [babelJest, expoBabel] = expoPreset.transform['\\.[jt]sx?$'];

module.exports = {
  // A fresh clone transforms every module on first use; under load a screen's first render
  // can take longer than Jest's default five seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/dev-platform/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.mjs',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '\\.m?[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [dynamicImport] },
        ],
        // A picture the code requires is an asset id, as under jest-expo.
        '\\.png$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      },
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')})/)`],
      // The Android adapters of the ports run here, over the faked native modules.
      haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      globals: { __NODE_SERVICES__: true },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transform: {
        ...expoPreset.transform,
        '\\.[jt]sx?$': [
          babelJest,
          { ...expoBabel, plugins: [...(expoBabel.plugins ?? []), dynamicImport] },
        ],
      },
      transformIgnorePatterns: [
        expoIgnore.replace('|standard-navigation', `|standard-navigation|${esmOnly.join('|')}`),
        ...otherIgnores,
      ],
      setupFiles: ['<rootDir>/jest/setup.ts'],
    },
  ],
};
