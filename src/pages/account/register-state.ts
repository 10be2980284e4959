import { ServerCache } from '../../data/server';
import type { RegisterReq } from '../../model/account';
import { showCenterToast } from '../../presenters/toast';
import { apiClient } from '../../rest/client';
import { callService } from '../../rest/error-text';
import type { RouteContext } from '../../router';
import { settings } from '../../config/settings';
import { debugLog } from '../../utils/log';
import { desEncryptHex, isEmail, isPassword, md5Hex } from '../../utils/string';
import { PHONE_LENGTH, SEND_FAILED, SmsCodeState, smsScreenTexts } from './register-code';

export { SEND_FAILED } from './register-code';

export const ERRORS = {
  email: '请输入正确的邮箱',
  phone: '请输入11位手机号',
  code: '请输入验证码',
  name: '请输入企业全称或个人姓名',
  password: '密码需同时包含大小写字母和数字',
} as const;
export const REGISTER_FAILED = '注册失败，请稍后再试';

export type RegisterField = keyof typeof ERRORS;

/** Creates an enterprise account on the current server with an SMS code. */
export class RegisterPageState extends SmsCodeState {
  /** The e-mail and name fields exist only for the built-in servers; decided once. */
  readonly longForm: boolean;
  email = '';
  code = '';
  name = '';
  password = '';
  /** Set at the first press of "注册"; from then on every edit checks its field. */
  validating = false;
  readonly errors: Record<RegisterField, string | null> = {
    email: null,
    phone: null,
    code: null,
    name: null,
    password: null,
  };
  private registering = false;

  constructor(context: RouteContext | null) {
    super(context);
    const url = ServerCache.instance.currentServer?.url;
    this.longForm = url !== undefined && settings().registration.builtInServerUrls.includes(url);
  }

  // ---- field checks: each sets its field's error text inside a redraw ----

  private check(field: RegisterField, passes: boolean): void {
    this.setState(() => {
      this.errors[field] = passes ? null : ERRORS[field];
    });
  }

  checkEmail(): void {
    this.check('email', isEmail(this.email));
  }

  checkPhone(): void {
    this.check('phone', this.phone.length === PHONE_LENGTH);
  }

  checkVerifyCode(): void {
    this.check('code', this.code.length > 0);
  }

  checkName(): void {
    this.check('name', this.name.length > 0);
  }

  checkPwd(): void {
    this.check('password', isPassword(this.password));
  }

  // ---- edits ----

  setEmail(text: string): void {
    this.setState(() => {
      this.email = text;
      if (this.validating) this.checkEmail();
    });
  }

  setPhone(text: string): void {
    this.setState(() => {
      this.phone = text;
      if (this.validating) this.checkPhone();
    });
    this.phoneEdited();
  }

  setCode(text: string): void {
    this.setState(() => {
      this.code = text;
      if (this.validating) this.checkVerifyCode();
    });
  }

  setName(text: string): void {
    this.setState(() => {
      this.name = text;
      if (this.validating) this.checkName();
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
      if (this.validating) this.checkPwd();
    });
  }

  // ---- the send link ----

  /** Asks for a code; the countdown runs its full minute whatever the answer. */
  async _sendVerifyCode(): Promise<void> {
    if (!this.canSend) return;
    this.setState(() => {
      this.canSend = false;
    });
    this.startCountdown();
    const sent = await callService(
      () =>
        apiClient.organGetVerifyCode({ accountTraceId: '', type: 'register', phone: this.phone }),
      smsScreenTexts(SEND_FAILED, 'sending the registration code failed: '),
    );
    if (sent.ok) debugLog('发送成功');
    else showCenterToast(sent.message);
  }

  // ---- registering ----

  /** Checks every field, then sends the registration; one request at a time. */
  async _register(): Promise<void> {
    const { email, phone, code, name, password, longForm } = this;
    if (longForm) this.checkEmail();
    this.checkPhone();
    this.checkVerifyCode();
    if (longForm) this.checkName();
    this.checkPwd();
    this.setState(() => {
      this.validating = true;
    });
    const { errors } = this;
    if (errors.phone || errors.code || errors.password) return;
    if (longForm && (errors.email || errors.name)) return;
    if (this.registering) return;

    let req: RegisterReq;
    try {
      const key = settings().registration.desKey;
      req = {
        phone: desEncryptHex(phone, key),
        password: md5Hex(password),
        verifyCode: code,
        email: desEncryptHex(longForm ? email : '', key),
        bussinessName: desEncryptHex(longForm ? name : '', key),
        isApp: true,
      };
    } catch (error) {
      debugLog('the registration could not be encrypted: ', error);
      showCenterToast(REGISTER_FAILED);
      return;
    }

    this.registering = true;
    const registered = await callService(
      () => apiClient.organRegister(req),
      smsScreenTexts(REGISTER_FAILED, 'registration failed: '),
    );
    this.registering = false;
    this.closeOnSuccess(registered, '注册成功');
  }
}
