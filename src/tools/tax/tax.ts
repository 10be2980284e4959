// The income-tax calculator's computation: cumulative monthly withholding of the Chinese
// individual income tax for a salaried employee, twelve months of one year, in doubles.

/** The message shown under a field whose text is not a number. */
export const INVALID_NUMBER_MESSAGE = '请输入有效的数字';

/** The six values of the form, in field order. */
export interface TaxInputs {
  /** Monthly salary ("工资："). */
  salary: number;
  /** Social insurance base ("社保基数："). */
  socialBase: number;
  /** Social insurance rate in percent ("社保比例："): 8 means 8 %. */
  socialRate: number;
  /** Housing fund base ("公积金基数："). */
  fundBase: number;
  /** Housing fund rate in percent ("公积金比例："). */
  fundRate: number;
  /** Monthly special additional deduction ("专项附件扣除："). */
  specialDeduction: number;
}

/** A withholding rate and its quick deduction. */
export interface TaxBracket {
  rate: number;
  quickDeduction: number;
}

export const INITIAL_BRACKET: TaxBracket = { rate: 0.03, quickDeduction: 0 };

/** The text a double has in Dart: 0.0, 3.0, 0.03, 1e-7, 1e+21, NaN, Infinity, -0.0. */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** One month of the result. */
export class MonthData {
  constructor(
    /** 1 to 12. */
    readonly month: number,
    /** Pay after social insurance, housing fund and tax of this month. */
    readonly dygz: number,
    /** Social insurance of this month. */
    readonly dysb: number,
    /** Housing fund (the employee's part) of this month. */
    readonly dygjj: number,
    /** Tax withheld this month. */
    readonly dygeshui: number,
    /** Cumulative taxable income up to and including this month. */
    readonly zongnashuishouru: number,
    /** Withholding rate applied this month. */
    readonly shuilu: number,
  ) {}

  toString(): string {
    return (
      `MonthData{month: ${this.month}, dygz: ${doubleText(this.dygz)}, ` +
      `dysb: ${doubleText(this.dysb)}, dygjj: ${doubleText(this.dygjj)}, ` +
      `dygeshui: ${doubleText(this.dygeshui)}, ` +
      `zongnashuishouru: ${doubleText(this.zongnashuishouru)}, shuilu: ${doubleText(this.shuilu)}}`
    );
  }
}

interface WithholdingRow extends TaxBracket {
  /** The largest cumulative taxable income of the row. */
  upTo: number;
}

const WITHHOLDING_TABLE: readonly WithholdingRow[] = [
  { upTo: 36000, rate: 0.03, quickDeduction: 0 },
  { upTo: 144000, rate: 0.1, quickDeduction: 2520 },
  { upTo: 300000, rate: 0.2, quickDeduction: 16920 },
  { upTo: 420000, rate: 0.25, quickDeduction: 31920 },
  { upTo: 660000, rate: 0.3, quickDeduction: 52920 },
  { upTo: 960000, rate: 0.35, quickDeduction: 85920 },
  // The legal top bracket.
  { upTo: Infinity, rate: 0.45, quickDeduction: 181920 },
];

/**
 * The rate and quick deduction for a cumulative taxable income x. A value the table does
 * not cover (NaN, from inputs whose products overflow) keeps the previous bracket.
 */
export function _changeShuilv(x: number, previous: TaxBracket = INITIAL_BRACKET): TaxBracket {
  // An indexed loop: a transpiled for…of with destructuring costs microseconds per call.
  for (let i = 0; i < WITHHOLDING_TABLE.length; i++) {
    const row = WITHHOLDING_TABLE[i];
    if (x <= row.upTo) return { rate: row.rate, quickDeduction: row.quickDeduction };
  }
  return previous;
}

export interface YearResult {
  /** The twelve months, index 0 for month 1. */
  months: MonthData[];
  /** The bracket of month 12, where the next computation on the same screen starts. */
  bracket: TaxBracket;
}

/** The twelve months of cumulative withholding for the inputs; nothing is rounded. */
export function _getMonthData(
  inputs: TaxInputs,
  previous: TaxBracket = INITIAL_BRACKET,
): YearResult {
  const { salary, specialDeduction } = inputs;
  const fund = inputs.fundBase * (inputs.fundRate / 100);
  const social = inputs.socialBase * (inputs.socialRate / 100);
  let x = 0;
  let taxSoFar = 0;
  let bracket = previous;
  const months: MonthData[] = [];
  for (let month = 1; month <= 12; month++) {
    x = x + salary - 5000 - specialDeduction - fund - social;
    bracket = _changeShuilv(x, bracket);
    const tax = x * bracket.rate - bracket.quickDeduction - taxSoFar;
    months.push(
      new MonthData(month, salary - fund - social - tax, social, fund, tax, x, bracket.rate),
    );
    taxSoFar = taxSoFar + tax;
  }
  return { months, bracket };
}

/** The totals of the result page, each cut towards zero to a whole number. */
export interface YearTotals {
  /** "全年税后收入": the pay after tax of the year. */
  netPay: number;
  /** "全年社保总额": the social insurance of the year. */
  socialInsurance: number;
  /** "全年公积金（公司+个人）": the company's and the employee's housing fund. */
  housingFund: number;
  /** "全年纳税总额": the tax of the year. */
  tax: number;
  /** "全年总收入（税后工资+公积金总额）": pay after tax plus both housing fund parts. */
  totalIncome: number;
}

export function yearTotals(months: readonly MonthData[]): YearTotals {
  let netPay = 0;
  let social = 0;
  let fund = 0;
  let tax = 0;
  let total = 0;
  for (const m of months) {
    netPay += m.dygz;
    social += m.dysb;
    fund += m.dygjj;
    tax += m.dygeshui;
    total += m.dygz + 2 * m.dygjj;
  }
  return {
    netPay: Math.trunc(netPay),
    socialInsurance: Math.trunc(social),
    housingFund: Math.trunc(2 * fund),
    tax: Math.trunc(tax),
    totalIncome: Math.trunc(total),
  };
}

/**
 * A figure of the result page: the value cut towards zero, written with all its digits
 * (1e21 as 1000000000000000000000, -0.5 as 0). A value that is not finite keeps its name.
 */
export function wholeNumberText(value: number): string {
  if (!Number.isFinite(value)) return doubleText(value);
  return BigInt(Math.trunc(value)).toString();
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export type FieldParse = { ok: true; value: number } | { ok: false; message: string };

/**
 * Reads one field of the form: a decimal number, blanks around it allowed. Empty or blank
 * texts, letters, "NaN", "Infinity" and numbers too large for a double ("1e400") are not
 * numbers.
 */
export function parseTaxField(text: string): FieldParse {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isFinite(value)
    ? { ok: true, value }
    : { ok: false, message: INVALID_NUMBER_MESSAGE };
}
