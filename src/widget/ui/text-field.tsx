import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, spacing } from '../../theme';
import { clearIcon } from './clear-icon';

type KitInputProps = ComponentProps<typeof TextInput>;

export interface TextFieldProps extends Omit<KitInputProps, 'label' | 'mode'> {
  /** The field's label, and the name a screen reader gives it. */
  label: string;
  testID: string;
  /**
   * "line": a label over the text and a line under it, on the screen's own background (the
   * forms); "outlined": a rounded outline on white (the schedule).
   */
  look?: 'line' | 'outlined';
  /** The clear icon ("清除") shows at the right end while this is true; a press calls onClear. */
  clearShown?: boolean;
  onClear?(): void;
  clearTestID?: string;
}

/** A text field of the app's forms, with the clear icon at its right end where it has one. */
export function TextField({
  label,
  look = 'line',
  clearShown = false,
  onClear,
  clearTestID,
  style,
  right,
  ...input
}: TextFieldProps) {
  const shape =
    look === 'line'
      ? { style: [styles.line, style], underlineColor: colors.divider }
      : {
          mode: 'outlined' as const,
          outlineStyle: styles.outline,
          style: [styles.outlined, style],
        };
  return (
    <TextInput
      label={label}
      aria-label={label}
      {...input}
      {...shape}
      right={clearShown && onClear ? clearIcon(onClear, clearTestID) : right}
    />
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: 'transparent', marginTop: spacing.s, paddingHorizontal: 0 },
  outlined: { backgroundColor: colors.background },
  outline: { borderRadius: 15 },
});
