import {
  AccountCache,
  ENTERPRISE_LOGIN,
  EnterpriseCredential,
  OperateCredential,
} from '../../data/account';
import { RecentAppletCache } from '../../data/recent-applets';
import { ServerCache } from '../../data/server';
import { TokenManager } from '../../data/token';
import { showDialog, type DialogRequest } from '../../presenters/dialog';
import { currentOs, type Os } from '../../platform/os';
import { getPackageInfo, type PackageInfo } from '../../platform/package-info';
import { showCenterToast } from '../../presenters/toast';
import type { NavigateArgs, RouteName } from '../../routes';
import { Routes, type RouteContext } from '../../router';
import { settings } from '../../config/settings';
import { debugLog, errorText, warnLog } from '../../utils/log';
import { Vyk } from '../../vyk/vyk';
import { ScreenState } from '../../widget/screen-state';

export const DOCUMENT_PATH = '/vyk/document/';
export const WORK_ORDER_PATH = '/vyk/scattered-page/#/work-order';
export const WORK_ORDER_TITLE = '创建工单';
export const ANDROID_CHANGE_LOG_PATH = '/vyk/document/runtime-sdk/android/android-update-log.html';
export const IOS_CHANGE_LOG_PATH = '/vyk/document/runtime-sdk/ios/ios-update-log.html';
export const AGREEMENT_PATH = '/vyk/document/operate/developer-agreement.html';
export const PRIVACY_PATH = '/vyk/document/operate/privacy-policy.html';
export const RUN_LOG_ROUTE = '/run_log';
/** Shown when the logout could not be written to the device: the stored login may come back. */
export const LOGOUT_NOT_SAVED = '本机登录信息未能清除，请重新打开应用后再次退出登录';

const CONFIRM = 'confirm';
const CANCEL = 'cancel';
const DESTRUCTIVE_RED = '#FF3B30';

export interface UserInfoDeps {
  account?: AccountCache;
  servers?: ServerCache;
  tokens?: () => TokenManager;
  os?: () => Os;
  packageInfo?: () => Promise<PackageInfo>;
}

/**
 * The "我的" tab: who is logged in, the app and runtime versions, the documentation and
 * work-order tiles for enterprise members, and the way out (logout) or in (login).
 */
export class UserInfoState extends ScreenState {
  readonly account: AccountCache;
  /** Whether someone was logged in when the tab was made; it leaves by a replacing navigation. */
  readonly loggedIn: boolean;
  /** Whether that login was an enterprise member's. */
  readonly enterprise: boolean;
  appVersion = '';
  runtimeVersion = '';

  private readonly servers: ServerCache;
  private readonly tokens: () => TokenManager;
  private readonly os: () => Os;
  private readonly packageInfo: () => Promise<PackageInfo>;
  /** Set while the logout alert is up or the tab is being left. */
  private busy = false;

  constructor(context: RouteContext | null, deps: UserInfoDeps = {}) {
    super(context);
    this.account = deps.account ?? AccountCache.instance;
    this.servers = deps.servers ?? ServerCache.instance;
    this.tokens = deps.tokens ?? (() => TokenManager.instance);
    this.os = deps.os ?? currentOs;
    this.packageInfo = deps.packageInfo ?? getPackageInfo;
    const current = this.account.currentAccount;
    this.loggedIn = current !== null;
    this.enterprise = current?.loginType === ENTERPRISE_LOGIN;
  }

  override initState(): void {
    void this.loadAppVersion();
    void this.loadRuntimeVersion();
  }

  private async loadAppVersion(): Promise<void> {
    try {
      const info = await this.packageInfo();
      this.setState(() => (this.appVersion = info.version));
    } catch (error) {
      warnLog('reading the app version failed: ', errorText(error));
    }
  }

  private async loadRuntimeVersion(): Promise<void> {
    try {
      const version = await Vyk.instance.sdkVersion();
      this.setState(() => (this.runtimeVersion = version ?? ''));
    } catch (error) {
      warnLog('reading the runtime version failed: ', errorText(error));
    }
  }

  /** The header's name, read from the store each time: it follows a credential changed in place. */
  get displayName(): string {
    const credential = this.account.credential;
    if (credential instanceof EnterpriseCredential) return credential.organName ?? '';
    if (credential instanceof OperateCredential) return credential.account ?? '';
    return '';
  }

  get isAuditing(): boolean {
    return this.account.isAuditing;
  }

  get showTiles(): boolean {
    return !this.isAuditing && this.enterprise;
  }

  get logoutText(): string {
    return this.loggedIn ? '退出登录' : '登录';
  }

  private get publicSiteUrl(): string {
    return settings().publicSiteUrl;
  }

  get documentUrl(): string {
    return this.publicSiteUrl + DOCUMENT_PATH;
  }

  get changeLogUrl(): string {
    const path = this.os() === 'android' ? ANDROID_CHANGE_LOG_PATH : IOS_CHANGE_LOG_PATH;
    return this.publicSiteUrl + path;
  }

  get agreementUrl(): string {
    return this.publicSiteUrl + AGREEMENT_PATH;
  }

  get privacyUrl(): string {
    return this.publicSiteUrl + PRIVACY_PATH;
  }

  /** The work-order page for the server, token and account in use right now. */
  workOrderUrl(): string {
    const credential = this.account.credential;
    const server = this.servers.currentServer?.url ?? '';
    // Both values are taken as query values of the page's own route, escaped as such.
    const jwt = encodeURIComponent(credential?.jwtToken ?? '');
    const account = encodeURIComponent(credential?.account ?? '');
    return server + WORK_ORDER_PATH + '?jwt=' + jwt + '&&account=' + account;
  }

  /** Pushes a page once per control: quick taps do not stack copies of it. */
  private open<N extends RouteName>(what: string, path: N, ...options: NavigateArgs<N>): void {
    this.flows.run(what, () => Routes.navigateTo(this.context, path, ...options));
  }

  openDocument(): void {
    this.open('the documentation centre', '/webview', { params: { url: this.documentUrl } });
  }

  openWorkOrder(): void {
    const route = this.os() === 'android' ? '/flutterwebview' : '/webview';
    const params = { url: this.workOrderUrl(), title: WORK_ORDER_TITLE };
    this.open('the work order', route, { params });
  }

  openChangeLog(): void {
    this.open('the runtime change log', '/webview', { params: { url: this.changeLogUrl } });
  }

  /** "运行日志": the debug log's last lines, to hand to support. */
  openRunLog(): void {
    this.flows.run('the run log', () => Routes.navigateTo(this.context, RUN_LOG_ROUTE));
  }

  openAgreement(): void {
    this.open('the service agreement', '/webview', { params: { url: this.agreementUrl } });
  }

  openPrivacy(): void {
    this.open('the privacy policy', '/webview', { params: { url: this.privacyUrl } });
  }

  /** The "退出登录" / "登录" row. */
  onAccountRow(): Promise<void> {
    return this.loggedIn ? this._showDialog() : this.loginAction();
  }

  private logoutDialog(): DialogRequest {
    if (this.os() === 'ios') {
      return {
        title: '确定退出登录？',
        buttons: [
          { text: '取消', value: CANCEL, color: DESTRUCTIVE_RED },
          { text: '确定', value: CONFIRM },
        ],
        dismissible: false,
      };
    }
    return {
      message: '确认退出登录',
      buttons: [
        { text: '取消', value: CANCEL },
        { text: '确认', value: CONFIRM },
      ],
      dismissible: true,
    };
  }

  /** The logout confirmation; confirming logs out and leaves the home shell. */
  async _showDialog(): Promise<void> {
    // A second tap while the alert is up, or while leaving, starts nothing more.
    if (this.busy) return;
    this.busy = true;
    let choice: string | null;
    try {
      choice = await showDialog(this.logoutDialog());
    } catch (error) {
      warnLog('the logout confirmation cannot be shown: ', errorText(error));
      choice = null;
    }
    if (choice !== CONFIRM) {
      this.busy = false;
      return;
    }
    await this.leave(this.isAuditing ? '/enterprise_home' : '/login');
  }

  /** "登录" when nobody is logged in: start from a clean store at the login screen. */
  async loginAction(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    await this.leave('/login');
  }

  /**
   * Clears the store, stops the token refresh and replaces the shell by target. The store is
   * logged out in memory before it is written, so a failed write does not keep the user here:
   * the failure is logged and the user told that the device may still hold the login.
   */
  private async leave(target: '/login' | '/enterprise_home'): Promise<void> {
    // What the app kept for this login goes with it (nothing when nobody was logged in).
    await RecentAppletCache.instance.forget();
    try {
      await this.account.clear();
    } catch (error) {
      warnLog('clearing the stored login failed: ', errorText(error));
      if (this.loggedIn) showCenterToast(LOGOUT_NOT_SAVED);
    }
    this.tokens().reset();
    debugLog('user info: leaving for ', target);
    Routes.navigateTo(this.context, target, { replace: true }).catch((error: unknown) => {
      warnLog('opening ', target, ' failed: ', errorText(error));
      this.busy = false;
    });
  }
}
