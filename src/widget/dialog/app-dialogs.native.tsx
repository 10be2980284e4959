import { CustomDialogHost } from './custom-dialog-host';

/** The host of the dialogs that services ask for by name, over the whole app. */
export function AppDialogs() {
  return <CustomDialogHost />;
}
