/* eslint-disable @typescript-eslint/no-redeclare -- the record kind and its type share the record's name */
import { record, text, type RecordOf } from './record';

/** What a shared mini-program card carries in its page path, all members text, in this order. */
export const ShareDTO = record(
  'ShareDTO',
  { appId: text, query: text, sequence: text, path: text, shareId: text },
  ['appId', 'query', 'sequence', 'path', 'shareId'],
);
export type ShareDTO = RecordOf<typeof ShareDTO>;

/** A card's record for an applet page, stamped by the clock (milliseconds since the epoch). */
export function createShareDTO(
  appId: string,
  path: string,
  now: () => number = Date.now,
): ShareDTO {
  const shareId = String(now());
  const sequence = String(now());
  return { appId, query: '', sequence, path, shareId };
}
