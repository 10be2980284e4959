import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { setDialogPresenter, type DialogRequest } from '../platform/dialog';
import { colors } from '../theme';

interface Shown {
  request: DialogRequest;
  resolve: (value: string | null) => void;
}

/**
 * Presents the dialogs asked for through the dialog port, one after the other. A dialog
 * that may not be dismissed also swallows the system back key.
 */
export function DialogHost() {
  const [queue, setQueue] = useState<Shown[]>([]);

  useEffect(() => {
    setDialogPresenter(
      (request) => new Promise((resolve) => setQueue((shown) => [...shown, { request, resolve }])),
    );
    return () => setDialogPresenter(null);
  }, []);

  const current = queue[0];

  useEffect(() => {
    if (!current || current.request.dismissible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [current]);

  if (!current) return null;
  const close = (value: string | null) => {
    setQueue((shown) => shown.slice(1));
    current.resolve(value);
  };
  const { title, message, buttons, dismissible } = current.request;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissible}
        dismissableBackButton={dismissible}
        onDismiss={() => close(null)}
        style={{ backgroundColor: colors.background }}
      >
        {title ? (
          <Dialog.Title style={{ fontSize: 18, color: colors.dialogTitle }}>{title}</Dialog.Title>
        ) : null}
        {message ? (
          <Dialog.Content>
            <Text style={{ color: colors.dialogBody, fontSize: 15 }}>{message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {buttons.map((button) => (
            <Button
              key={button.value}
              textColor={button.color ?? colors.primary}
              onPress={() => close(button.value)}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
