// What the native module fakes share: their events and their errors.

export type Listener = (...args: never[]) => void;

/** Events of native modules and of the app state, for the Node project's React Native fake. */
export const nativeEvents = {
  listeners: new Map<string, Set<Listener>>(),
  on(type: string, listener: Listener): { remove(): void } {
    const set = nativeEvents.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    nativeEvents.listeners.set(type, set);
    return { remove: () => set.delete(listener) };
  },
  emit(type: string, ...args: unknown[]): void {
    nativeEvents.listeners.get(type)?.forEach((l) => (l as (...a: unknown[]) => void)(...args));
  },
  reset(): void {
    nativeEvents.listeners.clear();
  },
};

export type NativeAnswer = (args: unknown) => unknown;

/** An error as a native module rejects a promise: an Error carrying a code. */
export function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
