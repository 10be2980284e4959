/*
 * Checks which imports the project's lint configuration refuses and which it lets through, by
 * linting short snippets held in strings. The configuration and one Linter are loaded once and
 * shared by all cases. Both tables go through layerErrors, which places a snippet at a made-up
 * path and keeps the messages of the import rules. The first table expects exactly one message
 * with a known phrase, the second expects none, so a rule that is too loose or too strict makes a
 * case fail.
 */
import { join } from 'node:path';

import { Linter } from 'eslint';

// The layer rules of eslint.config.js, run the way `npm run lint` runs them: each line below is
// one import in a module at the given place, linted with the project's own configuration.

const ROOT = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require('../eslint.config.js') as Linter.Config[];
/**
 * The file patterns of a flat configuration are matched relative to cwd. With another folder here,
 * the entries for src/... would not apply to the probe paths, and the refusals would not be
 * reported.
 */
const linter = new Linter({ configType: 'flat', cwd: ROOT });

/** The messages of the layer rules for one import written in the module at `file`. */
function layerErrors(file: string, code: string): string[] {
  // The probe file need not exist: verify takes the source as a string and uses the filename to
  // pick the configuration entries. Messages of other rules are dropped, since a lone import also
  // breaks rules such as the one on unused names.
  return linter
    .verify(code, config, { filename: join(ROOT, file) })
    .filter(
      (m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports',
    )
    .map((m) => m.message);
}

describe('the layer rules', () => {
  // A row holds the words for the title, the place of the probe, its import and a part of the
  // expected message. The specifier is written from the probe's own folder:
  // src/widget/dialog/probe.tsx needs '../../tools/...' to reach src/tools.
  it.each([
    [
      'a shared view a screen',
      'src/widget/probe.tsx',
      "import { LoginPage } from '../pages/account/login';",
      'imports no screen',
    ],
    [
      'a shared view a built-in tool',
      'src/widget/dialog/probe.tsx',
      "import { FormTest } from '../../tools/tax/form-test';",
      'imports no screen',
    ],
    [
      'a helper a store',
      'src/utils/probe.ts',
      "import { ServerCache } from '../data/server';",
      'bottom layer',
    ],
    [
      'a helper the client',
      'src/utils/probe.ts',
      "import { apiClient } from '../rest/client';",
      'bottom layer',
    ],
    [
      'a record a port',
      'src/model/probe.ts',
      "import { getPackageInfo } from '../platform/package-info';",
      'bottom layer',
    ],
    [
      'a port the router',
      'src/platform/start-route/probe.ts',
      "import { Routes } from '../../router';",
      'platform/ imports only',
    ],
    [
      'a port a service',
      'src/platform/sim/probe.ts',
      "import { Vyk } from '../../vyk/vyk';",
      'platform/ imports only',
    ],
    [
      'a flow a screen',
      'src/flows/probe.ts',
      "import { GuidePage } from '../pages/guide';",
      'imports no view',
    ],
    [
      'a root service a shared view',
      'src/probe.ts',
      "import { colors } from './widget/dialog/dialog-styles';",
      'imports no view',
    ],
    [
      'the client React Native',
      'src/rest/probe.ts',
      "import { Platform } from 'react-native';",
      'no React',
    ],
    [
      'a store an Expo module',
      'src/data/probe.ts',
      "import * as SecureStore from 'expo-secure-store';",
      'no React',
    ],
    [
      'a presenter React',
      'src/presenters/probe.ts',
      "import type { ReactNode } from 'react';",
      'no React',
    ],
    [
      'the router a navigator',
      'src/router.ts',
      "import { StackActions } from '@react-navigation/native';",
      'no React',
    ],
    [
      'a screen a test helper',
      'src/pages/probe.tsx',
      "import { until } from '../../jest/helpers/until';",
      'no test helper',
    ],
    [
      'a port a native fake',
      'src/platform/probe.ts',
      "import { cameraFake } from '../../jest/fakes/camera';",
      'no test helper',
    ],
  ])('refuse %s', (_, file, code, expected) => {
    // Exactly one message is wanted, so an import that both rules report fails the case as well.
    // The phrase is matched as a part of the message, which leaves its other wording free to
    // change.
    const errors = layerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(expected);
  });

  // The counterpart of the refusals: a screen may import a flow, though a flow may not import a
  // screen. Where a row has several imports, they are joined by line breaks into one module and
  // must all pass. The .test.tsx row shows that a test may import helpers and screens that its
  // neighbour probe.tsx may not.
  it.each([
    ['a screen a flow', 'src/pages/probe.tsx', "import { ScanActions } from '../flows/scan';"],
    [
      'a shared view a service and React Native',
      'src/widget/probe.tsx',
      "import { Routes } from '../router';\nimport { View } from 'react-native';",
    ],
    [
      'a port a helper, a record and React Native',
      'src/platform/probe/index.ts',
      "import { debugLog } from '../../utils/log';\nimport { Resp } from '../../model/resp';\nimport { Platform } from 'react-native';",
    ],
    ['a record a helper', 'src/model/probe.ts', "import { debugLog } from '../utils/log';"],
    [
      'a service a port',
      'src/data/probe.ts',
      "import { preferences } from '../platform/preferences';",
    ],
    [
      'the start-up the app root',
      'src/main.ts',
      "import { MyApp } from './app';\nimport { registerRootComponent } from 'expo';",
    ],
    [
      'a test of a shared view its helpers',
      'src/widget/probe.test.tsx',
      "import { until } from '../../jest/helpers/until';\nimport { LoginPage } from '../pages/account/login';",
    ],
  ])('let %s pass', (_, file, code) => {
    expect(layerErrors(file, code)).toEqual([]);
  });
});
