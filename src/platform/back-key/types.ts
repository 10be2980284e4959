/** Answers true when it took the back key; the key then goes no further. */
export type BackKeyListener = () => boolean;

export interface BackKeySubscription {
  remove(): void;
}

export interface BackKeyApi {
  /** Listens for the back key: the newest listener is asked first, until one takes it. */
  addBackKeyListener(listener: BackKeyListener): BackKeySubscription;
  /**
   * What the back key does when no listener took it: the navigator steps back a screen. On
   * the phones the navigator listens for the key itself, so this is the browser build's.
   */
  setBackKeyFallback(fallback: BackKeyListener | null): void;
  /**
   * The back key pressed from the keyboard: Escape over a dialog in the browser acts as the
   * phones' back key does there. On the phones the key only comes from the system (false).
   */
  pressBackKey(): boolean;
}
