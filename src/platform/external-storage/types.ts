export class NoExternalStorageError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`the app's external storage directory is not available: ${reason}`, options);
    this.name = 'NoExternalStorageError';
  }
}
