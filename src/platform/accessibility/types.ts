/** What holdFocus was handed: the host view of a dialog or layer (a ref's current value). */
export type FocusTarget = unknown;

export interface FocusHold {
  /** Gives the focus back to where it was before the hold began (when that is still there). */
  release(): void;
}

export interface AccessibilityApi {
  /** Says the text through the screen reader, without taking its focus (a polite message). */
  announce(text: string): void;
  /**
   * Moves the focus into a dialog or layer that just opened and keeps it there: the keyboard's
   * Tab goes round its controls, and Escape runs onEscape. Released, the focus goes back.
   */
  holdFocus(target: FocusTarget, onEscape: () => void): FocusHold;
}
