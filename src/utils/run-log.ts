// The run log: the last lines of the debug log, kept in memory only, for a member to hand to
// support ("我的" → "运行日志"). It holds the lines exactly as the console got them, so they are
// already masked (utils/log writes no secret in the clear); nothing of it is ever written to
// storage, and it is gone when the app ends.

/** How many lines are kept; the oldest goes when a new one comes. */
export const RUN_LOG_CAPACITY = 1000;

/**
 * The longest line kept. The log's own values are cut well below this, but a text handed to
 * it whole (a server's huge header) is cut here, with its length, so that 1,000 such lines
 * still take little memory.
 */
export const RUN_LOG_LINE_LIMIT = 4000;

export interface RunLogLine {
  /** Counts up from 1 over the whole run, past any clearing: a stable key for a line. */
  readonly id: number;
  /** Wall-clock milliseconds when the line was written. */
  readonly time: number;
  /** A warning (something failed and was handled) rather than a plain debug line. */
  readonly warning: boolean;
  readonly text: string;
}

/** The text cut to at most `limit` characters (no surrogate pair split), or null when it fits. */
export function cutText(text: string, limit: number): string | null {
  if (text.length <= limit) return null;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

function keptText(text: string): string {
  const cut = cutText(text, RUN_LOG_LINE_LIMIT);
  return cut === null ? text : `${cut}… (cut, ${text.length} characters)`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A line as the copy gives it: local time to the millisecond, "WARN" for warnings, the text. */
export function formatRunLogLine(line: RunLogLine): string {
  const t = new Date(line.time);
  const time =
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.` +
    String(t.getMilliseconds()).padStart(3, '0');
  return `${time} ${line.warning ? 'WARN ' : ''}${line.text}`;
}

/**
 * A ring of the last `capacity` lines. Listeners hear of new lines once per turn of the event
 * loop, never inside the call that logs: a line written while a screen draws does not redraw
 * another one in the middle.
 */
export class RunLog {
  private readonly ring: (RunLogLine | undefined)[];
  /** Where the oldest line is, and how many there are. */
  private start = 0;
  private count = 0;
  private nextId = 1;
  private snapshot: readonly RunLogLine[] | null = null;
  private readonly listeners = new Set<() => void>();
  private notifying = false;

  constructor(
    readonly capacity = RUN_LOG_CAPACITY,
    private readonly now: () => number = Date.now,
    private readonly later: (run: () => void) => void = (run) => void setTimeout(run, 0),
  ) {
    this.ring = new Array<RunLogLine | undefined>(capacity);
  }

  add(text: string, warning = false): void {
    const line: RunLogLine = { id: this.nextId++, time: this.now(), warning, text: keptText(text) };
    if (this.count < this.capacity) {
      this.ring[(this.start + this.count) % this.capacity] = line;
      this.count++;
    } else {
      this.ring[this.start] = line;
      this.start = (this.start + 1) % this.capacity;
    }
    this.changed();
  }

  clear(): void {
    this.ring.fill(undefined);
    this.start = 0;
    this.count = 0;
    this.changed();
  }

  /** The kept lines, oldest first; the same list until a line comes or goes. */
  lines = (): readonly RunLogLine[] => {
    if (this.snapshot === null) {
      const out: RunLogLine[] = [];
      for (let i = 0; i < this.count; i++) out.push(this.ring[(this.start + i) % this.capacity]!);
      this.snapshot = out;
    }
    return this.snapshot;
  };

  /** Every kept line as the copy gives it, oldest first, one a line. */
  text(): string {
    return this.lines().map(formatRunLogLine).join('\n');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private changed(): void {
    this.snapshot = null;
    if (this.notifying || this.listeners.size === 0) return;
    this.notifying = true;
    this.later(() => {
      this.notifying = false;
      for (const listener of [...this.listeners]) listener();
    });
  }
}

/** The app's run log, filled by utils/log. */
export const runLog = new RunLog();
