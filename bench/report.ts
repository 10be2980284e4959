// One line per figure, in a form that is easy to read and to grep: "BENCH name: value unit".

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The figure must stay at or below this value. */
  max?: number;
  /** A free note printed after the figure (for example the ratio it came from). */
  note?: string;
}

const digits = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(3));

export function report(figure: Figure): boolean {
  const ok = figure.max === undefined || figure.value <= figure.max;
  const target =
    figure.max === undefined ? '' : ` (target ≤ ${digits(figure.max)}: ${ok ? 'met' : 'MISSED'})`;
  const note = figure.note ? ` — ${figure.note}` : '';
  process.stdout.write(
    `BENCH ${figure.name}: ${digits(figure.value)} ${figure.unit}${target}${note}\n`,
  );
  return ok;
}

/** Milliseconds taken by fn, averaged over runs after warm-up. */
export async function timeMs(fn: () => unknown, runs: number, warmup = Math.ceil(runs / 10)) {
  for (let i = 0; i < warmup; i++) await fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}
