import { showToast, subscribeToasts, TOAST_MAX_CHARS } from './toast';

// What a toast shows of a long text, and what the console line says of it.

describe('a toast of a long text', () => {
  const shown: string[] = [];
  let stop: () => void;
  let log: jest.SpyInstance;
  beforeEach(() => {
    shown.length = 0;
    stop = subscribeToasts((toast) => shown.push(toast.text));
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stop();
    log.mockRestore();
  });

  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['a short text', '密码错误', '密码错误'],
    ['exactly the limit', a(TOAST_MAX_CHARS), a(TOAST_MAX_CHARS)],
    ['one character more', a(TOAST_MAX_CHARS + 1), a(TOAST_MAX_CHARS) + '…'],
    ['a server text of 200 kB', '错'.repeat(200_000), '错'.repeat(TOAST_MAX_CHARS) + '…'],
    // A character outside the basic plane counts once and is never split.
    ['pairs at the cut', '😀'.repeat(TOAST_MAX_CHARS + 5), '😀'.repeat(TOAST_MAX_CHARS) + '…'],
    ['pairs up to the limit', '😀'.repeat(TOAST_MAX_CHARS), '😀'.repeat(TOAST_MAX_CHARS)],
  ])('%s', (_name, text, expected) => {
    showToast(text);
    expect(shown).toEqual([expected]);
    expect(log.mock.calls).toEqual([['toast: ' + expected]]);
  });
});
