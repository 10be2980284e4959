import { isEmail } from '../src/utils/string';
import { report, timeMs } from './report';

// The e-mail check runs on every keystroke once the registration form validates, so it must
// take time linear in the text. Adversarial texts: letters and digits with no "@", and
// near misses (a long address whose last character is missing, and one whose domain fails only
// at its end). For contrast, the expression as written, on a text of 24 letters.

const SIZES = [1_000, 10_000, 100_000];
const RUNS: Record<number, number> = { 1_000: 5_000, 10_000: 500, 100_000: 50 };
const BATCHES = 20;

const fill = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const kinds: [string, (n: number) => string][] = [
  ['letters and digits, no "@"', (n) => fill('a1B2', n)],
  [
    'near miss: last letter missing',
    (n) => fill('ab.c', n / 2 - 1) + '@' + fill('de_f', n / 2 - 2) + '.c',
  ],
  [
    'near miss: separator before the end',
    (n) => fill('ab.c', n / 2 - 1) + '@' + fill('d|ef', n / 2 - 4) + '_.cn',
  ],
];

describe.each(kinds)('the e-mail check on %s', (kind, make) => {
  it('takes time linear in the length, under 10 ms at 100,000 characters', async () => {
    const texts = SIZES.map((size) => make(size));
    texts.forEach((text, i) => {
      if (isEmail(text)) throw new Error(`the ${kind} text of ${SIZES[i]} characters was accepted`);
    });
    // The sizes take turns, batch after batch, so that a slower spell of the machine or of the
    // engine falls on all of them; each figure is the fastest of its batches.
    const times = SIZES.map(() => Infinity);
    for (let batch = 0; batch < BATCHES; batch++) {
      for (let i = 0; i < SIZES.length; i++) {
        const text = texts[i];
        times[i] = Math.min(times[i], await timeMs(() => isEmail(text), RUNS[SIZES[i]], 0));
      }
    }
    for (let i = 0; i < SIZES.length; i++) {
      const size = SIZES[i];
      const ms = times[i];
      const ok = report({
        name: `e-mail check, ${kind}, ${size.toLocaleString('en')} characters`,
        value: ms,
        unit: 'ms/text',
        ...(size === 100_000 ? { max: 10 } : {}),
      });
      expect(ok).toBe(true);
    }
    for (let i = 1; i < SIZES.length; i++) {
      const ok = report({
        name: `e-mail check, ${kind}, growth ${SIZES[i - 1] / 1000}k → ${SIZES[i] / 1000}k`,
        value: times[i] / times[i - 1],
        unit: '×',
        max: 13,
        note: 'ten times the text; linear time gives about 10',
      });
      expect(ok).toBe(true);
    }
  });
});

it('for contrast: the expression as written, 24 letters without "@"', () => {
  const expression =
    /^([a-zA-Z0-9]+[_|_|.]?)*[a-zA-Z0-9]+@([a-zA-Z0-9]+[_|_|.]?)*[a-zA-Z0-9]+.[a-zA-Z]{2,3}$/;
  const text = 'a'.repeat(24);
  const start = process.hrtime.bigint();
  expression.test(text);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  report({
    name: 'the expression as written, 24 letters (backtracking; every 2 more letters ×4)',
    value: ms,
    unit: 'ms',
  });
});
