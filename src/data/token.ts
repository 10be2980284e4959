import { RecordDecodeError } from '../model/record';
import { hasDialogHost, NoDialogHostError, showDialog } from '../presenters/dialog';
import type { RestClient } from '../rest/api';
import { apiClient, bindSession, HttpFailure } from '../rest/client';
import { Routes } from '../router';
import { debugLog, warnLog } from '../utils/log';
import { AccountCache } from './account';

// Keeps the login token fresh: a one-shot timer fires shortly before the token expires and
// trades the refresh token for a new pair. A 401 answer to any request starts a refresh too.

/** Lifetimes above this many seconds are refreshed 10 minutes early, others 1 minute early. */
const LIFETIME_THRESHOLD_S = 600;
const LONG_MARGIN_MS = 600_000;
const SHORT_MARGIN_MS = 60_000;
/** How long to wait before trying again after a refresh failed without a 401. */
export const RETRY_WAIT_MS = 120_000;
/** The longest delay a JavaScript timer keeps; longer ones fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const EXPIRED_TITLE = '账号信息已过期，请重新登录';

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface TokenManagerOptions {
  accounts?: AccountCache;
  /** Wall-clock milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  /** The client to send the refresh with; read at each refresh. */
  client?: () => Pick<RestClient, 'refreshToken'>;
}

/** A refresh answer that cannot be used: nothing is written and no timer is armed. */
class UnusableAnswerError extends Error {}

export class TokenManager {
  readonly accounts: AccountCache;
  refreshTimer: TimerHandle | null = null;
  isRefreshing = false;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => TimerHandle;
  private readonly clearTimer: (handle: TimerHandle) => void;
  private readonly client: () => Pick<RestClient, 'refreshToken'>;
  private expiryDialogOpen = false;

  constructor(options: TokenManagerOptions = {}) {
    this.accounts = options.accounts ?? AccountCache.instance;
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle));
    this.client = options.client ?? (() => apiClient);
  }

  static get instance(): TokenManager {
    if (!instance) instance = new TokenManager();
    return instance;
  }

  /**
   * Arms (or re-arms) the refresh timer for the stored credential, `wait` milliseconds later
   * than its due time. Without a refresh token or refresh time nothing is touched.
   */
  initRefreshTask({ wait = 0 }: { wait?: number } = {}): void {
    const credential = this.accounts.credential;
    if (credential === null || credential.refreshToken === null) return;
    if (credential.refreshTime === null) return;
    const now = Math.floor(this.now());
    // A credential without a lifetime counts as expired.
    const lifetime = credential.jwtTokenExpireTime ?? 0;
    const margin = lifetime > LIFETIME_THRESHOLD_S ? LONG_MARGIN_MS : SHORT_MARGIN_MS;
    const delay = Math.max(0, lifetime * 1000 + credential.refreshTime - now - margin);
    const total = delay + wait;
    debugLog('init refresh: ', total);
    this.cancelTimer();
    this.armAt(now + total);
  }

  /** Arms the timer for the given wall-clock time, in steps a timer can hold. */
  private armAt(due: number): void {
    const remaining = Math.max(0, due - Math.floor(this.now()));
    const step = Math.min(remaining, MAX_TIMER_MS);
    this.refreshTimer = this.setTimer(() => {
      this.refreshTimer = null;
      if (step < remaining) this.armAt(due);
      else void this.refreshToken();
    }, step);
  }

  private cancelTimer(): void {
    if (this.refreshTimer !== null) this.clearTimer(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** One refresh, unless one is under way. Never fails: every failure is handled here. */
  async refreshToken(): Promise<void> {
    if (this.isRefreshing) return;
    const credential = this.accounts.credential;
    if (credential === null || credential.refreshToken === null) return;
    this.isRefreshing = true;
    const stillLoggedIn = this.accounts.markLogin('refresh token');
    try {
      const answer = await this.client().refreshToken({ refreshToken: credential.refreshToken });
      // The new tokens belong to the login that asked: after a logout (or another login) they
      // are dropped, never written into another member's credential.
      if (!stillLoggedIn()) {
        this.isRefreshing = false;
        return;
      }
      const data = answer.data;
      if (data === null) throw new UnusableAnswerError('the refresh answer carries no data');
      if (data.jwtToken === null || data.refreshToken === null || data.expireTime === null) {
        throw new UnusableAnswerError('the refresh answer lacks a token or its lifetime');
      }
      const current = this.accounts.credential;
      if (current === null) throw new UnusableAnswerError('no login is stored any more');
      current.refreshToken = data.refreshToken;
      current.jwtTokenExpireTime = data.expireTime;
      current.jwtToken = data.jwtToken;
      current.refreshTime = Math.floor(this.now());
      await this.accounts.save();
      debugLog('refresh token success');
      this.isRefreshing = false;
      this.initRefreshTask();
    } catch (error) {
      this.isRefreshing = false;
      // A failure of a login that is gone tells nothing about the current one.
      if (stillLoggedIn()) this.refreshFailed(error);
    }
  }

  private refreshFailed(error: unknown): void {
    if (error instanceof HttpFailure && error.response?.status === 401) {
      warnLog('refresh token refused: the login has expired');
      void this.showExpiryDialog();
    } else if (error instanceof HttpFailure || error instanceof RecordDecodeError) {
      // No HTTP answer to go by (an answer that does not decode counts as none): try again.
      warnLog('refresh token failed, trying again later: ', error);
      this.initRefreshTask({ wait: RETRY_WAIT_MS });
    } else {
      warnLog('refresh token failed: ', error);
    }
  }

  /** Tells the user the login has expired; "确定" logs out and opens the login screen alone. */
  private async showExpiryDialog(): Promise<void> {
    if (this.expiryDialogOpen) return;
    if (Routes.context === null || !hasDialogHost()) {
      warnLog('the expired login cannot be reported: no screen is shown yet');
      return;
    }
    this.expiryDialogOpen = true;
    let choice: string | null;
    try {
      choice = await showDialog({
        title: EXPIRED_TITLE,
        buttons: [{ text: '确定', value: 'ok' }],
        dismissible: true,
      });
    } catch (error) {
      const reason = error instanceof NoDialogHostError ? 'no dialog host is shown' : error;
      warnLog('the expired login cannot be reported: ', reason);
      return;
    } finally {
      this.expiryDialogOpen = false;
    }
    if (choice !== 'ok') return;
    try {
      await AccountCache.instance.clear();
    } catch (error) {
      warnLog('logging out after the expired login failed: ', error);
    }
    Routes.openNamed(Routes.context, '/login', { clearStack: true }).catch((error: unknown) =>
      warnLog('opening the login screen failed: ', error),
    );
  }

  /** Forgets a refresh under way and cancels the armed timer. */
  reset(): void {
    this.isRefreshing = false;
    this.cancelTimer();
  }
}

let instance: TokenManager | null = null;

// The shared client sends the stored login token, read when each request starts, and hands
// its 401 answers to the refresh (which ignores a start while one is under way).
bindSession({
  token: () => AccountCache.instance.credential?.jwtToken,
  onUnauthorized: () => TokenManager.instance.refreshToken(),
});

/** Drops the process-wide instance (tests only). */
export function resetForTesting(next: TokenManager | null = null): void {
  if (instance && instance !== next) instance.reset();
  instance = next;
}
