import { base64 } from '@scure/base';
import { useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SecretFieldGuard } from '../../platform/secret-field';
import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { clearIcon } from '../../widget/clear-icon';
import { InlineLink } from '../../widget/inline-link';
import { spaceToggles } from '../../widget/keys';
import { KeyboardDismissArea } from '../../widget/keyboard-dismiss-area';
import { useScreenState } from '../../widget/use-screen-state';
import { CHECKED_PICTURE, LoginPageState } from './login-state';

/** What the screen reader calls the agreement's check box. */
export const AGREEMENT_LABEL = '同意服务协议和隐私政策';

const pictures = {
  logo: require('../../../assets/images/vyk_ic_logo.png'),
  switch: require('../../../assets/images/vyk_ic_switch.png'),
  checked: require('../../../assets/images/vyk_ic_checked.png'),
  unchecked: require('../../../assets/images/vyk_ic_unchecked.png'),
};

export function LoginPage({ context }: { context: RouteContext }) {
  const state = useScreenState(() => new LoginPageState(context));
  const insets = useSafeAreaInsets();
  const submit = () => {
    if (state.loginEnabled) void state._login();
  };
  const captchaUri = useMemo(
    () =>
      state.captchaImage ? 'data:image/png;base64,' + base64.encode(state.captchaImage) : null,
    [state.captchaImage],
  );
  return (
    <KeyboardDismissArea>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.topRow}>
            <Image source={pictures.logo} style={styles.logo} />
            <Pressable role="button" onPress={() => void state.openSettings()} hitSlop={8}>
              <Text style={styles.topLink}>设置</Text>
            </Pressable>
          </View>

          <View style={styles.titleRow}>
            <Text style={styles.title} role="heading">
              {state.title}
            </Text>
            {state.isAuditing ? null : (
              <Pressable
                role="button"
                style={styles.switch}
                onPress={() => state.switchMode()}
                hitSlop={6}
              >
                <Image source={pictures.switch} style={styles.switchIcon} />
                <Text style={styles.switchText}>{state.switchText}</Text>
              </Pressable>
            )}
          </View>

          <TextInput
            label="手机号"
            aria-label="手机号"
            placeholder="请输入手机号"
            value={state.phone}
            onChangeText={(t) => state.setPhone(t)}
            style={styles.field}
            underlineColor={colors.divider}
            right={state.phoneClearShown ? clearIcon(() => state.clearPhone()) : undefined}
            testID="login-phone"
          />
          <SecretFieldGuard>
            <TextInput
              label="密码"
              aria-label="密码"
              placeholder="请输入密码"
              value={state.password}
              onChangeText={(t) => state.setPassword(t)}
              secureTextEntry
              autoCorrect={false}
              spellCheck={false}
              autoCapitalize="none"
              style={styles.field}
              underlineColor={colors.divider}
              right={state.passwordClearShown ? clearIcon(() => state.clearPassword()) : undefined}
              // Enter in the last field logs in, as the button does.
              returnKeyType={captchaUri ? 'next' : 'go'}
              onSubmitEditing={captchaUri ? undefined : submit}
              testID="login-password"
            />
          </SecretFieldGuard>
          {captchaUri ? (
            <View style={styles.captchaRow}>
              <TextInput
                label="验证码"
                aria-label="验证码"
                placeholder="请输入验证码"
                value={state.captcha}
                onChangeText={(t) => state.setCaptcha(t)}
                autoCapitalize="none"
                style={[styles.field, styles.captchaField]}
                underlineColor={colors.divider}
                returnKeyType="go"
                onSubmitEditing={submit}
                testID="login-captcha"
              />
              <Pressable
                role="button"
                aria-label="换一张验证码"
                onPress={() => void state.getCaptcha()}
                testID="login-captcha-image"
              >
                <Image
                  source={{ uri: captchaUri }}
                  style={styles.captchaImage}
                  resizeMode="stretch"
                />
              </Pressable>
            </View>
          ) : null}

          <Pressable
            role="button"
            aria-disabled={!state.loginEnabled}
            disabled={!state.loginEnabled}
            onPress={() => void state._login()}
            style={[styles.button, !state.loginEnabled && styles.buttonDisabled]}
            testID="login-button"
          >
            <Text style={styles.buttonText}>登录</Text>
          </Pressable>

          <View style={styles.agreementRow}>
            <Pressable
              role="checkbox"
              aria-checked={state.agreed}
              aria-label={AGREEMENT_LABEL}
              onPress={() => state.toggleAgreed()}
              {...spaceToggles(() => state.toggleAgreed())}
              hitSlop={8}
              style={styles.checkboxTarget}
              testID="login-agree"
            >
              <Image
                source={
                  state.checkboxPicture === CHECKED_PICTURE ? pictures.checked : pictures.unchecked
                }
                style={styles.checkbox}
              />
            </Pressable>
            <Text style={styles.agreementText}>
              同意
              <InlineLink style={styles.link} onPress={() => state.openAgreement()}>
                《服务协议》
              </InlineLink>
              和
              <InlineLink style={styles.link} onPress={() => state.openAgreement()}>
                《隐私政策》
              </InlineLink>
            </Text>
          </View>
        </ScrollView>

        {state.operateMode ? null : (
          <View style={[styles.bottomRow, { paddingBottom: insets.bottom + 24 }]}>
            <Pressable role="link" onPress={() => state.openRoute('/retrieve_pwd')} hitSlop={8}>
              <Text style={styles.bottomLink}>忘记密码？</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable role="link" onPress={() => state.openRoute('/register')} hitSlop={8}>
              <Text style={styles.bottomLink}>立即注册</Text>
            </Pressable>
          </View>
        )}
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 28, paddingBottom: 24 },
  topRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  logo: { width: 28, height: 28 },
  topLink: { fontSize: 15, color: colors.text },
  // With large text the switch link goes under the title rather than squeezing it.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    marginTop: 36,
    marginBottom: 24,
  },
  title: { fontSize: 26, fontWeight: '600', color: colors.text },
  switch: { flexDirection: 'row', alignItems: 'center', marginLeft: 12, marginBottom: 4 },
  switchIcon: { width: 14, height: 14, marginRight: 4 },
  switchText: { fontSize: 14, color: colors.link },
  field: { backgroundColor: 'transparent', marginTop: 8, paddingHorizontal: 0 },
  captchaRow: { flexDirection: 'row', alignItems: 'flex-end' },
  captchaField: { flex: 1, marginRight: 12 },
  captchaImage: { width: 90, height: 36, marginBottom: 8 },
  button: {
    marginTop: 36,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: colors.disabled },
  buttonText: { color: '#FFFFFF', fontSize: 17 },
  agreementRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  // The picture is small; the box around it is what a finger or pointer aims at.
  checkboxTarget: { padding: 4, margin: -4, marginRight: 2 },
  checkbox: { width: 16, height: 16 },
  agreementText: { fontSize: 13, color: colors.hint },
  link: { color: colors.link },
  bottomRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  bottomLink: { fontSize: 14, color: colors.text, paddingHorizontal: 14 },
  divider: { width: StyleSheet.hairlineWidth, height: 14, backgroundColor: colors.hint },
});
