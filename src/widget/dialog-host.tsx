import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from './modal-layer';
import { addBackKeyListener } from '../platform/back-key';
import { setDialogPresenter, type DialogRequest } from '../presenters/dialog';
import { colors } from '../theme';

interface Shown {
  request: DialogRequest;
  resolve: (value: string | null) => void;
}

/**
 * Presents the dialogs asked for through the dialog port, one after the other, over the whole
 * app. A dialog that may not be dismissed ignores taps outside it and swallows the back key.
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
    if (!current) return;
    const sub = addBackKeyListener(() => {
      if (current.request.dismissible) {
        setQueue((shown) => shown.slice(1));
        current.resolve(null);
      }
      return true;
    });
    return () => sub.remove();
  }, [current]);

  if (!current) return null;
  const close = (value: string | null) => {
    setQueue((shown) => shown.slice(1));
    current.resolve(value);
  };
  const { title, message, buttons, dismissible } = current.request;
  return (
    <ModalLayer
      onBackdropPress={() => dismissible && close(null)}
      label={title ?? message ?? ''}
      style={styles.dialog}
      testID="dialog"
    >
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <View style={styles.actions}>
        {buttons.map((button) => (
          <Pressable
            key={button.value}
            role="button"
            style={styles.button}
            onPress={() => close(button.value)}
          >
            <Text style={[styles.buttonText, { color: button.color ?? colors.link }]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 14, paddingTop: 22, paddingHorizontal: 22, paddingBottom: 8 },
  title: { fontSize: 18, color: colors.dialogTitle, fontWeight: '500' },
  message: { fontSize: 15, color: colors.dialogBody, marginTop: 12, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 10, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: '500' },
});
