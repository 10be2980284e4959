import type { RouteContext } from '../../router';
import { useScreenState } from '../../widget/use-screen-state';
import { FormButton, FormField, FormScreen, SendCodeLink } from './register-fields';
import { RetrievePwdState } from './retrieve-pwd-state';

/** "找回密码": a new password for the account of a phone number, with an SMS code. */
export function RetrievePwdPage({ context }: { context: RouteContext | null }) {
  const state = useScreenState(() => new RetrievePwdState(context));
  return (
    <FormScreen title="找回密码" context={context}>
      <FormField
        label="手机号"
        placeholder="请输入11位手机号"
        keyboardType="number-pad"
        value={state.phone}
        onChangeText={(t) => state.setPhone(t)}
        testID="retrieve-phone"
      />
      <FormField
        label="验证码"
        placeholder="请输入6位验证码"
        keyboardType="number-pad"
        value={state.code}
        onChangeText={(t) => state.setCode(t)}
        testID="retrieve-code"
        trailing={
          <SendCodeLink
            text={state.sendLinkText}
            enabled={state.canSend}
            onPress={() => void state._sendVerifyCode()}
          />
        }
      />
      <FormField
        label="新密码"
        placeholder="6–20个字符，需同时包含大小写字母和数字"
        maxLength={20}
        secret
        value={state.newPassword}
        onChangeText={(t) => state.setNewPassword(t)}
        testID="retrieve-password"
      />
      <FormField
        label="确认密码"
        placeholder="请再次输入密码"
        maxLength={20}
        secret
        value={state.confirmation}
        onChangeText={(t) => state.setConfirmation(t)}
        testID="retrieve-confirmation"
      />
      <FormButton
        title="确定"
        height={44}
        radius={22}
        enabled={state.confirmEnabled}
        onPress={() => void state._resetPassword()}
        testID="retrieve-button"
      />
    </FormScreen>
  );
}
