/**
 * Waits until the condition holds, checking every few milliseconds (an HTTP exchange or a
 * store operation takes some turns of the event loop); fails after four seconds.
 */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not hold within 4 s`);
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
}
