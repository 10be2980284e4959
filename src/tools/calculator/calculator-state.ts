import type { RouteContext } from '../../router';
import { warnLog } from '../../utils/log';
import { ScreenState } from '../../widget/screen-state';
import { WidgetUtil } from '../../widget/widget-util';
import { AnimationController, easeIn, systemFrames, type FrameSource } from './animation';
import { CALCULATION_ERROR, Calculator, NumberFormatError } from './calculator';

export const EXPRESSION_TOP = 100;
export const RESULT_TOP = 150;
/** How far both lines move up while "=" runs. */
export const EQUAL_RISE = 50;
export const EQUAL_MS = 300;
/** Texts longer than this are drawn at the small size. */
export const LARGE_TEXT_MAX = 15;

/** The calculator screen: the expression typed so far, its live result and the "=" move. */
export class CalculatorPageState extends ScreenState {
  expressionText = '';
  resultText = '';
  expressionTop = EXPRESSION_TOP;
  resultTop = RESULT_TOP;
  expressionFontSize = 35.0;
  resultFontSize = 20.0;
  resultHidden = false;
  readonly calculator = new Calculator();
  readonly animation: AnimationController;

  constructor(context: RouteContext | null, frames: FrameSource = systemFrames) {
    super(context);
    this.animation = new AnimationController(
      EQUAL_MS,
      easeIn,
      {
        onForward: () => this.setState(() => (this.resultHidden = false)),
        onTick: (v) => this.equalTick(v),
        onComplete: () => this.equalDone(),
      },
      frames,
    );
    this.onDispose(() => this.animation.stop());
  }

  get largeSize(): number {
    return WidgetUtil.getWidth(38);
  }

  get smallSize(): number {
    return WidgetUtil.getWidth(28);
  }

  /** One key: the engine takes it, then the display shows its expression and live result. */
  addText(key: string): void {
    this.calculator.addText(key);
    let result: string;
    try {
      result = this.calculator.calculate();
    } catch (error) {
      // A number that cannot be read (a lone "." before an operator): keep what is shown.
      if (!(error instanceof NumberFormatError)) throw error;
      warnLog('calculator: ', error);
      return;
    }
    this.setState(() => {
      this.expressionText = this.calculator.tokens.join('');
      this.resultText = result;
      this.resultHidden = false;
      this.expressionFontSize =
        this.expressionText.length <= LARGE_TEXT_MAX ? this.largeSize : this.smallSize;
    });
  }

  /** "=": moves the result up into the expression line; nothing without a usable result. */
  calculateAndUpdate(): void {
    if (this.resultText === '' || this.resultText === CALCULATION_ERROR) return;
    this.animation.forward();
  }

  private equalTick(v: number): void {
    this.setState(() => {
      this.expressionTop = EXPRESSION_TOP - EQUAL_RISE * v;
      this.resultTop = RESULT_TOP - EQUAL_RISE * v;
      const target = this.resultText.length <= LARGE_TEXT_MAX ? this.largeSize : this.smallSize;
      this.resultFontSize = this.smallSize + v * (target - this.smallSize);
    });
  }

  private equalDone(): void {
    this.setState(() => {
      this.expressionTop = EXPRESSION_TOP;
      this.resultTop = RESULT_TOP;
      this.resultHidden = true;
      this.expressionText = this.resultText;
      this.calculator.reset(this.resultText);
      this.resultText = '';
    });
    this.animation.reset();
  }
}
