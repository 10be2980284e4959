import type { DownloadedFile } from '../platform/installer';
import { warnLog } from '../utils/log';

// The custom dialog presenter: dialogs with content of their own (the update dialogs), asked
// for by name without React. The custom dialog host at the app root (widget/dialog/
// custom-dialog-host) installs itself here and draws the named dialog over the app, handing it
// its props and a close function; the caller's promise resolves with what the dialog closed
// with, or null when it closed without an answer.

/** The dialogs the host can draw: what each takes and what it closes with. */
export interface CustomDialogTypes {
  AndroidUpdateHintDialog: { props: { forced: boolean }; result: boolean };
  AndroidUpdateDialog: { props: { url: string }; result: DownloadedFile };
}

export type CustomDialogName = keyof CustomDialogTypes;
export type CustomDialogProps<K extends CustomDialogName> = CustomDialogTypes[K]['props'];
export type CustomDialogResult<K extends CustomDialogName> = CustomDialogTypes[K]['result'];

export interface CustomDialogRequest<K extends CustomDialogName = CustomDialogName> {
  name: K;
  props: CustomDialogProps<K>;
  /** Whether a tap outside the dialog closes it (with null). The back key is the dialog's. */
  dismissible: boolean;
}

export type CustomDialogPresenter = <K extends CustomDialogName>(
  request: CustomDialogRequest<K>,
) => Promise<CustomDialogResult<K> | null>;

export class NoCustomDialogHostError extends Error {
  constructor() {
    super('no custom dialog host is shown');
    this.name = 'NoCustomDialogHostError';
  }
}

let presenter: CustomDialogPresenter | null = null;

/** Installed by the custom dialog host while it is mounted; null removes it. */
export function setCustomDialogPresenter(next: CustomDialogPresenter | null): void {
  presenter = next;
}

/** Shows the named dialog over the app; resolves when the dialog closes. */
export function showCustomDialog<K extends CustomDialogName>(
  request: CustomDialogRequest<K>,
): Promise<CustomDialogResult<K> | null> {
  if (!presenter) {
    warnLog(request.name, ': no custom dialog host');
    return Promise.reject(new NoCustomDialogHostError());
  }
  return presenter(request);
}
