// Android and iOS: expo-sqlite's bundled SQLite, files in the app's database directory.
export type { OpenDatabaseOptions, SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './types';
export { openDatabase } from './expo-database';
