import { Console } from 'node:console';
import { closeSync, openSync, writeSync } from 'node:fs';
import { Writable } from 'node:stream';

// A console whose stream is the null device, written to the way Node writes its own console
// to a file or a device: with `node app > /dev/null`, process.stdout hands each line to
// write(2) at once (fs.writeSync), which is what this stream does. Every line is still
// formatted, encoded and written. (A stream of fs.createWriteStream would send each line
// through the thread pool instead, a cost of that stream and of no console.)

export interface NullConsole {
  console: Console;
  /** How many lines went out. */
  readonly lines: number;
  close(): void;
}

export function nullConsole(): NullConsole {
  const fd = openSync('/dev/null', 'w');
  let lines = 0;
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      try {
        writeSync(fd, chunk, 0, chunk.length);
        lines++;
        done();
      } catch (error) {
        done(error as Error);
      }
    },
  });
  return {
    console: new Console({ stdout: stream, stderr: stream }),
    get lines() {
      return lines;
    },
    close() {
      stream.destroy();
      closeSync(fd);
    },
  };
}
