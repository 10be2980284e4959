import {
  INITIAL_BRACKET,
  INVALID_NUMBER_MESSAGE,
  MonthData,
  _changeShuilv,
  _getMonthData,
  doubleText,
  parseTaxField,
  wholeNumberText,
  yearTotals,
  type TaxInputs,
} from './tax';

const none: TaxInputs = {
  salary: 0,
  socialBase: 0,
  socialRate: 0,
  fundBase: 0,
  fundRate: 0,
  specialDeduction: 0,
};

// Monthly taxable income 10000: 20000 less 5000, 1000 special deduction, 8 % and 12 % of 20000.
const withContributions: TaxInputs = {
  salary: 20000,
  socialBase: 20000,
  socialRate: 8,
  fundBase: 20000,
  fundRate: 12,
  specialDeduction: 1000,
};

describe('the withholding table', () => {
  it.each([
    [-5000, 0.03, 0],
    [0, 0.03, 0],
    [36000, 0.03, 0],
    [36000.01, 0.1, 2520],
    [144000, 0.1, 2520],
    [144000.5, 0.2, 16920],
    [300000, 0.2, 16920],
    [300001, 0.25, 31920],
    [420000, 0.25, 31920],
    [420001, 0.3, 52920],
    [660000, 0.3, 52920],
    [660001, 0.35, 85920],
    [960000, 0.35, 85920],
    [960000.01, 0.45, 181920],
    [1e12, 0.45, 181920],
    [Infinity, 0.45, 181920],
  ])('for a cumulative income of %p takes %p less %p', (x, rate, quickDeduction) => {
    expect(_changeShuilv(x, { rate: 0.99, quickDeduction: 1 })).toEqual({ rate, quickDeduction });
  });

  it('keeps the previous bracket for a value it does not cover', () => {
    expect(_changeShuilv(NaN, { rate: 0.2, quickDeduction: 16920 })).toEqual({
      rate: 0.2,
      quickDeduction: 16920,
    });
    expect(_changeShuilv(NaN)).toEqual(INITIAL_BRACKET);
  });
});

describe('twelve months of cumulative withholding', () => {
  // [what, inputs, tax of each month, pay after tax of month 1]
  it.each<[string, Partial<TaxInputs>, number[], number]>([
    [
      'crossing 36000 in month 8',
      { salary: 10000 },
      [150, 150, 150, 150, 150, 150, 150, 430, 500, 500, 500, 500],
      9850,
    ],
    [
      'with both contributions and the special deduction',
      withContributions,
      [300, 300, 300, 580, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
      15700,
    ],
    [
      'through every bracket up to the top one',
      { salary: 100000 },
      [6980, 14100, 19000, 23000, 26500, 28500, 28750, 33250, 33250, 33250, 41750, 42750],
      93020,
    ],
    ['exactly 36000 at month 12', { salary: 8000 }, Array(12).fill(90), 7910],
    ['a salary of 5000', { salary: 5000 }, Array(12).fill(0), 5000],
    // A negative taxable income keeps the formula: the month gives tax back.
    ['a salary below 5000', { salary: 3000 }, Array(12).fill(-60), 3060],
  ])('%s', (_, given, taxes, firstPay) => {
    const inputs = { ...none, ...given };
    const { months, bracket } = _getMonthData(inputs);
    expect(months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    months.forEach((m, i) => expect(m.dygeshui).toBeCloseTo(taxes[i], 6));
    expect(months[0].dygz).toBeCloseTo(firstPay, 6);

    // The year's tax is what the table asks of month 12's cumulative income.
    const last = months[11];
    const total = months.reduce((sum, m) => sum + m.dygeshui, 0);
    expect(bracket.rate).toBe(last.shuilu);
    expect(total).toBeCloseTo(last.zongnashuishouru * last.shuilu - bracket.quickDeduction, 6);
  });

  it('records the contributions, the cumulative income and the rate of each month', () => {
    const { months } = _getMonthData(withContributions);
    expect(months.map((m) => [m.dysb, m.dygjj])).toEqual(Array(12).fill([1600, 2400]));
    expect(months.map((m) => m.zongnashuishouru)).toEqual(
      Array.from({ length: 12 }, (_, i) => 10000 * (i + 1)),
    );
    expect(months.map((m) => m.shuilu)).toEqual([0.03, 0.03, 0.03, ...Array(9).fill(0.1)]);
  });

  it('takes rates given as fractions a hundred times smaller', () => {
    const base = { ...none, salary: 20000, socialBase: 20000, fundBase: 20000 };
    const percent = _getMonthData({ ...base, socialRate: 8, fundRate: 12 }).months[0];
    const fraction = _getMonthData({ ...base, socialRate: 0.08, fundRate: 0.12 }).months[0];
    expect(fraction.dysb).toBeCloseTo(percent.dysb / 100, 9);
    expect(fraction.dygjj).toBeCloseTo(percent.dygjj / 100, 9);
  });

  it('writes a month in its log form', () => {
    const { months } = _getMonthData({ ...none, salary: 10000 });
    expect(String(months[0])).toBe(
      'MonthData{month: 1, dygz: 9850.0, dysb: 0.0, dygjj: 0.0, dygeshui: 150.0, ' +
        'zongnashuishouru: 5000.0, shuilu: 0.03}',
    );
  });
});

describe('the totals of the result page', () => {
  it('sums the year and counts the housing fund twice', () => {
    const { months } = _getMonthData(withContributions);
    expect(yearTotals(months)).toEqual({
      netPay: 182520,
      socialInsurance: 19200,
      housingFund: 57600,
      tax: 9480,
      totalIncome: 240120,
    });
  });

  it('cuts each sum towards zero', () => {
    const month = (v: number) => new MonthData(1, v, v, v / 2, v, 0, 0.03);
    expect(yearTotals([month(0.6), month(0.6)])).toEqual({
      netPay: 1,
      socialInsurance: 1,
      housingFund: 1,
      tax: 1,
      totalIncome: 2,
    });
    const negative = yearTotals([month(-0.6), month(-0.6)]);
    expect(negative).toEqual({
      netPay: -1,
      socialInsurance: -1,
      housingFund: -1,
      tax: -1,
      totalIncome: -2,
    });
  });

  it.each([
    [12.9, '12'],
    [-12.9, '-12'],
    [-0.5, '0'],
    [1e21, '1000000000000000000000'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('writes the figure %p as %p', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });
});

describe('texts of doubles', () => {
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [3, '3.0'],
    [-5, '-5.0'],
    [0.03, '0.03'],
    [0.1, '0.1'],
    [123.456, '123.456'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %p as %p', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('reading a field of the form', () => {
  it.each([
    ['8000', 8000],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['0', 0],
  ])('reads %p as %p', (text, value) => {
    expect(parseTaxField(text)).toEqual({ ok: true, value });
  });

  it.each([
    '',
    '   ',
    'abc',
    '12abc',
    '1e400',
    '-1e400',
    'NaN',
    'Infinity',
    '0x10',
    '1,000',
    '１２',
    '.',
    '-',
  ])('refuses %p with a message for the field', (text) => {
    expect(parseTaxField(text)).toEqual({ ok: false, message: INVALID_NUMBER_MESSAGE });
  });
});
