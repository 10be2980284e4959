import { WidgetUtil } from '../../widget/widget-util';
import { easeIn } from './animation';
import { CALCULATION_ERROR } from './calculator';
import { CalculatorPageState, EQUAL_MS } from './calculator-state';
import { ManualFrames } from './manual-frames';

let frames: ManualFrames;
let state: CalculatorPageState;

function keys(sequence: string): void {
  for (const key of sequence.split(' ').filter(Boolean)) {
    if (key === '=') {
      state.calculateAndUpdate();
      frames.advance(EQUAL_MS + 32);
    } else state.addText(key);
  }
}

const shown = () => ({
  expression: state.expressionText,
  result: state.resultHidden ? null : state.resultText,
});

beforeEach(() => {
  WidgetUtil.init(375);
  frames = new ManualFrames();
  state = new CalculatorPageState({ routeKey: 'calculator' }, frames);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  state.dispose();
  jest.restoreAllMocks();
});

describe('the calculator display, key by key', () => {
  it.each([
    ['2 + 3 × 4', '2+3×4', '14'],
    ['2 + 3 × 4 =', '14', null],
    ['2 + 3 × 4 = 5', '145', '145'],
    ['2 + 3 × 4 = + 1', '14+1', '15'],
    ['2 + 3 × 4 = +', '14+', '14'],
    ['5 + ×', '5×', '5'],
    ['1 ÷ 3', '1÷3', '0.3333333333'],
    ['5 ÷ 0', '5÷0', CALCULATION_ERROR],
    ['5 ÷ 0 =', '5÷0', CALCULATION_ERROR],
    ['7 =', '7', null],
    ['7 = =', '7', null],
    ['1 2 + 3 C', '', ''],
    ['1 2 + 3 < <', '12', '12'],
    ['.', '.', '.'],
    // The point cannot be read as a number once an operator follows: the display stays.
    ['. + 5', '.', '.'],
  ])('%s shows %p over %p', (sequence, expression, result) => {
    keys(sequence);
    expect(shown()).toEqual({ expression, result });
  });

  it('draws up to 15 characters large and longer expressions small, scaled to the screen', () => {
    WidgetUtil.init(750);
    keys('1 2 3 4 5 6 7 8 9 0 1 2 3 4 5');
    expect(state.expressionFontSize).toBe(76);
    keys('6');
    expect(state.expressionFontSize).toBe(56);
    keys('<');
    expect(state.expressionFontSize).toBe(76);
  });

  it('lets no sequence of the 19 keys escape as an exception', () => {
    const all = '0 1 2 3 4 5 6 7 8 9 00 . + - × ÷ C < ='.split(' ');
    let seed = 424242;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let run = 0; run < 400; run++) {
      state.dispose();
      state = new CalculatorPageState(null, frames);
      const sequence = Array.from({ length: 1 + Math.floor(random() * 40) }, () => {
        return all[Math.floor(random() * all.length)];
      });
      expect(() => keys(sequence.join(' '))).not.toThrow();
      // The display follows the engine, unless the last key left a number it cannot read.
      let readable = true;
      try {
        state.calculator.calculate();
      } catch {
        readable = false;
      }
      if (readable) expect(state.expressionText).toBe(state.calculator.tokens.join(''));
    }
  });
});

describe('the "=" key', () => {
  it('does nothing with nothing typed', () => {
    state.calculateAndUpdate();
    expect(state.animation.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
    expect(shown()).toEqual({ expression: '', result: '' });
  });

  it('does nothing on the error text', () => {
    keys('5 ÷ 0');
    state.calculateAndUpdate();
    expect(state.animation.isAnimating).toBe(false);
  });

  it('moves both lines up by 50 on the ease-in curve while the result grows, then starts over from the result', () => {
    keys('2 + 3 × 4');
    const small = 28;
    const large = 38;
    state.calculateAndUpdate();
    expect(state.resultHidden).toBe(false);
    frames.advance(150);
    const v = easeIn(150 / EQUAL_MS);
    expect(state.expressionTop).toBeCloseTo(100 - 50 * v);
    expect(state.resultTop).toBeCloseTo(150 - 50 * v);
    expect(state.resultFontSize).toBeCloseTo(small + v * (large - small));
    expect(v).toBeGreaterThan(0.2);
    expect(v).toBeLessThan(0.5);

    frames.advance(EQUAL_MS);
    expect(state.animation.isAnimating).toBe(false);
    expect(state.animation.value).toBe(0);
    expect({ top: state.expressionTop, resultTop: state.resultTop }).toEqual({
      top: 100,
      resultTop: 150,
    });
    expect(state.resultFontSize).toBe(small);
    expect(state.expressionFontSize).toBe(large);
    expect(shown()).toEqual({ expression: '14', result: null });
    expect(state.calculator.tokens).toEqual(['14']);
  });

  it('on a single number runs and leaves that number as the expression', () => {
    keys('0 5');
    state.calculateAndUpdate();
    expect(state.animation.isAnimating).toBe(true);
    frames.advance(EQUAL_MS + 16);
    expect(state.calculator.tokens).toEqual(['05']);
    expect(shown()).toEqual({ expression: '05', result: null });
  });

  it('grows a result of 16 characters or more only to the small size', () => {
    keys('1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6');
    expect(state.resultText).toHaveLength(16);
    state.calculateAndUpdate();
    const sizes: number[] = [];
    for (let t = 0; t < EQUAL_MS; t += 50) {
      frames.advance(50);
      sizes.push(state.resultFontSize);
    }
    expect(new Set(sizes)).toEqual(new Set([28]));
  });

  it('stops when the screen closes', () => {
    keys('9 =');
    keys('8');
    state.calculateAndUpdate();
    frames.advance(100);
    state.dispose();
    expect(frames.pending).toBe(0);
    expect(state.expressionText).toBe('98');
  });
});

describe('the ease-in curve', () => {
  it.each([
    [0, 0],
    [0.5, 0.3154],
    [1, 1],
  ])('at %p is %p', (t, value) => {
    expect(easeIn(t)).toBeCloseTo(value, 3);
  });
});
