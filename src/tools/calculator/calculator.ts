// The calculator's engine: the expression as a list of text tokens, changed one key at a time,
// and its evaluation with × and ÷ binding tighter than + and −, in exact fractions.

import { warnLog } from '../../utils/log';
import { DStack, StackOverFlowException } from './dstack';
import { NumberRangeError, Rational } from './rational';

export { NumberFormatError, NumberRangeError } from './rational';

/** What `calculate` returns when the expression cannot be worked out (5÷0, a lone "-5"). */
export const CALCULATION_ERROR = '错误';

const OPERATORS = '+-×÷';
const NUMBER_TOKEN = /^[-]*[0-9.]+[e]*[-]*[0-9]*$/;
const INTEGER_DIGITS = /[0-9]+/;

/** The whole text is a number token: 12, 0.5, .5, 3., 05, -7, 1.52416e16. */
export function isNumber(text: string): boolean {
  return NUMBER_TOKEN.test(text);
}

/** The text holds digits and no point, so a point may follow it. */
export function isInteger(text: string): boolean {
  return INTEGER_DIGITS.test(text) && !text.includes('.');
}

function isDigitKey(key: string): boolean {
  return key.length === 1 && key >= '0' && key <= '9';
}

/** Writes a result: the decimal text when it fits in 15 characters, else d.ddddde±x. */
export function formatResult(value: Rational): string {
  const text = value.toDecimalText(10, 15);
  return text !== null && text.length <= 15 ? text : value.toExponentialText(5);
}

function apply(operator: string, a: Rational, b: Rational): Rational {
  switch (operator) {
    case '+':
      return a.add(b);
    case '-':
      return a.subtract(b);
    case '×':
      return a.multiply(b);
    case '÷':
      return a.divide(b);
    default:
      throw new Error(`"${operator}" is not an operator`);
  }
}

/** The stacks of an evaluation after one token. */
interface EvaluationState {
  numbers: readonly Rational[];
  operators: readonly string[];
}

const EMPTY_STATE: EvaluationState = { numbers: [], operators: [] };

export class Calculator {
  private list: string[] = [];
  // What the last evaluation worked through: the tokens and the stacks after each of them.
  private readonly evaluated: string[] = [];
  private readonly states: EvaluationState[] = [];

  /** The tokens of the expression, in order. */
  get tokens(): readonly string[] {
    return this.list;
  }

  /** True when the text is part of "+-×÷": every single operator, and the empty text. */
  isOpt(text: string): boolean {
    return OPERATORS.includes(text);
  }

  /** The last token is an operator (or the expression is empty). */
  isCurrentOpt(): boolean {
    return this.isOpt(this.list.at(-1) ?? '');
  }

  /** 2 for × and ÷, 1 for + and −, 0 for anything else. */
  level(operator: string): number {
    if ('×÷'.includes(operator)) return 2;
    if ('+-'.includes(operator)) return 1;
    return 0;
  }

  /** Applies one key: a digit, "00", ".", an operator, "C" (clear) or "<" (delete). */
  addText(key: string): void {
    const list = this.list;
    if (list.length === 0) {
      // An expression never begins with an operator; it begins with a digit or a point.
      if (isDigitKey(key) || key === '.') list.push(key);
      return;
    }
    const last = list[list.length - 1];
    if (isDigitKey(key)) {
      if (isNumber(last)) list[list.length - 1] = last + key;
      else list.push(key);
    } else if (key === '.') {
      if (isInteger(last)) list[list.length - 1] = last + key;
    } else if (key === '00') {
      if (isNumber(last)) list[list.length - 1] = last + key;
    } else if (key.length === 1 && this.isOpt(key)) {
      // A second operator key changes the pending operator.
      if (isNumber(last)) list.push(key);
      else list[list.length - 1] = key;
    } else if (key === 'C') {
      list.length = 0;
    } else if (key === '<') {
      this.deleteItem();
    }
  }

  /** Removes the last character of the last token, and the token once it is empty. */
  deleteItem(): void {
    const last = this.list.pop();
    if (last === undefined) return;
    const shortened = last.slice(0, -1);
    if (shortened !== '') this.list.push(shortened);
  }

  /** Makes the text (a shown result) the whole expression; an empty text changes nothing. */
  reset(text: string): void {
    if (text !== '') this.list = [text];
  }

  /**
   * The value of the expression as text: "" for an empty expression, a single token as it
   * stands, else the evaluation without a trailing operator, or CALCULATION_ERROR when a step
   * fails. A number token that cannot be read throws NumberFormatError.
   */
  calculate(): string {
    const list = this.list;
    if (list.length === 0) return '';
    if (list.length === 1) return list[0];
    const n = this.isOpt(list[list.length - 1]) ? list.length - 1 : list.length;

    // The screen evaluates after every key, and keys change only the end of the expression:
    // resume after the longest run of tokens that the last evaluation already worked through.
    let resumeAt = 0;
    const known = Math.min(n, this.evaluated.length);
    while (resumeAt < known && this.evaluated[resumeAt] === list[resumeAt]) resumeAt++;
    this.evaluated.length = resumeAt;
    this.states.length = resumeAt;
    const state = resumeAt > 0 ? this.states[resumeAt - 1] : EMPTY_STATE;
    const numbers = DStack.of(state.numbers);
    const operators = DStack.of(state.operators);

    try {
      for (let i = resumeAt; i < n; i++) {
        const token = list[i];
        if (isNumber(token)) {
          const value = this.parse(token);
          if (value === null) return CALCULATION_ERROR;
          numbers.push(value);
        } else {
          // An operator of the same or a lower level first applies the pending ones.
          while (!operators.isEmpty && this.level(operators.top()) >= this.level(token)) {
            if (!this.reduce(numbers, operators)) return CALCULATION_ERROR;
          }
          operators.push(token);
        }
        this.evaluated.push(token);
        this.states.push({ numbers: numbers.toArray(), operators: operators.toArray() });
      }
    } catch (error) {
      // Tokens that are neither numbers nor operators (a cut result) could pile up.
      if (!(error instanceof StackOverFlowException)) throw error;
      warnLog('calculator: ', error);
      return CALCULATION_ERROR;
    }
    while (!operators.isEmpty) {
      if (!this.reduce(numbers, operators)) return CALCULATION_ERROR;
    }
    return numbers.isEmpty ? CALCULATION_ERROR : formatResult(numbers.pop());
  }

  private parse(token: string): Rational | null {
    try {
      return Rational.parse(token);
    } catch (error) {
      if (!(error instanceof NumberRangeError)) throw error;
      warnLog('calculator: ', error);
      return null;
    }
  }

  /** Applies the top operator to the two top numbers; false (and a log line) when it fails. */
  private reduce(numbers: DStack<Rational>, operators: DStack<string>): boolean {
    try {
      const b = numbers.pop();
      const a = numbers.pop();
      numbers.push(apply(operators.top(), a, b));
      operators.pop();
      return true;
    } catch (error) {
      warnLog('calculator: cannot reduce ', this.list.join(''), ': ', error);
      return false;
    }
  }
}
