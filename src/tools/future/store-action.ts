import { warnLog } from '../../utils/log';

interface Openable {
  openSqlite(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens the store, runs one operation and closes the store again, also when the operation
 * failed. A failure is logged and ends the action without a word to the user: the result is
 * { value } when the operation succeeded, null when it failed.
 */
export async function storeAction<S extends Openable, T>(
  store: S,
  what: string,
  operation: (store: S) => Promise<T>,
): Promise<{ value: T } | null> {
  let result: { value: T } | null = null;
  try {
    await store.openSqlite();
    result = { value: await operation(store) };
  } catch (error) {
    warnLog('schedule: ', what, ' failed: ', error);
  }
  try {
    await store.close();
  } catch (error) {
    warnLog('schedule: closing the store after ', what, ' failed: ', error);
  }
  return result;
}
