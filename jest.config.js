// Two projects: "services" runs the code that imports no React Native in plain Node (its fetch
// reaches real servers started by the tests); "screens" renders components under jest-expo.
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
