// One line per figure, in a form that is easy to read and to grep: "BENCH name: value unit".

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The figure must stay at or below this value. */
  max?: number;
  /** A free note printed after the figure (for example the ratio it came from). */
  note?: string;
  /** The rounds the value is the median of: their least and greatest, and how many. */
  spread?: Spread;
}

export interface Spread {
  min: number;
  max: number;
  rounds: number;
  /** The target holds for every round (the greatest value), not for the median. */
  everyRound?: boolean;
}

const digits = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(3));

export function report(figure: Figure): boolean {
  const { spread } = figure;
  const judged = spread?.everyRound ? spread.max : figure.value;
  const ok = figure.max === undefined || judged <= figure.max;
  const where = spread?.everyRound ? ' in every round' : '';
  const target =
    figure.max === undefined
      ? ''
      : ` (target ≤ ${digits(figure.max)}${where}: ${ok ? 'met' : 'MISSED'})`;
  const rounds = spread
    ? ` [min ${digits(spread.min)}, median ${digits(figure.value)}, max ${digits(spread.max)} of ${spread.rounds} rounds]`
    : '';
  const note = figure.note ? ` — ${figure.note}` : '';
  process.stdout.write(
    `BENCH ${figure.name}: ${digits(figure.value)} ${figure.unit}${rounds}${target}${note}\n`,
  );
  return ok;
}

/** The median of a list (the upper one of an even list). */
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * A figure that is the median of its rounds, printed with their least and greatest value.
 * With `everyRound`, the target holds for the greatest value.
 */
export function reportRounds(
  figure: Omit<Figure, 'value' | 'spread'> & { rounds: readonly number[]; everyRound?: boolean },
): boolean {
  const { rounds, everyRound, ...rest } = figure;
  if (rounds.length === 0) throw new Error(`no rounds for "${figure.name}"`);
  return report({
    ...rest,
    value: median(rounds),
    spread: {
      min: Math.min(...rounds),
      max: Math.max(...rounds),
      rounds: rounds.length,
      everyRound,
    },
  });
}

/** The ratio of each round's two values (rounds taken in pairs). */
export function pairRatios(app: readonly number[], floor: readonly number[], less = 0): number[] {
  if (app.length !== floor.length) throw new Error('the rounds do not pair up');
  return app.map((a, i) => (a - less) / (floor[i] - less));
}

/** Milliseconds taken by fn, averaged over runs after warm-up. */
export async function timeMs(fn: () => unknown, runs: number, warmup = Math.ceil(runs / 10)) {
  for (let i = 0; i < warmup; i++) await fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}
