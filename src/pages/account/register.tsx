import type { RouteContext } from '../../router';
import { useScreenState } from '../../widget/use-screen-state';
import { FormButton, FormField, FormScreen, SendCodeLink } from './register-fields';
import { RegisterPageState } from './register-state';

/** "注册": a new enterprise account on the current server. */
export function RegisterPage({ context }: { context: RouteContext | null }) {
  const state = useScreenState(() => new RegisterPageState(context));
  const { errors } = state;
  return (
    <FormScreen title="注册" context={context}>
      {state.longForm ? (
        <FormField
          label="邮箱"
          placeholder="请输入企业邮箱或个人邮箱"
          keyboardType="email-address"
          maxLength={60}
          value={state.email}
          onChangeText={(t) => state.setEmail(t)}
          error={errors.email}
          testID="register-email"
        />
      ) : null}
      <FormField
        label="手机号"
        placeholder="请输入11位手机号"
        keyboardType="number-pad"
        maxLength={11}
        value={state.phone}
        onChangeText={(t) => state.setPhone(t)}
        error={errors.phone}
        testID="register-phone"
      />
      <FormField
        label="验证码"
        placeholder="请输入6位验证码"
        keyboardType="number-pad"
        value={state.code}
        onChangeText={(t) => state.setCode(t)}
        error={errors.code}
        testID="register-code"
        trailing={
          <SendCodeLink
            text={state.sendLinkText}
            enabled={state.canSend}
            onPress={() => void state._sendVerifyCode()}
          />
        }
      />
      {state.longForm ? (
        <FormField
          label="名称"
          placeholder="请输入企业全称或个人姓名"
          value={state.name}
          onChangeText={(t) => state.setName(t)}
          error={errors.name}
          testID="register-name"
        />
      ) : null}
      <FormField
        label="登录密码"
        placeholder="6–20个字符，需同时包含大小写字母和数字"
        maxLength={20}
        secret
        value={state.password}
        onChangeText={(t) => state.setPassword(t)}
        error={errors.password}
        testID="register-password"
      />
      <FormButton
        title="注册"
        height={44}
        radius={4}
        onPress={() => void state._register()}
        testID="register-button"
      />
    </FormScreen>
  );
}
