// The time limits of the requests in flight, served by one timer.

/** A request's time limit: expire runs once if the limit passes while it is watched. */
export class Deadline {
  /** When it expires, on the performance.now() clock. */
  at = 0;
  /** Links of the list of watched deadlines. */
  previous: Deadline | null = null;
  next: Deadline | null = null;
  watched = false;

  constructor(readonly expire: () => void) {}
}

/**
 * The deadlines being watched, with one timer set for the earliest. A request that ends only
 * leaves the list; when the timer fires it expires what is due and sets itself for the next
 * one. A stream of requests thus sets a timer now and then instead of one per request (which
 * costs more than all the rest of this bookkeeping), and a timer outliving the requests it was
 * set for finds nothing to do.
 */
export class Deadlines {
  private first: Deadline | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer fires; Infinity while none is set. */
  private due = Infinity;

  /** Watches a deadline for its `at`, or takes note of a new `at` of a watched one. */
  watch(deadline: Deadline): void {
    if (!deadline.watched) {
      deadline.watched = true;
      deadline.previous = null;
      deadline.next = this.first;
      if (this.first) this.first.previous = deadline;
      this.first = deadline;
    }
    if (deadline.at < this.due) this.arm(deadline.at);
  }

  unwatch(deadline: Deadline): void {
    if (!deadline.watched) return;
    deadline.watched = false;
    if (deadline.previous) deadline.previous.next = deadline.next;
    else this.first = deadline.next;
    if (deadline.next) deadline.next.previous = deadline.previous;
    deadline.previous = deadline.next = null;
  }

  private arm(at: number): void {
    clearTimeout(this.timer);
    this.due = at;
    const timer = setTimeout(this.fire, Math.max(0, at - performance.now()));
    // Under Node a time limit alone must not keep the process alive; a request's socket does.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private readonly fire = () => {
    this.timer = undefined;
    this.due = Infinity;
    // Timers can fire up to a millisecond early.
    const now = performance.now() + 1;
    let next = Infinity;
    for (let deadline = this.first; deadline;) {
      const following = deadline.next;
      if (deadline.at <= now) {
        this.unwatch(deadline);
        deadline.expire();
      } else if (deadline.at < next) {
        next = deadline.at;
      }
      deadline = following;
    }
    if (next < this.due) this.arm(next);
  };
}
