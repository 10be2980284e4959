import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '../platform/accessibility';
import { subscribeToasts, type ToastRequest } from '../presenters/toast';
import { keptColours } from './kept-colours';

const DURATION_MS = { short: 2000, long: 3500 } as const;

/** Draws the toasts asked for anywhere in the app: one at a time, the newest replacing the last. */
export function ToastHost() {
  const [toast, setToast] = useState<(ToastRequest & { id: number }) | null>(null);
  const counter = useRef(0);

  useEffect(
    () =>
      subscribeToasts((request) => {
        counter.current += 1;
        setToast({ ...request, id: counter.current });
        // A toast is seen, not touched: the screen reader says it politely instead.
        announce(request.text);
      }),
    [],
  );

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), DURATION_MS[toast.duration]);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, toast.gravity === 'center' ? styles.center : styles.bottom]}
    >
      <View
        testID="toast"
        // A toast in colours of its own (the schedule's) keeps them.
        {...(toast.backgroundColor ? keptColours : null)}
        style={[
          styles.toast,
          toast.backgroundColor ? { backgroundColor: toast.backgroundColor } : null,
        ]}
      >
        <Text
          style={[
            styles.text,
            toast.textColor ? { color: toast.textColor } : null,
            toast.fontSize ? { fontSize: toast.fontSize } : null,
          ]}
        >
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 32 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 96 },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 320,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
