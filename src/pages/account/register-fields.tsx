import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { SecretFieldGuard } from '../../platform/secret-field';
import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { AppBar } from '../../widget/app-bar';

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
  content: { paddingHorizontal: 28, paddingTop: 12, paddingBottom: 32 },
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
        <TextInput
          label={label}
          aria-label={label}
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
          underlineColor={colors.divider}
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

/** A full-width button; while not enabled it is drawn in the paler colour and does nothing. */
export function FormButton({
  title,
  onPress,
  enabled = true,
  height,
  radius,
  testID,
}: {
  title: string;
  onPress(): void;
  enabled?: boolean;
  height: number;
  radius: number;
  testID: string;
}) {
  return (
    <Pressable
      role="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { height, borderRadius: radius }, !enabled && styles.buttonDisabled]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 40,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: colors.disabled },
  buttonText: { color: '#FFFFFF', fontSize: 17 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1, backgroundColor: 'transparent', marginTop: 8, paddingHorizontal: 0 },
  error: { paddingHorizontal: 0 },
  link: { marginLeft: 12, marginBottom: 14 },
  linkText: { fontSize: 14 },
});
