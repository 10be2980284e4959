// What crosses a channel between the app and its native peers.

/** A value of the standard method codec: null, booleans, numbers, text, bytes, lists, text-keyed maps. */
export type CodecValue = null | boolean | number | string | Uint8Array | CodecValue[] | CodecMap;

export interface CodecMap {
  [key: string]: CodecValue;
}

/** A call that a peer sends into the app. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: CodecValue;
}

/** An error reply on a channel, in either direction. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: CodecValue = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** Where the app's answer to one incoming call goes: one of the two, once, now or later. */
export interface CallReply {
  /**
   * Sends the value back, checked like copyCodecValue checks it; throws that check's failure,
   * having sent nothing, when the codec cannot carry the value.
   */
  success(value: unknown): void;
  error(failure: PlatformException): void;
}

/** The app side of a channel handler: answers one incoming call through `reply`. */
export type IncomingCallHandler = (method: string, args: CodecValue, reply: CallReply) => void;

export interface StreamListener {
  onEvent(event: CodecValue): void;
  onError(error: PlatformException): void;
}

/** How the channels reach their peers: a native module, in-process peers, or a test peer. */
export interface ChannelTransport {
  /** Sends a call to the peer of the channel; rejects with a PlatformException on an error reply. */
  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
  /** Installs (or with null removes) the app's handler for calls arriving on the channel. */
  setHandler(channel: string, handler: IncomingCallHandler | null): void;
  /** Listens to the channel's event stream; returns the function that stops listening. */
  listen(channel: string, listener: StreamListener): () => void;
}
