// The screen-size adapter: lengths given for a design 375 units wide, scaled to the real
// screen. Views call init with the window width at the start of every redraw.

export const DESIGN_WIDTH = 375;

class WidgetUtilImpl {
  private screenWidth = DESIGN_WIDTH;

  /** Sets the real screen width; a width that is not a positive number keeps the design width. */
  init(width: number): void {
    this.screenWidth = Number.isFinite(width) && width > 0 ? width : DESIGN_WIDTH;
  }

  get width(): number {
    return this.screenWidth;
  }

  /** A design length x on this screen: x × screen width ÷ 375. */
  getWidth(x: number): number {
    return (x * this.screenWidth) / DESIGN_WIDTH;
  }
}

export type WidgetUtilApi = WidgetUtilImpl;

export const WidgetUtil = new WidgetUtilImpl();
