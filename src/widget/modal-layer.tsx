import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';

/** A card over a dimmed backdrop that covers the whole app; a tap on the backdrop is reported. */
export function ModalLayer({
  onBackdropPress,
  style,
  testID,
  children,
}: {
  onBackdropPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.layer}>
      <Pressable style={styles.backdrop} accessibilityLabel="关闭" onPress={onBackdropPress} />
      <View style={[styles.card, style]} testID={testID} accessibilityViewIsModal>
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
