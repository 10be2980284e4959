import { showCenterToast } from '../../presenters/toast';
import { apiClient } from '../../rest/client';
import { callService } from '../../rest/error-text';
import { isPassword, md5Hex } from '../../utils/string';
import { PHONE_LENGTH, SEND_FAILED, SmsCodeState, smsScreenTexts } from './register-code';

export { SEND_FAILED } from './register-code';

export const UPDATE_FAILED = '更新密码失败';
export const WEAK_PASSWORD = '密码需同时包含大小写字母和数字';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';

/** Sets a new password for an enterprise account, proven by an SMS code. */
export class RetrievePwdState extends SmsCodeState {
  code = '';
  newPassword = '';
  confirmation = '';
  /** Whether "确定" reacts. */
  confirmEnabled = false;
  private resetting = false;

  /** The button rule: phone 11, code 6, both passwords at least 6 characters; nothing trimmed. */
  checkConfirmButton(): void {
    this.setState(() => {
      this.confirmEnabled =
        this.phone.length === PHONE_LENGTH &&
        this.code.length === 6 &&
        this.newPassword.length >= 6 &&
        this.confirmation.length >= 6;
    });
  }

  setPhone(text: string): void {
    this.phone = text;
    this.phoneEdited();
    this.checkConfirmButton();
  }

  setCode(text: string): void {
    this.code = text;
    this.checkConfirmButton();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.checkConfirmButton();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.checkConfirmButton();
  }

  /** Asks for a code; the countdown starts only once the service has taken the request. */
  async _sendVerifyCode(): Promise<void> {
    if (!this.canSend) return;
    this.setState(() => {
      this.canSend = false;
    });
    const sent = await callService(
      () => apiClient.organGetVerifyCode({ accountTraceId: '', type: 'forget', phone: this.phone }),
      smsScreenTexts(SEND_FAILED, 'sending the reset code failed: '),
    );
    if (sent.ok) {
      this.startCountdown();
      return;
    }
    showCenterToast(sent.message);
    this.setState(() => {
      this.canSend = true;
    });
  }

  async _resetPassword(): Promise<void> {
    if (!this.confirmEnabled || this.resetting) return;
    const { phone, code, newPassword, confirmation } = this;
    if (!isPassword(newPassword)) return showCenterToast(WEAK_PASSWORD);
    if (newPassword !== confirmation) return showCenterToast(PASSWORDS_DIFFER);
    this.resetting = true;
    const reset = await callService(
      () =>
        apiClient.organUpdatePassword({
          phone,
          newPassword: md5Hex(newPassword),
          verifyCode: code,
        }),
      smsScreenTexts(UPDATE_FAILED, 'the password reset failed: '),
    );
    this.resetting = false;
    this.closeOnSuccess(reset, '更新密码成功');
  }
}
