// A value running from 0 to 1 over a fixed time on a curve, advanced once per drawn frame.
// Plain code (no React Native): the calculator's state drives its layout fields from it.

/** Where frames come from: the current time and a request for the next frame. */
export interface FrameSource {
  now(): number;
  /** Calls fn at the next frame; the returned function cancels the request. */
  requestFrame(fn: () => void): () => void;
}

/** Animation frames where the platform has them (browsers, React Native), else a 60 Hz timer. */
export const systemFrames: FrameSource = {
  now: () => Date.now(),
  requestFrame(fn) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(fn, 16);
    return () => clearTimeout(id);
  },
};

/** A cubic Bézier timing curve through (0,0) and (1,1) with control points (x1,y1), (x2,y2). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically on [0, 1]: find s with x(s) = t by bisection.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** The standard ease-in curve: slow at the start, fast at the end. */
export const easeIn = cubicCurve(0.42, 0, 1, 1);

export interface AnimationListener {
  /** The animation starts running forward. */
  onForward?(): void;
  /** The value changed (also when it is set back to 0). */
  onTick(value: number): void;
  /** The value reached 1. */
  onComplete?(): void;
}

export class AnimationController {
  private current = 0;
  private cancelFrame: (() => void) | null = null;
  private startedAt = 0;

  constructor(
    readonly durationMs: number,
    private readonly curve: (t: number) => number,
    private readonly listener: AnimationListener,
    private readonly frames: FrameSource = systemFrames,
  ) {}

  /** The curved value, 0 to 1. */
  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== null;
  }

  /** Runs forward from 0 (restarting a run in progress). */
  forward(): void {
    this.stop();
    this.listener.onForward?.();
    this.current = 0;
    this.listener.onTick(0);
    this.startedAt = this.frames.now();
    this.schedule();
  }

  /** Stops and sets the value back to 0, telling the listener once. */
  reset(): void {
    this.stop();
    this.current = 0;
    this.listener.onTick(0);
  }

  /** Stops at the present value. */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private schedule(): void {
    this.cancelFrame = this.frames.requestFrame(() => this.frame());
  }

  private frame(): void {
    this.cancelFrame = null;
    const t = Math.min(1, (this.frames.now() - this.startedAt) / this.durationMs);
    this.current = this.curve(t);
    this.listener.onTick(this.current);
    if (t < 1) this.schedule();
    else this.listener.onComplete?.();
  }
}
