// Abort controllers for the requests of the HTTP client, used again once a request is over.
//
// Every request needs a controller for its time limits, and most end without using it. Under
// Node an AbortSignal takes about 6 µs to make, a tenth of what the whole pipeline adds to a
// request on the loopback interface. A controller that was never aborted goes back here when
// its request is over (its answer read to the end or its failure in) and serves a few more.
// fetch may leave a listener of the finished request on the signal until that request is
// collected; aborting such a signal later reaches only finished requests, which ignore it. The
// few uses per controller bound how many such listeners pile up.

const USES = 8;
const KEPT = 4;

const free: AbortController[] = [];
const uses = new WeakMap<AbortController, number>();

/** A controller that has not been aborted. */
export function takeController(): AbortController {
  return free.pop() ?? new AbortController();
}

/** Hands back the controller of a request that is over. */
export function giveBackController(controller: AbortController): void {
  if (controller.signal.aborted || free.length >= KEPT) return;
  const used = (uses.get(controller) ?? 0) + 1;
  if (used >= USES) return;
  uses.set(controller, used);
  free.push(controller);
}
