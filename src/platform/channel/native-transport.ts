import { errorText, warnLog } from '../../utils/log';
import { isJsonObject } from '../../utils/json';
import { fromWire, toPlatformException, toWire } from './codec';
import { notify } from './notify';
import {
  type CallReply,
  type ChannelTransport,
  type CodecValue,
  type IncomingCallHandler,
  PlatformException,
  type StreamListener,
} from './types';

// Every channel travels through the one native module "QvChannels":
// - the app calls invokeMethod(channel, method, args), a promise of the reply;
// - the native side sends "QvChannelsMethodCall" events {channel, id, method, args} for its calls
//   into the app and takes the answer through reply(id, value) or replyError(id, code, message);
// - stream events arrive as "QvChannelsStream" events {channel, event} (or {channel, error}).
// Byte arrays travel as {"$bytes": "<Base64>"}. The arguments of a call and the value of a reply
// go to the module inside a one-entry map {value: …}: a native module function takes arguments of
// the kinds its platform can convert (on iOS not "any value"), and a map of any values is one.
// transport.native.ts finds the module; this file holds what the app does with it.

export const NATIVE_CHANNELS_MODULE = 'QvChannels';
export const CALL_EVENT = 'QvChannelsMethodCall';
export const STREAM_EVENT = 'QvChannelsStream';

export type CallId = string | number;

/** A value in the bridge form, inside the map that carries it to the module. */
export interface Carried {
  value: unknown;
}

/** The methods of the native module that the app calls. */
export interface NativeChannels {
  invokeMethod(channel: string, method: string, args: Carried): Promise<unknown>;
  reply(id: CallId, value: Carried): void;
  replyError(id: CallId, code: string, message: string): void;
}

/** Subscribes to one kind of the module's events. */
export type NativeListen = (event: string, listener: (payload: unknown) => void) => void;

/** The native module and how to hear its events; null when the build has none. */
export type FindNativeChannels = () => { module: NativeChannels; listen: NativeListen } | null;

function missing(channel: string): PlatformException {
  return new PlatformException(
    'unimplemented',
    `no native implementation for channel "${channel}" (native module ${NATIVE_CHANNELS_MODULE} is missing)`,
  );
}

const argumentsOf = (method: string) => `arguments of "${method}"`;
const replyTo = (method: string) => `reply to "${method}"`;

/** The app's answer to one call of the native side. */
class NativeReply implements CallReply {
  constructor(
    private readonly module: NativeChannels,
    private readonly channel: string,
    private readonly method: string,
    private readonly id: CallId,
  ) {}

  success(value: unknown): void {
    // A value the codec cannot carry throws here, before anything is sent.
    const wire = toWire(value, replyTo, this.method);
    try {
      this.module.reply(this.id, { value: wire });
    } catch (error) {
      warnLog(
        `native channel ${this.channel}: the reply to "${this.method}" failed: `,
        errorText(error),
      );
      this.error(toPlatformException(error));
    }
  }

  error(failure: PlatformException): void {
    this.module.replyError(this.id, failure.code, failure.message);
  }
}

export class NativeTransport implements ChannelTransport {
  private readonly handlers = new Map<string, IncomingCallHandler>();
  private readonly listeners = new Map<string, Set<StreamListener>>();
  private subscribedTo: NativeChannels | null = null;
  private readonly warned = new Set<string>();

  /** `find` is asked at each outgoing call and subscription: the module may appear later. */
  constructor(private readonly find: FindNativeChannels) {}

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const module = this.find()?.module;
    if (!module) throw missing(channel);
    let reply: unknown;
    try {
      reply = await module.invokeMethod(channel, method, { value: toWire(args) });
    } catch (error) {
      throw toPlatformException(error);
    }
    return fromWire(reply, `reply of "${method}" on ${channel}`);
  }

  setHandler(channel: string, handler: IncomingCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.subscribe(channel);
  }

  listen(channel: string, listener: StreamListener): () => void {
    const set = this.listeners.get(channel) ?? new Set<StreamListener>();
    set.add(listener);
    this.listeners.set(channel, set);
    this.subscribe(channel);
    return () => set.delete(listener);
  }

  private subscribe(channel: string): void {
    const native = this.find();
    if (!native) {
      if (!this.warned.has(channel))
        warnLog(missing(channel).message, ': nothing can arrive on it');
      this.warned.add(channel);
      return;
    }
    const { module, listen } = native;
    if (this.subscribedTo === module) return;
    this.subscribedTo = module;
    listen(CALL_EVENT, (event: unknown) => this.onCall(module, event));
    listen(STREAM_EVENT, (event: unknown) => this.onStream(event));
  }

  private onCall(module: NativeChannels, event: unknown): void {
    if (
      !isJsonObject(event) ||
      typeof event.channel !== 'string' ||
      typeof event.method !== 'string' ||
      (typeof event.id !== 'string' && typeof event.id !== 'number')
    ) {
      warnLog('native channel call without channel, id or method, ignored: ', errorText(event));
      if (isJsonObject(event) && (typeof event.id === 'string' || typeof event.id === 'number')) {
        module.replyError(event.id, 'bad-call', 'a call needs a channel and a method name');
      }
      return;
    }
    const { channel, method, id } = event;
    const handler = this.handlers.get(channel);
    if (!handler) {
      module.replyError(id, 'unimplemented', `the app has no handler for channel "${channel}"`);
      return;
    }
    let args: CodecValue;
    try {
      args = fromWire(event.args ?? null, argumentsOf, method);
    } catch (error) {
      const failure = toPlatformException(error);
      module.replyError(id, failure.code, failure.message);
      return;
    }
    handler(method, args, new NativeReply(module, channel, method, id));
  }

  private onStream(event: unknown): void {
    if (!isJsonObject(event) || typeof event.channel !== 'string') {
      warnLog('native stream event without a channel, ignored: ', errorText(event));
      return;
    }
    const set = this.listeners.get(event.channel);
    if (!set || set.size === 0) return;
    if (isJsonObject(event.error)) {
      const failure = new PlatformException(
        typeof event.error.code === 'string' ? event.error.code : 'error',
        typeof event.error.message === 'string' ? event.error.message : 'stream error',
      );
      notify(set, (listener) => listener.onError(failure));
      return;
    }
    let value: CodecValue;
    try {
      value = fromWire(event.event ?? null, `event on ${event.channel}`);
    } catch (error) {
      const failure = toPlatformException(error);
      notify(set, (listener) => listener.onError(failure));
      return;
    }
    notify(set, (listener) => listener.onEvent(value));
  }
}
