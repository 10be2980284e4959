import type { TaxField } from './form-state';

/**
 * A form whose monthly taxable income is 10000: 20000 less 5000, the special deduction of
 * 1000 and 8 % and 12 % of 20000. The year withholds 300 three times, 580, then 1000.
 */
export const SAMPLE_FORM: Record<TaxField, string> = {
  salary: '20000',
  socialBase: '20000',
  socialRate: '8',
  fundBase: '20000',
  fundRate: '12',
  specialDeduction: '1000',
};
