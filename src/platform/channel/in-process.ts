import { copyCodecValue, toPlatformException } from './codec';
import { notify } from './notify';
import {
  type ChannelTransport,
  type CodecValue,
  type IncomingCallHandler,
  PlatformException,
  type StreamListener,
} from './types';

/** A peer living in the same process: it answers the app's calls on its channel. */
export interface ChannelPeer {
  onMethodCall(method: string, args: CodecValue): Promise<CodecValue> | CodecValue;
}

// Channels whose peers run in the same JavaScript process (the web build's simulated native
// side). Every value is checked and copied on the way across, as a native bridge would.
export class InProcessTransport implements ChannelTransport {
  private readonly peers = new Map<string, ChannelPeer>();
  private readonly handlers = new Map<string, IncomingCallHandler>();
  private readonly listeners = new Map<string, Set<StreamListener>>();

  /** Puts a peer on the channel (replacing any earlier one); returns the function that removes it. */
  attachPeer(channel: string, peer: ChannelPeer): () => void {
    this.peers.set(channel, peer);
    return () => {
      if (this.peers.get(channel) === peer) this.peers.delete(channel);
    };
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const peer = this.peers.get(channel);
    if (!peer) {
      throw new PlatformException(
        'unimplemented',
        `no native implementation for channel "${channel}"`,
      );
    }
    let reply: CodecValue;
    try {
      reply = await peer.onMethodCall(method, copyCodecValue(args, `arguments of "${method}"`));
    } catch (error) {
      throw toPlatformException(error);
    }
    return copyCodecValue(reply ?? null, `reply of "${method}" on ${channel}`);
  }

  setHandler(channel: string, handler: IncomingCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(channel: string, listener: StreamListener): () => void {
    const set = this.listeners.get(channel) ?? new Set<StreamListener>();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }

  /** The peer's call into the app; rejects with a PlatformException on the app's error reply. */
  async callApp(channel: string, method: string, args: CodecValue = null): Promise<CodecValue> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new PlatformException(
        'unimplemented',
        `the app has no handler for channel "${channel}"`,
      );
    }
    try {
      const sent = copyCodecValue(args, `arguments of "${method}"`);
      return await new Promise<CodecValue>((resolve, reject) =>
        handler(method, sent, {
          success: (value) => resolve(copyCodecValue(value, `reply to "${method}"`)),
          error: reject,
        }),
      );
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  /** Sends an event on the channel's stream. */
  emit(channel: string, event: CodecValue): void {
    const value = copyCodecValue(event, `event on ${channel}`);
    notify(this.listeners.get(channel) ?? [], (listener) => listener.onEvent(value));
  }

  emitError(channel: string, code: string, message: string): void {
    const failure = new PlatformException(code, message);
    notify(this.listeners.get(channel) ?? [], (listener) => listener.onError(failure));
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
}
