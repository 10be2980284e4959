import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';

import { errorText, warnLog } from '../../utils/log';
import { fromWire, toPlatformException, toWire } from './codec';
import { notify } from './notify';
import {
  type ChannelTransport,
  type CodecValue,
  type IncomingCallHandler,
  PlatformException,
  type StreamListener,
} from './types';
import { isJsonObject } from '../../utils/json';

// Every channel travels through the one native module "QvChannels":
// - the app calls invokeMethod(channel, method, args), a promise of the reply;
// - the native side sends "QvChannelsMethodCall" events {channel, id, method, args} for its calls
//   into the app and takes the answer through reply(id, value) or replyError(id, code, message);
// - stream events arrive as "QvChannelsStream" events {channel, event} (or {channel, error}).
// Byte arrays travel as {"$bytes": "<Base64>"}.
// The module is the app's own Expo module (modules/qv-native), where native code registers one
// handler per channel; a module of the same name from the legacy bridge is used likewise.

export const NATIVE_CHANNELS_MODULE = 'QvChannels';
export const CALL_EVENT = 'QvChannelsMethodCall';
export const STREAM_EVENT = 'QvChannelsStream';

type CallId = string | number;

interface NativeChannels {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  reply(id: CallId, value: unknown): void;
  replyError(id: CallId, code: string, message: string): void;
}

/** An Expo module is its own event emitter. */
interface ExpoChannels extends NativeChannels {
  addListener(event: string, listener: (payload: unknown) => void): { remove(): void };
}

type Listen = (event: string, listener: (payload: unknown) => void) => void;

function nativeModule(): { module: NativeChannels; listen: Listen } | null {
  const expoModule = requireOptionalNativeModule<ExpoChannels>(NATIVE_CHANNELS_MODULE);
  if (expoModule) {
    return { module: expoModule, listen: (event, l) => void expoModule.addListener(event, l) };
  }
  const legacy = NativeModules[NATIVE_CHANNELS_MODULE] as NativeChannels | undefined;
  if (!legacy) return null;
  return {
    module: legacy,
    listen: (event, l) => void new NativeEventEmitter(legacy as never).addListener(event, l),
  };
}

function missing(channel: string): PlatformException {
  return new PlatformException(
    'unimplemented',
    `no native implementation for channel "${channel}" (native module ${NATIVE_CHANNELS_MODULE} is missing)`,
  );
}

class NativeTransport implements ChannelTransport {
  private readonly handlers = new Map<string, IncomingCallHandler>();
  private readonly listeners = new Map<string, Set<StreamListener>>();
  private subscribedTo: NativeChannels | null = null;
  private readonly warned = new Set<string>();

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const module = nativeModule()?.module;
    if (!module) throw missing(channel);
    let reply: unknown;
    try {
      reply = await module.invokeMethod(channel, method, toWire(args));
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
    const native = nativeModule();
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
      args = fromWire(event.args ?? null, `arguments of "${method}"`);
    } catch (error) {
      const failure = toPlatformException(error);
      module.replyError(id, failure.code, failure.message);
      return;
    }
    handler(method, args).then(
      (result) => module.reply(id, toWire(result)),
      (error: unknown) => {
        const failure = toPlatformException(error);
        module.replyError(id, failure.code, failure.message);
      },
    );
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

let transport: NativeTransport | null = null;

/** The phone's transport: the native module. */
export function platformTransport(): ChannelTransport {
  transport ??= new NativeTransport();
  return transport;
}
