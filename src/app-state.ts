import { AccountCache } from './data/account';
import { TokenManager } from './data/token';
import { subscribeLifecycle, type LifecycleState } from './platform/lifecycle';
import { apiClient } from './rest/client';
import { Routes, type RouteHandler } from './router';
import { debugLog } from './utils/log';

/** Re-arms the token refresh whenever the app comes back to the foreground. */
export class BindingObserver {
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') TokenManager.instance.initRefreshTask();
  }
}

/** What the app root does when it is first shown. */
export class MyAppState {
  private started = false;
  observer: BindingObserver | null = null;

  constructor(
    private readonly routeTable: Iterable<[string, RouteHandler]>,
    private readonly lifecycle: typeof subscribeLifecycle = subscribeLifecycle,
  ) {}

  initState(): void {
    if (this.started) return;
    this.started = true;
    Routes.configRoutes(this.routeTable);
    TokenManager.instance.initRefreshTask();
    if (AccountCache.instance.currentAccount !== null) {
      // Only its 401 matters: the client's error handling then starts a refresh.
      apiClient.checkJwtValid().catch((error: unknown) => debugLog('jwt probe failed: ', error));
    }
    const observer = new BindingObserver();
    this.observer = observer;
    this.lifecycle((state) => observer.didChangeAppLifecycleState(state));
  }
}
