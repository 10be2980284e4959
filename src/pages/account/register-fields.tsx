import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { HelperText } from 'react-native-paper';

import { SecretFieldGuard } from '../../platform/secret-field';
import type { RouteContext } from '../../router';
import { colors, spacing, typeSizes } from '../../theme';
import { AppBar } from '../../widget/app-bar';
import { PrimaryButton, type PrimaryButtonProps } from '../../widget/ui/primary-button';
import { TextField } from '../../widget/ui/text-field';

// The form parts of the registration, password reset and server edit screens.

/** A form screen: the app bar with its title over the scrolling fields. */
export function FormScreen({
  title,
  context,
  children,
}: {
  title: string;
  context: RouteContext | null;
  children: ReactNode;
}) {
  return (
    <View style={screenStyles.screen}>
      <AppBar title={title} context={context} />
      <ScrollView contentContainerStyle={screenStyles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.gutter, paddingTop: spacing.m, paddingBottom: 32 },
});

interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText(text: string): void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** Obscured, with no copy or cut from it and no automatic corrections. */
  secret?: boolean;
  /** The error text shown under the field, when there is one. */
  error?: string | null;
  /** Drawn at the right of the field (the send link). */
  trailing?: ReactNode;
}

export function FormField({
  label,
  placeholder,
  value,
  onChangeText,
  testID,
  keyboardType,
  maxLength,
  secret,
  error,
  trailing,
}: FieldProps) {
  // A password field keeps paste and select-all; copy and cut are refused.
  const Row = secret ? SecretFieldGuard : View;
  return (
    <View>
      <Row style={styles.row}>
        <TextField
          label={label}
          placeholder={placeholder}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          maxLength={maxLength}
          secureTextEntry={secret}
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          error={!!error}
          style={styles.field}
          testID={testID}
        />
        {trailing}
      </Row>
      {error ? (
        <HelperText type="error" style={styles.error} testID={testID + '-error'}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** "获取验证码" / "重新获取(Ns)": blue and reacting while a code may be asked for, else grey. */
export function SendCodeLink({
  text,
  enabled,
  onPress,
}: {
  text: string;
  enabled: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      role="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
      style={styles.link}
      testID="send-code"
    >
      <Text style={[styles.linkText, { color: enabled ? colors.link : colors.hint }]}>{text}</Text>
    </Pressable>
  );
}

/** The form's button: the kit's primary button, full width under the fields. */
export function FormButton(props: Omit<PrimaryButtonProps, 'style'>) {
  return <PrimaryButton {...props} style={styles.button} />;
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.beforeButton },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1 },
  error: { paddingHorizontal: 0 },
  link: { marginLeft: spacing.m, marginBottom: 14 },
  linkText: { fontSize: typeSizes.body },
});
