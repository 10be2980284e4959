// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of src/, from the bottom (README "Layout" names each folder and what may import
// it): utils/ and model/ (plain helpers and the service's records) import nothing else of the
// app; platform/ (the ports and the browser build's simulated native side) imports only them;
// the services (every other folder of plain modules and the plain modules at the root) import
// no React, React Native or Expo and nothing of the screens; widget/ (shared views) imports
// no screen; on top are the screens (pages/, tools/) and the app root. Tests wire any layers
// together, but production code never imports a test helper.

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.test-d.ts'];

/** The folders and root modules of the services. */
const SERVICES = [
  'src/{rest,data,vyk,channel,flows,controller,presenters,media,config}/**/*.{ts,tsx}',
  // The root's plain modules but the start-up (it shows the app root) and the screens' chunk.
  'src/!(main|screens).ts',
];
const SCREENS = ['src/{pages,tools}/**', 'src/{app,route-table}.tsx', 'src/screens.{ts,tsx}'];

const UI_PACKAGES =
  '^(react|react-dom|react-native|expo)(/.*)?$|^(react-native|expo)-|^@expo/|^@react-native|^@react-navigation/';

/** Paths of the repository as the import rule matches them: absolute globs. */
const at = (globs) => [globs].flat().map((glob) => path.join(__dirname, glob));

const layerZones = [
  {
    target: at(['src/utils/**', 'src/model/**']),
    from: at('src/**'),
    except: at(['src/utils/**', 'src/model/**']),
    message: 'utils/ and model/ are the bottom layer: they import nothing else of the app.',
  },
  {
    target: at('src/platform/**'),
    from: at('src/**'),
    except: at(['src/platform/**', 'src/utils/**', 'src/model/**']),
    message: 'platform/ imports only platform/, utils/ and model/: hand it what it needs.',
  },
  {
    target: at(SERVICES),
    from: at(['src/widget/**', ...SCREENS]),
    message: 'A service imports no view: the screens call the services, never the other way.',
  },
  {
    target: at('src/widget/**'),
    from: at(SCREENS),
    message: 'widget/ holds the views the screens share: it imports no screen.',
  },
  {
    target: at('src/**'),
    from: at('jest/**'),
    message: 'Production code imports no test helper.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'e2e-results/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // The configuration files at the root are CommonJS modules run by Node.
    files: ['*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: SERVICES,
    // The build settings enter from the Expo config there, the one read of Expo in config/.
    ignores: [...TESTS, 'src/config/build-settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: UI_PACKAGES,
              message:
                'Services import no React, React Native or Expo: that is for platform/ and the views.',
            },
          ],
        },
      ],
    },
  },
]);
