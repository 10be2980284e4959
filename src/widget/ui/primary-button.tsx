import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, typeSizes } from '../../theme';
import { keptColours } from '../kept-colours';

export interface PrimaryButtonProps {
  title: string;
  onPress(): void;
  testID: string;
  /** While false the button is drawn in the paler colour, says so, and does nothing. */
  enabled?: boolean;
  height?: number;
  radius?: number;
  textSize?: number;
  /** Drawn in the blue the screen was designed in (below the usual contrast; see the README). */
  kept?: boolean;
  /** Where the button sits: its margins and width. */
  style?: StyleProp<ViewStyle>;
}

/** The filled button that carries a screen's main action, its title in white. */
export function PrimaryButton({
  title,
  onPress,
  testID,
  enabled = true,
  height = 48,
  radius = 24,
  textSize = typeSizes.button,
  kept = false,
  style,
}: PrimaryButtonProps) {
  return (
    <Pressable
      role="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[
        styles.button,
        kept && styles.kept,
        { height, borderRadius: radius },
        style,
        !enabled && styles.disabled,
      ]}
      testID={testID}
      {...(kept ? keptColours : {})}
    >
      <Text style={[styles.title, { fontSize: textSize }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kept: { backgroundColor: colors.fixedBlue },
  disabled: { backgroundColor: colors.disabled },
  title: { color: colors.onButton },
});
