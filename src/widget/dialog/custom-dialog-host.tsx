import { useEffect, useRef, useState, type ComponentType } from 'react';

import { ModalLayer } from '../modal-layer';
import { AndroidUpdateDialog, UPDATE_DOWNLOAD_TITLE } from './android-update-dialog';
import { AndroidUpdateHintDialog, UPDATE_HINT_TITLE } from './android-update-hint-dialog';
import { dialogStyles } from './dialog-styles';
import {
  setCustomDialogPresenter,
  type CustomDialogName,
  type CustomDialogRequest,
} from '../../presenters/custom-dialog';
import type { CustomDialogComponentProps } from './types';

const DIALOGS: { [K in CustomDialogName]: ComponentType<CustomDialogComponentProps<K>> } = {
  AndroidUpdateHintDialog,
  AndroidUpdateDialog,
};

/** What the screen reader calls each dialog: its title. */
const LABELS: { [K in CustomDialogName]: string } = {
  AndroidUpdateHintDialog: UPDATE_HINT_TITLE,
  AndroidUpdateDialog: UPDATE_DOWNLOAD_TITLE,
};

interface Shown {
  id: number;
  request: CustomDialogRequest;
  resolve: (result: unknown) => void;
}

/** Any dialog's props with its close function, for drawing the dialog looked up by name. */
type AnyDialogProps = Record<string, unknown> & { close(result: unknown): void };

/**
 * Draws the dialogs asked for through showCustomDialog over the whole app, one after the
 * other. A tap outside closes a dismissible dialog with null; the back key is each dialog's own.
 */
export function CustomDialogHost() {
  const [queue, setQueue] = useState<Shown[]>([]);
  const open = useRef(new Map<number, Shown>());

  useEffect(() => {
    const pending = open.current;
    let nextId = 1;
    setCustomDialogPresenter(
      (request) =>
        new Promise((resolve) => {
          const shown: Shown = {
            id: nextId++,
            request,
            resolve: resolve as (result: unknown) => void,
          };
          pending.set(shown.id, shown);
          setQueue((list) => [...list, shown]);
        }),
    );
    return () => {
      setCustomDialogPresenter(null);
      // Nobody is left to answer: the callers go on as if each dialog had been closed.
      pending.forEach((shown) => shown.resolve(null));
      pending.clear();
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  const close = (result: unknown) => {
    if (!open.current.delete(current.id)) return;
    setQueue((list) => list.filter((shown) => shown.id !== current.id));
    current.resolve(result);
  };
  // The table pairs each name with its own component; the request's props belong to its name.
  const Dialog = DIALOGS[current.request.name] as ComponentType<AnyDialogProps>;
  return (
    <ModalLayer
      onBackdropPress={() => current.request.dismissible && close(null)}
      label={LABELS[current.request.name]}
      style={dialogStyles.card}
      testID="custom-dialog"
    >
      <Dialog key={current.id} {...current.request.props} close={close} />
    </ModalLayer>
  );
}
