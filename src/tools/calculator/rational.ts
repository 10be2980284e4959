// Exact fractions over native BigInt: a numerator and a positive denominator in lowest terms.
// The calculator computes with these and rounds only when it writes a result as text.

/** A number text that the parser does not accept. */
export class NumberFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid number: "${source}"`);
    this.name = 'NumberFormatError';
  }
}

/**
 * A number text whose exponent is too large to compute with: 10 to that power would take
 * minutes and gigabytes. Only a result taken over as the start of an expression and then
 * extended with many digits ("1.52416e16" + "5555…") can get here.
 */
export class NumberRangeError extends Error {
  constructor(readonly source: string) {
    super(`Number out of range: "${source}"`);
    this.name = 'NumberRangeError';
  }
}

/** Largest power of ten a number text may carry in its exponent. */
export const MAX_EXPONENT = 10000;

const NUMBER_TEXT = /^([+-]?\d*)(\.\d*)?([eE][+-]?\d+)?$/;
const PLAIN_INTEGER = /^-?\d+$/;

function abs(n: bigint): bigint {
  return n < 0n ? -n : n;
}

function gcd(a: bigint, b: bigint): bigint {
  a = abs(a);
  b = abs(b);
  while (b !== 0n) {
    const r = a % b;
    a = b;
    b = r;
  }
  return a;
}

function pow10(k: number): bigint {
  return 10n ** BigInt(k);
}

export class Rational {
  static readonly zero = new Rational(0n, 1n);

  private constructor(
    readonly numerator: bigint,
    readonly denominator: bigint,
  ) {}

  /** numerator / denominator in lowest terms; a zero denominator is a RangeError. */
  static of(numerator: bigint, denominator: bigint = 1n): Rational {
    if (denominator === 0n) throw new RangeError('Division by zero');
    if (denominator < 0n) {
      numerator = -numerator;
      denominator = -denominator;
    }
    if (denominator === 1n) return new Rational(numerator, 1n);
    const g = gcd(numerator, denominator);
    return g === 1n
      ? new Rational(numerator, denominator)
      : new Rational(numerator / g, denominator / g);
  }

  /**
   * Reads a number text: sign and integer digits, an optional point with fraction digits and
   * an optional exponent ("5." is 5, ".5" is 0.5, "1.5e3" is 1500, "1e-2" is 0.01). A text
   * without any digit before the exponent, such as ".", is not a number.
   */
  static parse(text: string): Rational {
    if (PLAIN_INTEGER.test(text)) return new Rational(BigInt(text), 1n);
    const match = NUMBER_TEXT.exec(text);
    if (!match) throw new NumberFormatError(text);
    const [, signAndInteger, point = '', exponentPart = ''] = match;
    const negative = signAndInteger.startsWith('-');
    const integerDigits = signAndInteger.replace(/^[+-]/, '');
    const fractionDigits = point.slice(1);
    const digits = integerDigits + fractionDigits;
    if (digits === '') throw new NumberFormatError(text);

    const exponentText = exponentPart.slice(1);
    // Leading zeros of the exponent change nothing; the magnitude check must not see them.
    const exponentMagnitude = exponentText.replace(/^[+-]?0*/, '');
    if (exponentMagnitude.length > String(MAX_EXPONENT).length) throw new NumberRangeError(text);
    const exponent = exponentText === '' ? 0 : Number(exponentText);
    if (Math.abs(exponent) > MAX_EXPONENT) throw new NumberRangeError(text);

    const scale = exponent - fractionDigits.length;
    let numerator = BigInt(digits);
    if (negative) numerator = -numerator;
    return scale >= 0
      ? Rational.of(numerator * pow10(scale))
      : Rational.of(numerator, pow10(-scale));
  }

  get isInteger(): boolean {
    return this.denominator === 1n;
  }

  get isNegative(): boolean {
    return this.numerator < 0n;
  }

  add(other: Rational): Rational {
    if (this.denominator === 1n && other.denominator === 1n) {
      return new Rational(this.numerator + other.numerator, 1n);
    }
    return Rational.of(
      this.numerator * other.denominator + other.numerator * this.denominator,
      this.denominator * other.denominator,
    );
  }

  subtract(other: Rational): Rational {
    return this.add(new Rational(-other.numerator, other.denominator));
  }

  multiply(other: Rational): Rational {
    return Rational.of(this.numerator * other.numerator, this.denominator * other.denominator);
  }

  /** this ÷ other; a divisor of zero is a RangeError. */
  divide(other: Rational): Rational {
    if (other.numerator === 0n) throw new RangeError('Division by zero');
    return Rational.of(this.numerator * other.denominator, this.denominator * other.numerator);
  }

  compareTo(other: Rational): number {
    const left = this.numerator * other.denominator;
    const right = other.numerator * this.denominator;
    return left < right ? -1 : left > right ? 1 : 0;
  }

  /**
   * The decimal text: every digit when the value has a finite decimal expansion, otherwise
   * rounded half away from zero to `fractionDigits` digits; trailing zeros of the fraction and
   * a point left at the end are removed. `null` when the text would be longer than
   * `maxLength` (so that huge values are never written out digit by digit).
   */
  toDecimalText(fractionDigits: number, maxLength: number): string | null {
    const sign = this.isNegative ? '-' : '';
    const magnitude = abs(this.numerator);
    // Any value of 10^(maxLength) or more has more than maxLength integer digits.
    if (magnitude >= pow10(maxLength) * this.denominator) return null;
    if (this.isInteger) return sign + magnitude.toString();

    const exact = finiteDecimalPlaces(this.denominator);
    let places: number;
    let scaled: bigint;
    if (exact !== null) {
      // The text has at least "0." and `exact` fraction digits.
      if (exact + 2 + sign.length > maxLength) return null;
      places = exact;
      scaled = (magnitude * pow10(places)) / this.denominator;
    } else {
      places = fractionDigits;
      const shifted = magnitude * pow10(places);
      scaled = shifted / this.denominator;
      if ((shifted % this.denominator) * 2n >= this.denominator) scaled += 1n;
    }
    if (scaled === 0n) return '0';
    const digits = scaled.toString().padStart(places + 1, '0');
    let text = digits.slice(0, digits.length - places) + '.' + digits.slice(digits.length - places);
    text = text.replace(/0+$/, '').replace(/\.$/, '');
    return sign + text;
  }

  /**
   * The exponential text with `digits` digits after the point, such as 1.52416e16 or
   * 9.53674e-7: rounded half away from zero, exponent without "+" and without leading zeros.
   * Worked out on the exact value, so a value beyond the range of a double is written
   * correctly as well.
   */
  toExponentialText(digits: number): string {
    if (this.numerator === 0n) return (0).toFixed(digits) + 'e0';
    const sign = this.isNegative ? '-' : '';
    const magnitude = new Rational(abs(this.numerator), this.denominator);
    let exponent = estimateExponent(magnitude.numerator, magnitude.denominator);
    while (magnitude.compareTo(powerOfTen(exponent)) < 0) exponent--;
    while (magnitude.compareTo(powerOfTen(exponent + 1)) >= 0) exponent++;

    // mantissa = round(magnitude × 10^(digits − exponent)), a number of digits + 1 digits.
    const shift = digits - exponent;
    let numerator = magnitude.numerator;
    let denominator = magnitude.denominator;
    if (shift >= 0) numerator *= pow10(shift);
    else denominator *= pow10(-shift);
    let mantissa = numerator / denominator;
    if ((numerator % denominator) * 2n >= denominator) mantissa += 1n;
    if (mantissa === pow10(digits + 1)) {
      mantissa = pow10(digits);
      exponent++;
    }
    const text = mantissa.toString();
    const fraction = digits > 0 ? '.' + text.slice(1) : '';
    return `${sign}${text[0]}${fraction}e${exponent}`;
  }
}

function powerOfTen(exponent: number): Rational {
  return exponent >= 0 ? Rational.of(pow10(exponent)) : Rational.of(1n, pow10(-exponent));
}

function bitLength(n: bigint): number {
  return n === 0n ? 0 : n.toString(16).length * 4;
}

/** floor(log10(n / d)) give or take one, from the sizes of n and d. */
function estimateExponent(n: bigint, d: bigint): number {
  if (n < 2n ** 53n && d < 2n ** 53n) return Math.floor(Math.log10(Number(n) / Number(d)));
  return Math.floor((bitLength(n) - bitLength(d)) * Math.LOG10E * Math.LN2);
}

// 5^27 is the largest power of five below 2^63.
const FIVE_27 = 5n ** 27n;

/** The fraction digits of 1/d when d has no prime factors but 2 and 5; null otherwise. */
function finiteDecimalPlaces(d: bigint): number | null {
  // The factors 2 are the zero bits at the low end; the factors 5 go 27 at a time first.
  const twos = (d & -d).toString(2).length - 1;
  d >>= BigInt(twos);
  let fives = 0;
  while (d % FIVE_27 === 0n) {
    d /= FIVE_27;
    fives += 27;
  }
  while (d % 5n === 0n) {
    d /= 5n;
    fives++;
  }
  return d === 1n ? Math.max(twos, fives) : null;
}
