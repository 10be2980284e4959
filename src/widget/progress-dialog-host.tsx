import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { announce } from '../platform/accessibility';
import { colors } from '../theme';
import { useDialogBackKey } from './dialog/back-key';
import { ModalLayer } from './modal-layer';
import {
  setProgressDialogPresenter,
  type ProgressDialogContent,
} from '../presenters/progress-dialog';

interface Shown {
  id: number;
  content: ProgressDialogContent;
  onDismiss: () => void;
}

/** Draws the progress dialogs asked for through createProgressDialog; the newest on top. */
export function ProgressDialogHost() {
  const [shown, setShown] = useState<Shown[]>([]);
  // The callers' show() promises, resolved once their dialog has been drawn.
  const waiting = useRef(new Map<number, () => void>());

  useEffect(() => {
    const pending = waiting.current;
    const release = (id: number) => {
      pending.get(id)?.();
      pending.delete(id);
    };
    setProgressDialogPresenter({
      show: (id, content, onDismiss) =>
        new Promise<void>((drawn) => {
          pending.set(id, drawn);
          setShown((list) => [...list.filter((d) => d.id !== id), { id, content, onDismiss }]);
        }),
      update: (id, content) =>
        setShown((list) => list.map((d) => (d.id === id ? { ...d, content } : d))),
      hide: (id) => {
        // A dialog hidden before it was drawn still lets its show() finish.
        release(id);
        setShown((list) => list.filter((d) => d.id !== id));
      },
    });
    return () => {
      setProgressDialogPresenter(null);
      [...pending.keys()].forEach(release);
    };
  }, []);

  // After each commit: every dialog asked for is on screen now.
  useEffect(() => {
    const pending = waiting.current;
    for (const dialog of shown) {
      pending.get(dialog.id)?.();
      pending.delete(dialog.id);
    }
  }, [shown]);

  const top = shown.at(-1);
  // Said once when a dialog comes up, as the screen reader would not notice it otherwise.
  const topId = top?.id;
  const topMessage = top?.content.message;
  useEffect(() => {
    if (topId !== undefined && topMessage) announce(topMessage);
    // The message of a dialog already shown is not said again when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topId]);
  if (!top) return null;
  const dismiss = () => {
    setShown((list) => list.filter((d) => d.id !== top.id));
    top.onDismiss();
  };
  // Drawn with plain views (no UI kit at the root): a tap outside closes it, and so does the
  // back key, which goes no further while a dialog shows.
  return (
    <ModalLayer onBackdropPress={dismiss} label={top.content.message} testID="progress-dialog">
      <BackKeyCloses close={dismiss} />
      <View style={styles.row}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.spinner}
          aria-label={top.content.message}
        />
        <View style={styles.texts}>
          <Text style={styles.message}>{top.content.message}</Text>
          {top.content.progressText ? (
            <Text style={styles.progress}>{top.content.progressText}</Text>
          ) : null}
        </View>
      </View>
    </ModalLayer>
  );
}

function BackKeyCloses({ close }: { close: () => void }) {
  useDialogBackKey(close);
  return null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  spinner: { margin: 8 },
  texts: { flex: 1, marginLeft: 8 },
  message: { color: '#000000', fontSize: 19, fontWeight: '600' },
  progress: { color: '#000000', fontSize: 13, fontWeight: '400', marginTop: 4 },
});
