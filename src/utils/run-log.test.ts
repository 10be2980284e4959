import {
  cutText,
  formatRunLogLine,
  RUN_LOG_CAPACITY,
  RUN_LOG_LINE_LIMIT,
  RunLog,
  type RunLogLine,
} from './run-log';

// The run log's ring: the last 1,000 lines in order, long lines cut, listeners told later.

/** A run log whose listeners are told only when the test says so. */
function manualLog() {
  const queued: (() => void)[] = [];
  let clock = 0;
  const log = new RunLog(
    RUN_LOG_CAPACITY,
    () => ++clock,
    (run) => queued.push(run),
  );
  const flush = () => queued.splice(0).forEach((run) => run());
  return { log, queued, flush };
}

const texts = (lines: readonly RunLogLine[]) => lines.map((l) => l.text);

describe('the run log', () => {
  it('keeps the last 1,000 lines, oldest first, through many turns of the ring', () => {
    const { log } = manualLog();
    for (let i = 1; i <= 999; i++) log.add('line ' + i);
    expect(log.lines()).toHaveLength(999);
    log.add('line 1000');
    expect(texts(log.lines())).toEqual(Array.from({ length: 1000 }, (_, i) => 'line ' + (i + 1)));
    for (let i = 1001; i <= 3500; i++) log.add('line ' + i, i % 2 === 0);
    const lines = log.lines();
    expect(lines).toHaveLength(RUN_LOG_CAPACITY);
    expect(lines[0]).toMatchObject({ id: 2501, text: 'line 2501', warning: false });
    expect(lines[999]).toMatchObject({ id: 3500, text: 'line 3500', warning: true });
    expect(lines.every((line, i) => i === 0 || line.id === lines[i - 1].id + 1)).toBe(true);
  });

  it('gives the same list until a line comes or goes; clearing empties it, ids go on', () => {
    const { log } = manualLog();
    log.add('a');
    const first = log.lines();
    expect(log.lines()).toBe(first);
    log.add('b');
    expect(log.lines()).not.toBe(first);
    expect(first).toHaveLength(1);
    log.clear();
    expect(log.lines()).toEqual([]);
    expect(log.text()).toBe('');
    log.add('c');
    expect(log.lines()).toEqual([expect.objectContaining({ id: 3, text: 'c' })]);
  });

  it.each([
    ['a 200 kB line', 'x'.repeat(200_000), 'x'.repeat(RUN_LOG_LINE_LIMIT)],
    [
      'a line whose cut falls inside a pair of surrogates',
      'y'.repeat(RUN_LOG_LINE_LIMIT - 1) + '😀'.repeat(10),
      'y'.repeat(RUN_LOG_LINE_LIMIT - 1),
    ],
  ])('cuts %s and notes its length', (_what, text, kept) => {
    const { log } = manualLog();
    log.add(text);
    expect(log.lines()[0].text).toBe(`${kept}… (cut, ${text.length} characters)`);
    log.add('x'.repeat(RUN_LOG_LINE_LIMIT));
    expect(log.lines()[1].text).toHaveLength(RUN_LOG_LINE_LIMIT);
  });

  it('tells its listeners once per turn, after the logging call, and not after they leave', () => {
    const { log, queued, flush } = manualLog();
    const heard: number[] = [];
    const stop = log.subscribe(() => heard.push(log.lines().length));
    log.add('a');
    log.add('b');
    log.clear();
    log.add('c');
    expect(heard).toEqual([]);
    expect(queued).toHaveLength(1);
    flush();
    expect(heard).toEqual([1]);
    log.add('d');
    flush();
    stop();
    log.add('e');
    flush();
    expect(heard).toEqual([1, 2]);
  });

  it('copies each line with its local time and warnings marked', () => {
    const time = new Date(2025, 0, 31, 9, 5, 7, 42).getTime();
    expect(formatRunLogLine({ id: 1, time, warning: false, text: 'HTTP request GET /a' })).toBe(
      '09:05:07.042 HTTP request GET /a',
    );
    expect(formatRunLogLine({ id: 2, time, warning: true, text: '失败' })).toBe(
      '09:05:07.042 WARN 失败',
    );
    expect(cutText('short', 10)).toBeNull();
  });
});
