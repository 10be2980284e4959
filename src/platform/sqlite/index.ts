// SQLite databases in the platform's default database directory. The browser build uses
// expo-sqlite's WebAssembly SQLite (kept in the origin's private file system), the phone its
// bundled SQLite: both through the same adapter.
export type { OpenDatabaseOptions, SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './types';
export { openDatabase } from './expo-database';
