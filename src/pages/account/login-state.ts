import { base64 } from '@scure/base';

import {
  Account,
  AccountCache,
  ENTERPRISE_LOGIN,
  EnterpriseCredential,
  OPERATE_LOGIN,
  OperateCredential,
} from '../../data/account';
import { ServerCache } from '../../data/server';
import { TokenManager } from '../../data/token';
import type { LoginReq, OperateLoginResp } from '../../model/account';
import { showCenterToast } from '../../presenters/toast';
import { apiClient, HttpFailure } from '../../rest/client';
import { Routes } from '../../router';
import { loginFailureText } from '../../rest/error-text';
import { debugLog } from '../../utils/log';
import { md5Hex } from '../../utils/string';
import { ScreenState } from '../../widget/screen-state';
import { isJsonObject } from '../../utils/json';
import { HomeRequests } from '../home/home-requests';

export const UNCHECKED_PICTURE = 'assets/images/vyk_ic_unchecked.png';
export const CHECKED_PICTURE = 'assets/images/vyk_ic_checked.png';
export const CAPTCHA_SIZE = { height: 72, width: 180 };
export const PRIVACY_PAGE_PATH = '/#/privatepolicy';
export const LOGIN_FAILED = '登录失败';

type Mode = 'operate' | 'enterprise';

type CommonLoginFields = Pick<
  OperateLoginResp,
  'name' | 'account' | 'jwtToken' | 'jwtTokenExpireTime' | 'refreshToken' | 'role' | 'phone'
>;

interface CaptchaState {
  id: string;
  image: Uint8Array | null;
}

/** Signs a user in to the current server, as an enterprise member or as an operator. */
export class LoginPageState extends ScreenState {
  operateMode = false;
  loginEnabled = false;
  agreed = false;
  phoneClearShown = false;
  passwordClearShown = false;
  phone = '';
  password = '';
  captcha = '';
  private readonly captchas: Record<Mode, CaptchaState> = {
    operate: { id: '', image: null },
    enterprise: { id: '', image: null },
  };

  /** Tells now-time for the credential's refreshTime; injectable for tests. */
  constructor(
    context: ConstructorParameters<typeof ScreenState>[0],
    private readonly now: () => number = Date.now,
  ) {
    super(context);
  }

  private get mode(): Mode {
    return this.operateMode ? 'operate' : 'enterprise';
  }

  get checkboxPicture(): string {
    return this.agreed ? CHECKED_PICTURE : UNCHECKED_PICTURE;
  }

  /** The captcha image of the current mode; the captcha row shows while it is present. */
  get captchaImage(): Uint8Array | null {
    return this.captchas[this.mode].image;
  }

  get captchaShown(): boolean {
    return this.captchaImage !== null;
  }

  get captchaId(): string {
    return this.captchas[this.mode].id;
  }

  get isAuditing(): boolean {
    return AccountCache.instance.isAuditing;
  }

  get title(): string {
    return this.operateMode ? '运营登录' : '企业登录';
  }

  get switchText(): string {
    return this.operateMode ? '切换企业登录' : '切换运营登录';
  }

  /** The enabling rule: agreement, phone and password, and the captcha once one is shown. */
  _checkLoginEnable(): void {
    this.setState(() => {
      let enabled = this.phone.length > 0 && this.password.length > 0 ? this.agreed : false;
      if (this.captchaShown) enabled = enabled && this.captcha.length > 0;
      this.loginEnabled = enabled;
      this.phoneClearShown = this.phone.length > 0;
      this.passwordClearShown = this.password.length > 0;
    });
  }

  setPhone(text: string): void {
    this.phone = text;
    this._checkLoginEnable();
  }

  setPassword(text: string): void {
    this.password = text;
    this._checkLoginEnable();
  }

  setCaptcha(text: string): void {
    this.captcha = text;
    this._checkLoginEnable();
  }

  clearPhone(): void {
    this.setPhone('');
  }

  clearPassword(): void {
    this.setPassword('');
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this._checkLoginEnable();
  }

  switchMode(): void {
    this.operateMode = !this.operateMode;
    this._checkLoginEnable();
  }

  /** "设置": after a server was chosen, the captcha state of both modes is dropped. */
  async openSettings(): Promise<void> {
    let result: unknown;
    try {
      result = await Routes.navigateTo(this.context, '/server_select');
    } catch (error) {
      debugLog('opening the server selection failed: ', error);
      return;
    }
    if (result === true) {
      this.captchas.operate = { id: '', image: null };
      this.captchas.enterprise = { id: '', image: null };
      this.captcha = '';
      this._checkLoginEnable();
    }
  }

  openRoute(path: '/retrieve_pwd' | '/register'): void {
    Routes.navigateTo(this.context, path).catch((error: unknown) =>
      debugLog('opening ', path, ' failed: ', error),
    );
  }

  /** Both agreement links open the server's privacy page. */
  openAgreement(): void {
    const url = (ServerCache.instance.currentServer?.url ?? '') + PRIVACY_PAGE_PATH;
    Routes.navigateTo(this.context, '/webview', { params: { url } }).catch((error: unknown) =>
      debugLog('opening the agreement failed: ', error),
    );
  }

  /** Fetches a captcha for the mode that is current when the answer arrives. */
  async getCaptcha(): Promise<void> {
    let answer;
    try {
      answer = await apiClient.getCaptcha({ ...CAPTCHA_SIZE });
    } catch (error) {
      debugLog('captcha request failed: ', error);
      return;
    }
    if (!answer.isOk || !this.mounted) return;
    const encoded = answer.data?.imageBase64 ?? '';
    let image: Uint8Array;
    try {
      image = base64.decode(encoded.split(',')[1] ?? '');
    } catch (error) {
      debugLog('the captcha picture does not decode: ', error);
      return;
    }
    this.captchas[this.mode] = { id: answer.data?.id ?? '', image };
    this._checkLoginEnable();
  }

  async _login(): Promise<void> {
    const phone = this.phone;
    const req: LoginReq = {
      account: phone,
      password: md5Hex(this.password),
      isWeb: false,
      captchaId: this.captchaId,
      captchaStr: this.captcha,
    };
    const cache = AccountCache.instance;
    try {
      let account: Account;
      if (this.operateMode) {
        const answer = await apiClient.operationLogin(req);
        if (!answer.isOk || !answer.data) return showCenterToast(answer.error || LOGIN_FAILED);
        const d = answer.data;
        account = Account.of(
          OPERATE_LOGIN,
          new OperateCredential({ ...this.commonFields(d), traceId: d.traceId }),
        );
      } else {
        const answer = await apiClient.organLogin(req);
        if (!answer.isOk || !answer.data) return showCenterToast(answer.error || LOGIN_FAILED);
        const d = answer.data;
        if (d.needOrganApply === true) return showCenterToast('请先完成企业认证');
        const { accountTraceId, organTraceId, organName, needOrganApply } = d;
        account = Account.of(
          ENTERPRISE_LOGIN,
          new EnterpriseCredential({
            ...this.commonFields(d),
            accountTraceId,
            organTraceId,
            organName,
            needOrganApply,
          }),
        );
      }
      cache.loginAccount = phone;
      cache.currentAccount = account;
      // The home's requests go out with the new token while the login goes on: the
      // configuration now, the articles once the environment tells which page comes first.
      HomeRequests.instance.start();
      const env = await apiClient.getEnv();
      cache.env = env.data.env;
      HomeRequests.instance.start();
      await cache.save();
    } catch (error) {
      this.loginFailed(error);
      return;
    }
    TokenManager.instance.initRefreshTask();
    Routes.navigateTo(this.context, '/enterprise_home', { replace: true }).catch((error: unknown) =>
      debugLog('opening the home failed: ', error),
    );
  }

  /** What both kinds of credential copy by name from the login answer. */
  private commonFields(d: CommonLoginFields) {
    const { name, account, jwtToken, jwtTokenExpireTime, refreshToken, role, phone } = d;
    return {
      name,
      account,
      jwtToken,
      jwtTokenExpireTime,
      refreshTime: this.now(),
      refreshToken,
      role,
      phone,
    };
  }

  private loginFailed(error: unknown): void {
    debugLog('login failed: ', error);
    showCenterToast(loginFailureText(error, LOGIN_FAILED));
    // An answer that counts the wrong captchas asks for a new one.
    const body = error instanceof HttpFailure ? error.response?.data : undefined;
    if (!isJsonObject(body)) return;
    const data = body.data;
    const count = isJsonObject(data) ? data.captchaErrCount : undefined;
    if (this.captchaShown || (typeof count === 'number' && count >= 3)) {
      this.captcha = '';
      this._checkLoginEnable();
      void this.getCaptcha();
    }
  }
}
