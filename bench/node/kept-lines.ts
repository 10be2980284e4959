import { RUN_LOG_CAPACITY } from '../../src/utils/run-log';

// The app keeps every line it logs (its run log: the last lines with their time, in memory).
// A floor that writes the app's lines keeps them too, the plainest way: the time and the text
// in a ring of the same size.
const kept: [number, string][] = new Array<[number, string]>(RUN_LOG_CAPACITY);
let next = 0;

export function keepLine(line: string): void {
  kept[next] = [Date.now(), line];
  next = (next + 1) % RUN_LOG_CAPACITY;
}
