import type { RouteContext } from '../router';
import type { RouteName } from '../routes';
import { OneFlow } from './one-flow';

// The state half of a screen: a plain class with the screen's fields and algorithms. The
// view subscribes to it; setState runs a change and redraws. Timers and subscriptions made
// through the helpers below stop when the screen closes.

type Listener = () => void;

/** N is the screen's route, when it closes with a result of its route's kind. */
export abstract class ScreenState<N extends RouteName = RouteName> {
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly cleanups = new Set<() => void>();
  private disposed = false;

  /** The flows of the screen's controls: one at a time per control. */
  protected readonly flows = new OneFlow();

  /** The screen's place in the navigation stack (null for a screen embedded in another). */
  constructor(readonly context: RouteContext<N> | null = null) {}

  /** Runs fn (if any), then redraws. After the screen has closed it does nothing. */
  setState(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  /** Called once when the screen closes; stops every timer and subscription it made. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cleanups.forEach((cleanup) => cleanup());
    this.cleanups.clear();
    this.listeners.clear();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** A one-shot timer that is cancelled when the screen closes. */
  protected later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.cleanups.delete(cancel);
      fn();
    }, ms);
    const cancel = () => {
      clearTimeout(id);
      this.cleanups.delete(cancel);
    };
    this.cleanups.add(cancel);
    return cancel;
  }

  /** A periodic timer that is cancelled when the screen closes; the returned function stops it. */
  protected every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    const cancel = () => {
      clearInterval(id);
      this.cleanups.delete(cancel);
    };
    this.cleanups.add(cancel);
    return cancel;
  }

  /** Keeps an unsubscribe (or any cleanup) to run when the screen closes. */
  protected onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.add(cleanup);
  }

  // For the view: useSyncExternalStore's subscribe and snapshot.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}
