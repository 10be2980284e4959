import type { RouteContext } from '../../router';
import { debugLog, warnLog } from '../../utils/log';
import { ScreenState } from '../../widget/screen-state';
import {
  INITIAL_BRACKET,
  _getMonthData,
  doubleText,
  parseTaxField,
  type MonthData,
  type TaxBracket,
  type TaxInputs,
} from './tax';

export type TaxField = keyof TaxInputs;

/** The six fields of the form, in order, with their labels. */
export const TAX_FIELDS: readonly { key: TaxField; label: string }[] = [
  { key: 'salary', label: '工资：' },
  { key: 'socialBase', label: '社保基数：' },
  { key: 'socialRate', label: '社保比例：' },
  { key: 'fundBase', label: '公积金基数：' },
  { key: 'fundRate', label: '公积金比例：' },
  { key: 'specialDeduction', label: '专项附件扣除：' },
];

const each = <T>(make: () => T) =>
  Object.fromEntries(TAX_FIELDS.map(({ key }) => [key, make()])) as Record<TaxField, T>;

/** The income-tax form: six numbers in, twelve months of withholding out. */
export class FormSample extends ScreenState {
  /** What each field holds, as typed. */
  readonly texts: Record<TaxField, string> = each(() => '');
  /** The message under each field; null while the field is fine. */
  readonly errors: Record<TaxField, string | null> = each<string | null>(() => null);
  /** The values taken by the last successful save. */
  values: TaxInputs = each(() => 0.0);
  /** The rate and quick deduction found last (the next year starts from them). */
  bracket: TaxBracket = INITIAL_BRACKET;
  /** The months shown on the result page; null while it is closed. */
  result: MonthData[] | null = null;

  /**
   * `openResult` pushes the result page for the months and completes when that page has
   * closed; without it the result only shows in `result`.
   */
  constructor(
    context: RouteContext | null = null,
    private readonly openResult: ((months: MonthData[]) => Promise<unknown>) | null = null,
  ) {
    super(context);
  }

  setField(key: TaxField, text: string): void {
    this.setState(() => {
      this.texts[key] = text;
      this.errors[key] = null;
    });
  }

  /**
   * The forward button. Every field must hold a number: each one that does not shows its
   * message, and nothing is saved or computed until all of them do.
   */
  _submit(): void {
    const parsed = TAX_FIELDS.map(({ key }) => [key, parseTaxField(this.texts[key])] as const);
    if (parsed.some(([, p]) => !p.ok)) {
      this.setState(() => {
        for (const [key, p] of parsed) this.errors[key] = p.ok ? null : p.message;
      });
      return;
    }
    const values = each(() => 0.0);
    for (const [key, p] of parsed) if (p.ok) values[key] = p.value;
    this.values = values;
    debugLog(TAX_FIELDS.map(({ key }) => doubleText(this.values[key])).join(' '));
    this._getMonthData();
  }

  /** The twelve months of the saved values, shown on the result page. */
  _getMonthData(): void {
    const { months, bracket } = _getMonthData(this.values, this.bracket);
    this.bracket = bracket;
    for (const month of months) debugLog(month.toString());
    this.setState(() => (this.result = months));
    // A page of its own on the stack: going back (the arrow, the system back key, the iOS
    // swipe) closes the result and leaves the form as it was.
    this.openResult?.(months).then(
      () => this.closeResult(),
      (error: unknown) => {
        warnLog('opening the tax result page failed: ', error);
        this.closeResult();
      },
    );
  }

  /** Told when the result page has closed. */
  closeResult(): void {
    this.setState(() => (this.result = null));
  }
}
