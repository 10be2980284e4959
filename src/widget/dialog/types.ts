import type {
  CustomDialogName,
  CustomDialogProps,
  CustomDialogResult,
} from '../../presenters/custom-dialog';

/** What the custom dialog host hands a dialog: its props and the function that closes it. */
export type CustomDialogComponentProps<K extends CustomDialogName> = CustomDialogProps<K> & {
  /** Closes the dialog; the caller receives the result (null: closed without an answer). */
  close(result: CustomDialogResult<K> | null): void;
};
