import {
  CALL_EVENT,
  type CallId,
  type Carried,
  type FindNativeChannels,
  type NativeChannels,
} from '../../src/platform/channel/native-transport';

// Plays the phone's native module "QvChannels" for a benchmark in a plain Node process. On a
// phone the native side builds each call it hands over and takes the app's reply apart itself;
// that is native code, not the app's JavaScript, so this peer does as little as it can: it
// hands over messages prepared beforehand, one after the other, each as soon as the app has
// answered the one before, and counts the replies (no promise of its own per call).

/** A call into the app as the native side hands it over. */
export interface NativeCall {
  channel: string;
  id: CallId;
  method: string;
  args: unknown;
}

interface Turn {
  calls: readonly NativeCall[];
  next: number;
  resolve(lastReply: unknown): void;
  reject(error: Error): void;
}

export class BenchNativeChannels implements NativeChannels {
  /** What the peer answers to the app's calls, by method name (null when none is set). */
  readonly answers = new Map<string, unknown>();
  /** Replies the app has sent. */
  replies = 0;
  private listener: ((payload: unknown) => void) | null = null;
  private turn: Turn | null = null;
  private handing = false;
  private handAgain = false;

  /** How NativeTransport finds this module. */
  readonly find: FindNativeChannels = () => ({
    module: this,
    listen: (event, listener) => {
      if (event === CALL_EVENT) this.listener = listener;
    },
  });

  invokeMethod(_channel: string, method: string): Promise<unknown> {
    return Promise.resolve(this.answers.get(method) ?? null);
  }

  reply(id: CallId, { value }: Carried): void {
    const turn = this.turn;
    if (!turn || id !== turn.calls[turn.next].id) {
      throw new Error(`a reply to call ${id}, which is not the open one`);
    }
    this.replies++;
    if (++turn.next < turn.calls.length) {
      this.handOver();
      return;
    }
    this.turn = null;
    turn.resolve(value);
  }

  replyError(id: CallId, code: string, message: string): void {
    const turn = this.turn;
    this.turn = null;
    turn?.reject(Object.assign(new Error(`call ${id}: ${message}`), { code }));
  }

  /**
   * Hands the calls to the app one after the other, each as soon as the app has answered the
   * one before; resolves with the last reply, rejects on an error reply.
   */
  callApp(calls: readonly NativeCall[]): Promise<unknown> {
    if (!this.listener) return Promise.reject(new Error('the app listens to no native calls'));
    if (this.turn) return Promise.reject(new Error('a call is still open'));
    if (calls.length === 0) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      this.turn = { calls, next: 0, resolve, reject };
      this.handOver();
    });
  }

  /** Hands the open call over; a reply that comes while the app still holds it waits its turn. */
  private handOver(): void {
    if (this.handing) {
      this.handAgain = true;
      return;
    }
    this.handing = true;
    try {
      do {
        this.handAgain = false;
        const turn = this.turn;
        if (turn) this.listener?.(turn.calls[turn.next]);
      } while (this.handAgain);
    } finally {
      this.handing = false;
    }
  }
}
