// The build settings, shared with the app: the JSON file named by APP_SETTINGS (relative to
// the repository), or settings/development.json, checked with the app's own schema.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { parseSettings, type Settings } from '../src/config/settings-schema';

export const repoRoot = resolve(__dirname, '..');

export function settingsFile(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(repoRoot, env.APP_SETTINGS ?? 'settings/development.json');
}

export function loadSettings(file = settingsFile()): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the build settings ${file}: ${(error as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`The build settings ${file} are not valid JSON: ${(error as Error).message}`);
  }
  return parseSettings(raw);
}

/** The path of the public web site on the default deployment ("/site" in development). */
export function sitePathOf(settings: Settings): string {
  return new URL(settings.publicSiteUrl).pathname.replace(/\/+$/, '');
}
