// Speed of the built-in tools' engines: the calculator per key and the income-tax year. The
// schedule store's figures come from bench/tools.node.ts, in a plain Node process.

import { Calculator } from '../src/tools/calculator/calculator';
import { _getMonthData } from '../src/tools/tax/tax';
import { report, timeMs, type Figure } from './report';

/** Prints the figure; a missed target fails its test (and so `npm run bench`). */
function record(figure: Figure): void {
  report(figure);
  if (figure.max !== undefined) expect(figure.value).toBeLessThanOrEqual(figure.max);
}

function seeded(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** Keys of an expression of `tokens` tokens: numbers of one to three digits between operators. */
function expressionKeys(tokens: number): string[] {
  const random = seeded(7);
  const keys: string[] = [];
  for (let t = 0; t < tokens; t++) {
    if (t % 2 === 1) {
      keys.push('+-×÷'[Math.floor(random() * 4)]);
      continue;
    }
    const digits = 1 + Math.floor(random() * 3);
    keys.push(String(1 + Math.floor(random() * 9)));
    for (let d = 1; d < digits; d++) keys.push(String(Math.floor(random() * 10)));
  }
  return keys;
}

describe('built-in tools', () => {
  it('calculator: one key on an expression growing to 1,000 tokens', async () => {
    const keys = expressionKeys(1000);
    // Divisions by zero among the random operators log a line each; keep the output short.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ms = await timeMs(() => {
      const calculator = new Calculator();
      for (const key of keys) {
        calculator.addText(key);
        calculator.calculate();
      }
      if (calculator.tokens.length !== 1000) throw new Error('the expression has the wrong size');
    }, 5);
    warn.mockRestore();
    record({
      name: 'calculator addText + calculate per key (expression up to 1,000 tokens)',
      value: ms / keys.length,
      unit: 'ms',
      max: 1,
      note: `${keys.length} keys`,
    });
  });

  it('income tax: one year of twelve months', async () => {
    const inputs = {
      salary: 30000,
      socialBase: 25000,
      socialRate: 10.5,
      fundBase: 25000,
      fundRate: 12,
      specialDeduction: 2000,
    };
    const ms = await timeMs(() => _getMonthData(inputs), 20000);
    record({ name: 'income tax _getMonthData per call', value: ms, unit: 'ms', max: 0.05 });
  });
});
