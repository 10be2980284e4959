import { AccountCache } from '../data/account';
import { exitApp } from '../platform/app-exit';
import { launchScreen } from '../platform/launch-screen';
import { takeStartRoute } from '../start-route';
import { apiClient } from '../rest/client';
import { Routes } from '../router';
import { settings } from '../config/settings';
import { debugLog, warnLog } from '../utils/log';
import { ScreenState } from '../widget/screen-state';

export const SPLASH_DELAY_MS = 1000;
export const AGREEMENT_PATH = '/vyk/document/operate/developer-agreement.html';
export const PRIVACY_PATH = '/vyk/document/operate/privacy-policy.html';

export type SplashTarget = '/login' | '/enterprise_home';

/** Shows the launch picture for a second, fetches the environment and asks for consent once. */
export class SplashState extends ScreenState {
  target: SplashTarget | null = null;
  consentShown = false;

  override initState(): void {
    // The second counts from the launch pictures' first paint: a build whose launch screen
    // already shows them (the browser page draws them before the app starts) waits the rest.
    const shown = Math.min(launchScreen.shownForMs(), SPLASH_DELAY_MS);
    this.later(SPLASH_DELAY_MS - shown, () => void this.proceed());
  }

  /**
   * Fetches the environment, stores it and leaves (or asks for consent). The store is written
   * while the next screen draws: every later save queues behind this one (AccountCache.save),
   * and proceed completes only once it is written.
   */
  async proceed(): Promise<void> {
    const cache = AccountCache.instance;
    let saved: Promise<unknown> = Promise.resolve();
    try {
      const env = await apiClient.getEnv();
      cache.env = env.data.env;
      saved = cache
        .save()
        .catch((error: unknown) => warnLog('saving the environment failed: ', error));
    } catch (error) {
      debugLog('get env failed: ', error);
    }
    if (this.mounted) {
      this.target =
        cache.currentAccount === null && !cache.isAuditing ? '/login' : '/enterprise_home';
      if (cache.isAgree === true) {
        this.leave();
      } else {
        this.setState(() => (this.consentShown = true));
      }
    }
    await saved;
  }

  /** "同意": the consent is remembered and the target becomes the only screen. */
  agree(): void {
    const cache = AccountCache.instance;
    cache.isAgree = true;
    cache.save().catch((error: unknown) => debugLog('saving the consent failed: ', error));
    this.leave();
  }

  /** "暂不使用": the app ends at once, storing nothing. */
  refuse(): void {
    exitApp(0);
  }

  openAgreement(): void {
    this.openDocument(AGREEMENT_PATH);
  }

  openPrivacyPolicy(): void {
    this.openDocument(PRIVACY_PATH);
  }

  private openDocument(path: string): void {
    Routes.navigateTo(this.context, '/webview', {
      params: { url: settings().publicSiteUrl + path },
    }).catch((error: unknown) => debugLog('opening ', path, ' failed: ', error));
  }

  private leave(): void {
    const target = this.target;
    if (target) {
      // The returned promise settles only when the target closes; only a failure matters here.
      Routes.navigateTo(this.context, target, { replace: true, clearStack: true }).catch(
        (error: unknown) => debugLog('leaving the splash for ', target, ' failed: ', error),
      );
      // The browser build may name a built-in tool to open on top (see start-route.ts).
      const start = takeStartRoute();
      if (start) {
        Routes.navigateToPath(null, start).catch((error: unknown) =>
          debugLog('opening ', start, ' failed: ', error),
        );
      }
    }
  }
}
