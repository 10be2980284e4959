import type { FrameSource } from './animation';

/** Frames on a clock that tests move by hand: each advance runs the frames due, 16 ms apart. */
export class ManualFrames implements FrameSource {
  time = 0;
  private waiting: (() => void)[] = [];

  now(): number {
    return this.time;
  }

  requestFrame(fn: () => void): () => void {
    this.waiting.push(fn);
    return () => (this.waiting = this.waiting.filter((w) => w !== fn));
  }

  get pending(): number {
    return this.waiting.length;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const due = this.waiting;
      this.waiting = [];
      due.forEach((fn) => fn());
    }
  }
}
