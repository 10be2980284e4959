import { CALCULATION_ERROR, Calculator, NumberFormatError, formatResult } from './calculator';
import { DStack, StackEmptyException, StackOverFlowException } from './dstack';
import { Rational } from './rational';

const ERR = CALCULATION_ERROR;

/** Keys separated by blanks; "00", "C" and "<" are keys of their own. */
function press(keys: string, calculator = new Calculator()): Calculator {
  for (const key of keys.split(' ').filter(Boolean)) calculator.addText(key);
  return calculator;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('the calculator engine, key by key', () => {
  // [taken over by reset first, keys, tokens afterwards, result of calculate]
  it.each<[string, string, string[], string]>([
    // precedence and left-to-right order
    ['', '2 + 3 × 4', ['2', '+', '3', '×', '4'], '14'],
    ['', '2 × 3 + 4', ['2', '×', '3', '+', '4'], '10'],
    ['', '8 - 3 - 2', ['8', '-', '3', '-', '2'], '3'],
    ['', '8 ÷ 4 ÷ 2', ['8', '÷', '4', '÷', '2'], '1'],
    ['', '2 - 3 × 4', ['2', '-', '3', '×', '4'], '-10'],
    ['', '1 + 2 × 3 × 4 - 5 ÷ 5', ['1', '+', '2', '×', '3', '×', '4', '-', '5', '÷', '5'], '24'],
    // exact fractions, rounded only when written
    ['', '1 ÷ 3', ['1', '÷', '3'], '0.3333333333'],
    ['', '2 ÷ 3', ['2', '÷', '3'], '0.6666666667'],
    ['', '0 - 2 ÷ 3', ['0', '-', '2', '÷', '3'], '-0.6666666667'],
    ['', '1 ÷ 3 × 3', ['1', '÷', '3', '×', '3'], '1'],
    ['', '0 . 1 + 0 . 2', ['0.1', '+', '0.2'], '0.3'],
    ['', '1 0 ÷ 4', ['10', '÷', '4'], '2.5'],
    ['', '1 ÷ 8', ['1', '÷', '8'], '0.125'],
    ['', '2 . 5 0 × 2', ['2.50', '×', '2'], '5'],
    // a trailing operator takes no part; a second operator replaces the first
    ['', '5 +', ['5', '+'], '5'],
    ['', '5 + ×', ['5', '×'], '5'],
    ['', '5 + × 2', ['5', '×', '2'], '10'],
    // keys that are ignored
    ['', '+', [], ''],
    ['', '× 5', ['5'], '5'],
    ['', '00', [], ''],
    ['', '5 + .', ['5', '+'], '5'],
    ['', '1 . 5 .', ['1.5'], '1.5'],
    ['', '5 + 00', ['5', '+'], '5'],
    ['', '5 = x', ['5'], '5'],
    ['', '=', [], ''],
    // points and leading zeros
    ['', '.', ['.'], '.'],
    ['', '. 5', ['.5'], '.5'],
    ['', '. 5 + 1', ['.5', '+', '1'], '1.5'],
    ['', '5 . + 1', ['5.', '+', '1'], '6'],
    ['', '0 5', ['05'], '05'],
    ['', '0 5 + 1', ['05', '+', '1'], '6'],
    ['', '5 00', ['500'], '500'],
    ['', '1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6 7', ['12345678901234567'], '12345678901234567'],
    // clear and delete
    ['', 'C', [], ''],
    ['', '<', [], ''],
    ['', '7 <', [], ''],
    ['', '1 2 + 3 C', [], ''],
    ['', '1 2 + 3 <', ['12', '+'], '12'],
    ['', '1 2 + 3 < <', ['12'], '12'],
    ['', '1 2 + 3 < < <', ['1'], '1'],
    ['', '1 2 + 3 < < < 5', ['15'], '15'],
    // the result of one expression as the start of the next
    ['1.52416e16', '5', ['1.52416e165'], '1.52416e165'],
    ['1.52416e16', '5 .', ['1.52416e165'], '1.52416e165'],
    ['1.52416e16', '× 2', ['1.52416e16', '×', '2'], '3.04832e16'],
    ['-3', '+ 2', ['-3', '+', '2'], '-1'],
    ['-3', '.', ['-3.'], '-3.'],
    ['-3', '<', ['-'], '-'],
    ['-3', '< +', ['+'], '+'],
    ['-3', '< 5', ['-', '5'], ERR],
    ['-3', '< + 5', ['+', '5'], ERR],
    // a value beyond the range of a double is still written correctly
    ['1.5e400', '+ 1', ['1.5e400', '+', '1'], '1.50000e400'],
    ['1.5e-400', '× 1', ['1.5e-400', '×', '1'], '1.50000e-400'],
    ['-1.5e400', '+ 1', ['-1.5e400', '+', '1'], '-1.50000e400'],
    // failed reductions
    ['', '5 ÷ 0', ['5', '÷', '0'], ERR],
    ['', '5 ÷ 0 + 1', ['5', '÷', '0', '+', '1'], ERR],
    ['', '5 ÷ 0 0', ['5', '÷', '00'], ERR],
    ['', '1 ÷ 2 - 0 . 5 ÷ 0 . 0', ['1', '÷', '2', '-', '0.5', '÷', '0.0'], ERR],
    // an exponent too large to compute with
    ['1.5e16', '5 5 5 5 + 1', ['1.5e165555', '+', '1'], ERR],
    ['1.5e1', '0 0 0 0 + 1', ['1.5e10000', '+', '1'], '1.50000e10000'],
  ])('reset %p, keys %p → %j, %p', (start, keys, tokens, result) => {
    const calculator = new Calculator();
    calculator.reset(start);
    press(keys, calculator);
    expect(calculator.tokens).toEqual(tokens);
    expect(calculator.calculate()).toBe(result);
    // Evaluating reads the tokens and leaves them as they were.
    expect(calculator.tokens).toEqual(tokens);
  });

  it('logs a failed reduction and returns the error text', () => {
    expect(press('5 ÷ 0').calculate()).toBe(ERR);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Division by zero'));
  });

  it.each([
    ['a lone point before an operator', '', '. + 1'],
    ['an exponent marker cut from its digits', '1.52416e16', '< < + 1'],
    ['an exponent sign cut from its digits', '9.53674e-7', '< + 1'],
  ])('lets the format error of %s through to the caller', (_, start, keys) => {
    const calculator = new Calculator();
    calculator.reset(start);
    press(keys, calculator);
    expect(() => calculator.calculate()).toThrow(NumberFormatError);
  });

  it('works with numbers far longer than a double holds', () => {
    const digits = '9'.repeat(400);
    const calculator = press([...digits].join(' ') + ' + 1 - 1');
    expect(calculator.calculate()).toBe('1.00000e400');
    calculator.reset(digits);
    press('÷ 3', calculator);
    expect(calculator.calculate()).toBe('3.33333e399');
  });

  it('an empty text given to reset keeps the expression', () => {
    const calculator = press('1 + 2');
    calculator.reset('');
    expect(calculator.tokens).toEqual(['1', '+', '2']);
  });

  it.each([
    ['+', true],
    ['-', true],
    ['×', true],
    ['÷', true],
    ['', true],
    ['+-', true],
    ['5', false],
    ['x', false],
    ['*', false],
  ])('isOpt(%p) is %p', (text, expected) => {
    expect(new Calculator().isOpt(text)).toBe(expected);
  });

  it.each([
    ['×', 2],
    ['÷', 2],
    ['+', 1],
    ['-', 1],
    ['5', 0],
    ['错误', 0],
  ])('level(%p) is %p', (operator, expected) => {
    expect(new Calculator().level(operator)).toBe(expected);
  });

  it('isCurrentOpt follows the last token', () => {
    const calculator = new Calculator();
    expect(calculator.isCurrentOpt()).toBe(true);
    press('5', calculator);
    expect(calculator.isCurrentOpt()).toBe(false);
    press('÷', calculator);
    expect(calculator.isCurrentOpt()).toBe(true);
  });
});

describe('writing a result', () => {
  const q = (n: bigint, d: bigint = 1n) => Rational.of(n, d);

  it.each<[string, Rational, string]>([
    ['15 digits', q(123456789012345n), '123456789012345'],
    ['16 digits', q(1234567890123456n), '1.23457e15'],
    ['a minus and 14 digits', q(-12345678901234n), '-12345678901234'],
    ['a minus and 15 digits', q(-123456789012345n), '-1.23457e14'],
    ['15 characters with a point', q(12345678901234n, 1000000000n), '12345.678901234'],
    ['16 characters with a point', q(123456789012345n, 10000000000n), '1.23457e4'],
    ['10 rounded fraction digits in 15 characters', q(20000n, 3n), '6666.6666666667'],
    ['10 rounded fraction digits in 16 characters', q(200000n, 3n), '6.66667e4'],
    ['123456789 × 123456789', q(123456789n * 123456789n), '1.52416e16'],
    ['1000000 ÷ 3', q(1000000n, 3n), '3.33333e5'],
    ['1 ÷ 1048576', q(1n, 1048576n), '9.53674e-7'],
    ['a long finite decimal', q(1n, 2n ** 60n), '8.67362e-19'],
    ['a value rounding up to the next power of ten', q(9999995n * 10n ** 20n), '1.00000e27'],
    ['zero digits kept after the point', q(10n ** 20n), '1.00000e20'],
    ['a finite decimal in full past ten digits', q(1n, 4096n), '0.000244140625'],
    ['a small negative finite decimal', q(-1n, 8n * 10n ** 10n), '-1.25000e-11'],
    ['a tie in the sixth digit, positive', q(1234565n * 10n ** 14n), '1.23457e20'],
    ['a tie in the sixth digit, negative', q(-1234565n * 10n ** 14n), '-1.23457e20'],
    ['less than half of the tenth digit', q(1n, 3n * 10n ** 11n), '0'],
    ['a negative value that rounds to nothing', q(-1n, 3n * 10n ** 11n), '0'],
    ['trailing zeros cut after rounding', q(36n * 10n ** 9n + 1n, 3n * 10n ** 11n), '0.12'],
  ])('%s', (_, value, text) => {
    expect(formatResult(value)).toBe(text);
  });
});

describe('the number parser', () => {
  it.each([
    ['5.', 5n, 1n],
    ['.5', 1n, 2n],
    ['1.5e3', 1500n, 1n],
    ['1e-2', 1n, 100n],
    ['-7', -7n, 1n],
    ['05', 5n, 1n],
    ['+3', 3n, 1n],
    ['1.52416e16', 15241600000000000n, 1n],
    ['-2.5E-1', -1n, 4n],
    ['0.0', 0n, 1n],
  ])('reads %p as %p/%p', (text, n, d) => {
    const value = Rational.parse(text);
    expect([value.numerator, value.denominator]).toEqual([n, d]);
  });

  it.each(['.', '', '-', '+', 'e5', '1.52416e', '1e-', '1.2.3', '--5', '1-2', 'abc', ' 1'])(
    'refuses %p with a format error',
    (text) => {
      expect(() => Rational.parse(text)).toThrow(NumberFormatError);
    },
  );
});

describe('DStack', () => {
  it('holds 30 items and refuses the 31st', () => {
    const stack = new DStack<number>();
    for (let i = 0; i < 30; i++) stack.push(i);
    expect(() => stack.push(30)).toThrow(StackOverFlowException);
    expect(stack.top()).toBe(29);
    expect(stack.pop()).toBe(29);
    stack.push(99);
    expect(stack.pop()).toBe(99);
  });

  it('refuses pop and top when empty', () => {
    const stack = new DStack<string>();
    expect(() => stack.pop()).toThrow(StackEmptyException);
    expect(() => stack.top()).toThrow(StackEmptyException);
    stack.push('a');
    expect(stack.pop()).toBe('a');
    expect(() => stack.pop()).toThrow(StackEmptyException);
  });
});

describe('random key sequences', () => {
  const KEYS = ['7', '8', '9', 'C', '<', '4', '5', '6', '+', '-'];
  KEYS.push('1', '2', '3', '×', '÷', '00', '0', '.', '=');

  function mulberry32(seed: number): () => number {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** The result text, or the error's name when evaluating throws. */
  function outcome(calculator: Calculator): string {
    try {
      return calculator.calculate();
    } catch (error) {
      if (!(error instanceof NumberFormatError)) throw error;
      return error.name;
    }
  }

  /**
   * Plays the keys the way the screen does ("=" takes the last result over), evaluating after
   * every key; at the end a fresh engine given the same calls evaluates once, from scratch.
   */
  function play(random: () => number, length: number): void {
    const calculator = new Calculator();
    const calls: ((c: Calculator) => void)[] = [];
    let result = '';
    for (let k = 0; k < length; k++) {
      const key = KEYS[Math.floor(random() * KEYS.length)];
      if (key === '=') {
        const shown = result;
        if (shown !== '' && shown !== CALCULATION_ERROR) {
          calculator.reset(shown);
          calls.push((c) => c.reset(shown));
        }
        result = '';
        continue;
      }
      calculator.addText(key);
      calls.push((c) => c.addText(key));
      if (calculator.tokens.includes('')) throw new Error(`an empty token after ${key}`);
      // On a format error the screen keeps showing the previous result.
      const now = outcome(calculator);
      if (now !== 'NumberFormatError') result = now;
    }
    const fresh = new Calculator();
    calls.forEach((call) => call(fresh));
    expect([fresh.tokens.join(' '), outcome(fresh)]).toEqual([
      calculator.tokens.join(' '),
      outcome(calculator),
    ]);
  }

  it('fail with nothing but the format error, and match one evaluation from scratch', () => {
    const random = mulberry32(20240607);
    for (let run = 0; run < 3000; run++) play(random, 1 + Math.floor(random() * 40));
    for (let run = 0; run < 5; run++) play(random, 2000);
  });
});
