import { base64 } from '@scure/base';
import { useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SecretFieldGuard } from '../../platform/secret-field';
import type { RouteContext } from '../../router';
import { colors, spacing, typeSizes } from '../../theme';
import { InlineLink } from '../../widget/inline-link';
import { spaceToggles } from '../../widget/keys';
import { KeyboardDismissArea } from '../../widget/keyboard-dismiss-area';
import { PrimaryButton } from '../../widget/ui/primary-button';
import { TextField } from '../../widget/ui/text-field';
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

          <TextField
            label="手机号"
            placeholder="请输入手机号"
            value={state.phone}
            onChangeText={(t) => state.setPhone(t)}
            clearShown={state.phoneClearShown}
            onClear={() => state.clearPhone()}
            testID="login-phone"
          />
          <SecretFieldGuard>
            <TextField
              label="密码"
              placeholder="请输入密码"
              value={state.password}
              onChangeText={(t) => state.setPassword(t)}
              secureTextEntry
              autoCorrect={false}
              spellCheck={false}
              autoCapitalize="none"
              clearShown={state.passwordClearShown}
              onClear={() => state.clearPassword()}
              // Enter in the last field logs in, as the button does.
              returnKeyType={captchaUri ? 'next' : 'go'}
              onSubmitEditing={captchaUri ? undefined : submit}
              testID="login-password"
            />
          </SecretFieldGuard>
          {captchaUri ? (
            <View style={styles.captchaRow}>
              <TextField
                label="验证码"
                placeholder="请输入验证码"
                value={state.captcha}
                onChangeText={(t) => state.setCaptcha(t)}
                autoCapitalize="none"
                style={styles.captchaField}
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

          <PrimaryButton
            title="登录"
            enabled={state.loginEnabled}
            onPress={() => void state._login()}
            style={styles.button}
            testID="login-button"
          />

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
  content: { paddingHorizontal: spacing.gutter, paddingBottom: spacing.xl },
  topRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  logo: { width: 28, height: 28 },
  topLink: { fontSize: typeSizes.label, color: colors.text },
  // With large text the switch link goes under the title rather than squeezing it.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    marginTop: 36,
    marginBottom: spacing.xl,
  },
  title: { fontSize: typeSizes.display, fontWeight: '600', color: colors.text },
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing.m,
    marginBottom: spacing.xs,
  },
  switchIcon: { width: 14, height: 14, marginRight: spacing.xs },
  switchText: { fontSize: typeSizes.body, color: colors.link },
  captchaRow: { flexDirection: 'row', alignItems: 'flex-end' },
  captchaField: { flex: 1, marginRight: spacing.m },
  captchaImage: { width: 90, height: 36, marginBottom: spacing.s },
  button: { marginTop: 36 },
  agreementRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  // The picture is small; the box around it is what a finger or pointer aims at.
  checkboxTarget: { padding: 4, margin: -4, marginRight: 2 },
  checkbox: { width: 16, height: 16 },
  agreementText: { fontSize: typeSizes.small, color: colors.hint },
  link: { color: colors.link },
  bottomRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  bottomLink: { fontSize: typeSizes.body, color: colors.text, paddingHorizontal: 14 },
  divider: { width: StyleSheet.hairlineWidth, height: 14, backgroundColor: colors.hint },
});
