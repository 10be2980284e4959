import { errorText, warnLog } from '../../utils/log';
import type { StreamListener } from './types';

/** Calls every listener; one that throws is logged and does not stop the others. */
export function notify(
  listeners: Iterable<StreamListener>,
  call: (listener: StreamListener) => void,
): void {
  for (const listener of [...listeners]) {
    try {
      call(listener);
    } catch (error) {
      warnLog('channel stream listener failed: ', errorText(error));
    }
  }
}
