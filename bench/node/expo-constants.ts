// Stands in for expo-constants when a benchmark runs in a plain Node process: the build
// settings are the development ones, as in the Jest setup.
import settings from '../../settings/development.json';

export default { expoConfig: { extra: { settings } } };
