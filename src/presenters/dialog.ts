// The dialog presenter: a modal dialog of a title, a message and buttons, asked for without
// React (the token refresh's expiry notice, the logout confirmation). The dialog host at the
// app root (widget/dialog-host) installs itself here and draws the dialog over the app.

export interface DialogButton {
  text: string;
  /** What showDialog resolves with when this button is tapped. */
  value: string;
  color?: string;
}

export interface DialogRequest {
  title?: string;
  message?: string;
  buttons: DialogButton[];
  /** Whether a tap outside the dialog closes it (resolving null). */
  dismissible: boolean;
}

export type DialogPresenter = (request: DialogRequest) => Promise<string | null>;

export class NoDialogHostError extends Error {
  constructor() {
    super('no dialog host is shown');
    this.name = 'NoDialogHostError';
  }
}

let presenter: DialogPresenter | null = null;

/** Installed by the dialog host while it is mounted; null removes it. */
export function setDialogPresenter(next: DialogPresenter | null): void {
  presenter = next;
}

export function hasDialogHost(): boolean {
  return presenter !== null;
}

/** Shows the dialog; resolves with the tapped button's value, or null when it was dismissed. */
export function showDialog(request: DialogRequest): Promise<string | null> {
  if (!presenter) return Promise.reject(new NoDialogHostError());
  return presenter(request);
}
