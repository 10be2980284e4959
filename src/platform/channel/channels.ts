import { errorText, warnLog } from '../../utils/log';
import { copyCodecValue, toPlatformException } from './codec';
import { platformTransport } from './transport';
import type { ChannelTransport, CodecValue, MethodCall, PlatformException } from './types';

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
    // Promise chains rather than async functions: this runs for every incoming call.
    const failure = (method: string, error: unknown): PlatformException => {
      warnLog(`channel ${this.name}: "${method}" answered with an error: `, errorText(error));
      return toPlatformException(error);
    };
    this.transport.setHandler(this.name, (method, args) => {
      let result: ReturnType<MethodCallHandler>;
      try {
        result = handler({ method, arguments: args });
      } catch (error) {
        return Promise.reject(failure(method, error));
      }
      return Promise.resolve(result)
        .then((value) => copyCodecValue(value === undefined ? null : value, `reply to "${method}"`))
        .catch((error: unknown) => {
          throw failure(method, error);
        });
    });
  }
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
