import { FormSample, TAX_FIELDS, type TaxField } from './form-state';
import { SAMPLE_FORM } from './sample-form';
import { INVALID_NUMBER_MESSAGE, yearTotals } from './tax';

let form: FormSample;
let logged: string[];

function fill(texts: Partial<Record<TaxField, string>>): void {
  for (const { key } of TAX_FIELDS) form.setField(key, texts[key] ?? '0');
}

beforeEach(() => {
  form = new FormSample();
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('the income-tax form', () => {
  it('computes a year of withholding and logs the values and the months', () => {
    fill(SAMPLE_FORM);
    form._submit();
    expect(form.result).toHaveLength(12);
    expect(yearTotals(form.result!)).toEqual({
      netPay: 182520,
      socialInsurance: 19200,
      housingFund: 57600,
      tax: 9480,
      totalIncome: 240120,
    });
    expect(form.result!.map((m) => m.dygeshui)).toEqual([
      300, 300, 300, 580, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000,
    ]);
    expect(logged[0]).toBe('20000.0 20000.0 8.0 20000.0 12.0 1000.0');
    expect(logged[1]).toBe(
      'MonthData{month: 1, dygz: 15700.0, dysb: 1600.0, dygjj: 2400.0, dygeshui: 300.0, ' +
        'zongnashuishouru: 10000.0, shuilu: 0.03}',
    );
    expect(logged).toHaveLength(13);
  });

  it.each([
    ['an empty field', ''],
    ['blanks', '   '],
    ['letters', 'abc'],
    ['a number with letters after it', '12abc'],
    ['a number too large for a double', '1e400'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['two points', '1.2.3'],
  ])('with %s in a field shows the message under it and opens no result', (_case, text) => {
    fill({ ...SAMPLE_FORM, fundRate: text });
    form._submit();
    expect(form.result).toBeNull();
    expect(form.errors).toEqual({
      salary: null,
      socialBase: null,
      socialRate: null,
      fundBase: null,
      fundRate: INVALID_NUMBER_MESSAGE,
      specialDeduction: null,
    });
    // Nothing was saved, nothing computed or logged.
    expect(form.values.salary).toBe(0);
    expect(logged).toEqual([]);
  });

  it('marks every bad field at once, and a field loses its message when it is edited', () => {
    form._submit();
    expect(Object.values(form.errors)).toEqual(Array(6).fill(INVALID_NUMBER_MESSAGE));
    form.setField('salary', '9000');
    expect(form.errors.salary).toBeNull();
    expect(form.errors.socialBase).toBe(INVALID_NUMBER_MESSAGE);
  });

  it.each([
    [' 8000 ', 8000],
    ['8e3', 8000],
    ['.5', 0.5],
    ['-100', -100],
  ])('reads %p as %p', (text, value) => {
    fill({ salary: text });
    form._submit();
    expect(form.values.salary).toBe(value);
    expect(form.result).toHaveLength(12);
  });

  it('keeps what was typed when the result page closes, and computes again from it', () => {
    fill(SAMPLE_FORM);
    form._submit();
    const first = form.result;
    form.closeResult();
    expect(form.result).toBeNull();
    expect(form.texts).toEqual(SAMPLE_FORM);
    form._submit();
    expect(form.result).toEqual(first);
  });

  it('opens the result page with the months and forgets them once it has closed', async () => {
    let close!: () => void;
    const opened: unknown[] = [];
    form = new FormSample(null, (months) => {
      opened.push(months);
      return new Promise((resolve) => (close = () => resolve(null)));
    });
    fill(SAMPLE_FORM);
    form._submit();
    expect(opened).toEqual([form.result]);
    close();
    await new Promise((resolve) => setImmediate(resolve));
    expect(form.result).toBeNull();
    expect(form.texts).toEqual(SAMPLE_FORM);
  });
});
