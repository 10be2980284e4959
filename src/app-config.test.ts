import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// What the build declares about itself beyond the settings, read the way Expo's own tools
// read app.config.ts.

function expoConfig(): ExpoConfig {
  const root = join(__dirname, '..');
  const cli = join(root, 'node_modules/expo/bin/cli');
  const run = spawnSync(process.execPath, [cli, 'config', '--type', 'public', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as ExpoConfig;
}

describe('the build', () => {
  it('declares English (United States) as its only locale; the web page is in Chinese', () => {
    const config = expoConfig();
    expect(config.ios?.infoPlist).toMatchObject({
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en_US'],
    });
    expect(config.web?.lang).toBe('zh-CN');
  });
});
