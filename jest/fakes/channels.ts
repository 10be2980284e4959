// The Jest stand-in of the app's native module "QvChannels".

import { nativeError, nativeEvents, type NativeAnswer } from './native-module';

type CallId = string | number;

/**
 * The value inside the one-entry map {value: …} that carries arguments and replies to the
 * module. As on the phones, where the argument is declared a map of any values, anything but
 * an object is refused before the module sees it.
 */
function carriedValue(box: unknown, argument: string): unknown {
  if (typeof box !== 'object' || box === null || Array.isArray(box)) {
    const kind = box === null ? 'null' : Array.isArray(box) ? 'an array' : typeof box;
    throw nativeError('ERR_ARGUMENT_CAST', `argument '${argument}' (${kind}) is not a map`);
  }
  return (box as { value?: unknown }).value ?? null;
}

/**
 * The native module "QvChannels" that carries every method and event channel, played by a test
 * peer: it records the app's calls, answers them from per-method answers (null when none is
 * set), calls into the app and sends stream events. Values are in the bridge's form (bytes as
 * {"$bytes": "<Base64>"}); `calls` and the answers see them as the module hands them on, out of
 * the map that carries them.
 */
export const channelsFake = {
  calls: [] as { channel: string; method: string; args: unknown }[],
  answers: new Map<string, NativeAnswer>(),
  replies: new Map<CallId, { resolve(value: unknown): void; reject(error: Error): void }>(),
  nextId: 1,
  /** How events reach the app's NativeEventEmitter (the screens project swaps it). */
  emit: (type: string, payload: unknown) => nativeEvents.emit(type, payload),

  // The module's own methods, as the app calls them.
  async invokeMethod(channel: string, method: string, box: unknown): Promise<unknown> {
    const args = carriedValue(box, 'args');
    channelsFake.calls.push({ channel, method, args });
    const answer = channelsFake.answers.get(channel + '#' + method);
    return answer ? answer(args) : null;
  },
  reply(id: CallId, box: unknown): void {
    const value = carriedValue(box, 'value');
    channelsFake.replies.get(id)?.resolve(value);
    channelsFake.replies.delete(id);
  },
  replyError(id: CallId, code: string, message: string): void {
    channelsFake.replies.get(id)?.reject(nativeError(code, message));
    channelsFake.replies.delete(id);
  },
  addListener(): void {},
  removeListeners(): void {},

  // The test's side.
  /** Sets what the peer answers to a method (a function of the arguments; it may throw). */
  answer(channel: string, method: string, answer: NativeAnswer | unknown): void {
    channelsFake.answers.set(
      channel + '#' + method,
      typeof answer === 'function' ? (answer as NativeAnswer) : () => answer,
    );
  },
  callsOf(channel: string, method?: string): unknown[] {
    return channelsFake.calls
      .filter((c) => c.channel === channel && (method === undefined || c.method === method))
      .map((c) => c.args);
  },
  /** Calls into the app; resolves with its reply, rejects (with the code) on its error reply. */
  callApp(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const id = channelsFake.nextId++;
    const reply = new Promise<unknown>((resolve, reject) =>
      channelsFake.replies.set(id, { resolve, reject }),
    );
    channelsFake.emit('QvChannelsMethodCall', { channel, id, method, args });
    return reply;
  },
  /** Sends a raw event of the call kind (for malformed calls). */
  sendRawCall(payload: unknown): void {
    channelsFake.emit('QvChannelsMethodCall', payload);
  },
  sendEvent(channel: string, event: unknown): void {
    channelsFake.emit('QvChannelsStream', { channel, event });
  },
  sendStreamError(channel: string, code: string, message: string): void {
    channelsFake.emit('QvChannelsStream', { channel, error: { code, message } });
  },
  reset(): void {
    channelsFake.calls.length = 0;
    channelsFake.answers.clear();
    channelsFake.replies.clear();
  },
};
