import { warnLog } from '../utils/log';

// One flow per control. A tap on a control starts its flow (a screen pushed until it closes,
// an applet opened until the runtime answers, a check run to its end); more taps on the same
// control while that flow is under way are ignored, so quick taps push a screen once and open
// an applet once.

export class OneFlow {
  private readonly running = new Set<string>();

  /**
   * Starts the flow of the control named key, unless that control's flow is under way; true
   * when it started. A failing flow is logged and frees the control like a finished one.
   */
  run(key: string, flow: () => Promise<unknown>): boolean {
    if (this.running.has(key)) return false;
    this.running.add(key);
    let pending: Promise<unknown>;
    try {
      pending = flow();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .catch((error: unknown) => warnLog('the flow of ', key, ' failed: ', error))
      .finally(() => this.running.delete(key));
    return true;
  }

  isRunning(key: string): boolean {
    return this.running.has(key);
  }
}
