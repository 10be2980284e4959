import { readBuildSettings } from './build-settings';
import { parseSettings, type Settings } from './settings-schema';

export { parseSettings, SettingsError, type Settings } from './settings-schema';

let current: Settings | null = null;

/** The validated build settings; the first call validates them and fails naming every bad field. */
export function settings(): Settings {
  if (!current) current = parseSettings(readBuildSettings());
  return current;
}

export function resetSettingsForTesting(value?: Settings): void {
  current = value ?? null;
}
