import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes, type RouteContext } from '../router';
import { colors, textStyles } from '../theme';

export const APP_BAR_HEIGHT = 48;

interface Props {
  title: string;
  /** The screen's place in the stack; the back arrow closes it. None: no back arrow. */
  context?: RouteContext | null;
  /** Replaces the back arrow. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Drawn over a picture: no background, white title, no border. */
  transparent?: boolean;
  /** Called instead of closing the screen when the back arrow is tapped. */
  onBack?: () => void;
  /** A bold title (the home shell's). */
  bold?: boolean;
}

/** The app bar: white, centred title at 18 points, a hairline at the bottom. */
export function AppBar({ title, context, leading, trailing, transparent, onBack, bold }: Props) {
  const insets = useSafeAreaInsets();
  const tint = transparent ? '#FFFFFF' : colors.text;
  const back =
    context || onBack ? (
      <Pressable
        role="button"
        aria-label="返回"
        testID="app-bar-back"
        hitSlop={8}
        onPress={onBack ?? (() => Routes.pop(context ?? null))}
        style={styles.side}
      >
        <BackChevron color={tint} />
      </Pressable>
    ) : null;
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top },
        transparent ? styles.transparent : styles.solid,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.sideSlot}>{leading ?? back}</View>
        <Text
          role="heading"
          numberOfLines={2}
          style={[textStyles.appBarTitle, styles.title, bold && styles.bold, { color: tint }]}
        >
          {title}
        </Text>
        <View style={[styles.sideSlot, styles.trailing]}>{trailing}</View>
      </View>
    </View>
  );
}

/** The back arrow, drawn as a chevron (no icon font is needed before a screen has loaded). */
export function BackChevron({ color }: { color: string }) {
  return <View style={[styles.chevron, { borderColor: color }]} />;
}

const styles = StyleSheet.create({
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 6,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  bar: { width: '100%' },
  solid: {
    backgroundColor: colors.background,
    borderBottomColor: colors.divider,
    borderBottomWidth: StyleSheet.hairlineWidth,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  transparent: { backgroundColor: 'transparent' },
  // Its height at the usual text size; larger text makes it taller.
  row: { minHeight: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  sideSlot: { width: 64, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 8 },
  trailing: { alignItems: 'flex-end' },
  side: { padding: 6 },
  title: { flex: 1, textAlign: 'center' },
  bold: { fontWeight: '700' },
});
