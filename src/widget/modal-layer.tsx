import { useEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { holdFocus } from '../platform/accessibility';
import { pressBackKey } from '../platform/back-key';
import { colors } from '../theme';

// Layers over the whole app (dialogs, the scanner) hold the focus while they show, and the
// screens under them are hidden from the phones' screen readers (the app root asks
// useAppCovered). In the browser the dialog is marked modal and keeps the keyboard's focus.

let covering = 0;
const coverListeners = new Set<() => void>();

function setCovering(change: number): void {
  covering += change;
  coverListeners.forEach((listener) => listener());
}

/** True while a layer covers the screens. */
export function useAppCovered(): boolean {
  return useSyncExternalStore(
    (listener) => {
      coverListeners.add(listener);
      return () => coverListeners.delete(listener);
    },
    () => covering > 0,
  );
}

/**
 * While the calling dialog or layer is shown: the focus is in it (Tab stays in it in the
 * browser, where Escape is its back key) and goes back where it was when it closes. A layer
 * over the app (covers) also hides the screens under it from the screen reader.
 */
export function useLayerFocus(ref: RefObject<View | null>, covers = true): void {
  useEffect(() => {
    const hold = holdFocus(ref.current, () => void pressBackKey());
    if (covers) setCovering(1);
    return () => {
      if (covers) setCovering(-1);
      hold.release();
    };
  }, [ref, covers]);
}

/** A card over a dimmed backdrop that covers the whole app; a tap on the backdrop is reported. */
export function ModalLayer({
  onBackdropPress,
  label,
  style,
  testID,
  children,
}: {
  onBackdropPress: () => void;
  /** What the screen reader calls the dialog (its title, or its message without one). */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const card = useRef<View>(null);
  useLayerFocus(card);
  return (
    <View style={styles.layer}>
      {/* The backdrop is for the pointer alone: the keyboard and screen readers stay in the card. */}
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="关闭"
        aria-hidden
        tabIndex={-1}
        onPress={onBackdropPress}
      />
      <View
        ref={card}
        style={[styles.card, style]}
        testID={testID}
        role="dialog"
        aria-modal
        aria-label={label}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  card: {
    width: '82%',
    maxWidth: 340,
    backgroundColor: colors.background,
    borderRadius: 8,
    elevation: 6,
  },
});
