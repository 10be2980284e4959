/** The colour of the status bar's content: light over dark pictures, dark over white bars. */
export type StatusBarStyle = 'light' | 'dark';

export interface StatusBarApi {
  setStatusBarStyle(style: StatusBarStyle): void;
}
