import { errorText, warnLog } from '../../utils/log';
import { copyCodecValue, toPlatformException } from './codec';
import { platformTransport } from './transport';
import type {
  CallReply,
  ChannelTransport,
  CodecValue,
  MethodCall,
  PlatformException,
} from './types';

/** Answers one incoming call; a thrown error becomes the error reply. */
export type MethodCallHandler = (
  call: MethodCall,
) => Promise<CodecValue | undefined> | CodecValue | undefined;

/** Subscribes to a channel's events; returns the function that ends the subscription. */
export type BroadcastStream = (
  onEvent: (event: CodecValue) => void,
  onError?: (error: PlatformException) => void,
) => () => void;

/** A named two-way channel of method calls to the native side. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport = platformTransport(),
  ) {}

  /** Calls the peer; the reply is what it answers, an error reply rejects with a PlatformException. */
  async invokeMethod(method: string, args: CodecValue = null): Promise<CodecValue> {
    const sent = copyCodecValue(args, `arguments of "${method}"`);
    return this.transport.invoke(this.name, method, sent);
  }

  /** Installs the handler of the peer's calls into the app (null removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.transport.setHandler(this.name, null);
      return;
    }
    const name = this.name;
    const failure = (method: string, error: unknown): PlatformException => {
      warnLog(`channel ${name}: "${method}" answered with an error: `, errorText(error));
      return toPlatformException(error);
    };
    const answer = (method: string, value: CodecValue | undefined, reply: CallReply): void => {
      try {
        reply.success(value === undefined ? null : value);
      } catch (error) {
        // A reply the codec cannot carry.
        reply.error(failure(method, error));
      }
    };
    // This runs for every incoming call: the handler's promise gets one reaction, which answers.
    this.transport.setHandler(name, (method, args, reply) => {
      let result: ReturnType<MethodCallHandler>;
      try {
        result = handler({ method, arguments: args });
      } catch (error) {
        reply.error(failure(method, error));
        return;
      }
      const answered = (value: CodecValue | undefined) => answer(method, value, reply);
      const failed = (error: unknown) => reply.error(failure(method, error));
      if (result instanceof Promise) result.then(answered, failed);
      else if (isThenable(result)) Promise.resolve(result).then(answered, failed);
      else answered(result);
    });
  }
}

function isThenable(value: unknown): value is PromiseLike<CodecValue | undefined> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A named stream of events from the native side. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport = platformTransport(),
  ) {}

  receiveBroadcastStream(): BroadcastStream {
    return (onEvent, onError) =>
      this.transport.listen(this.name, {
        onEvent,
        onError:
          onError ??
          ((error) =>
            warnLog(`channel ${this.name}: stream error ${error.code}: ${error.message}`)),
      });
  }
}
