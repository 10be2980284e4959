/*
 * Builds an `EnterpriseHomeState` for a chosen login, environment word and set of dependencies.
 * `shell` makes one account store and gives it to both the state and its `HomeRequests`, so the
 * two see the same login. `bars` then drives the finished state through its tabs and turns what it
 * shows into a short string to compare.
 */
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  OperateCredential,
} from '../../src/data/account';
import { Server, ServerCache } from '../../src/data/server';
import type { AppletInfo, AppletResp } from '../../src/model/applet';
import type { RouteContext } from '../../src/router';
import {
  EnterpriseHomeState,
  type EnterpriseHomeDeps,
} from '../../src/pages/home/enterprise-home-state';
import { HomeRequests } from '../../src/pages/home/home-requests';

// The home shell's test scene: account stores of every kind of login, the server list, the
// configuration with its search applet, and a shell made over them with its bars read back.

export const SERVER = 'http://127.0.0.1:8080';
export const context: RouteContext = { routeKey: 'home' };
/**
 * Pending promise callbacks run before a `setImmediate` callback, so awaiting this lets chains of
 * already settled promises finish first.
 */
export const flush = () => new Promise((resolve) => setImmediate(resolve));

export type Login = 'enterprise' | 'operate' | 'demo' | 'nobody' | 'unknownType';

export function accountStore(login: Login, env: string | null, auditing = false): AccountCache {
  const cache = new AccountCache();
  cache.env = env;
  cache.isAuditing = auditing;
  const member = new EnterpriseCredential({ account: '13800000001', organName: '青禾科技' });
  switch (login) {
    case 'enterprise':
      cache.currentAccount = Account.of('enterprise', member);
      break;
    // Same login type as a member; only the credential differs, by its account name and the lack
    // of an `organName`.
    case 'demo':
      cache.currentAccount = Account.of(
        'enterprise',
        new EnterpriseCredential({ account: 'swymbf' }),
      );
      break;
    case 'operate':
      cache.currentAccount = Account.of('operate', new OperateCredential({ account: 'op' }));
      break;
    case 'unknownType':
      // Any other login type reads as an operator's.
      cache.currentAccount = Account.of('guest', new OperateCredential({ account: 'x' }));
      break;
    // Assigns nothing, so `currentAccount` stays as the new store starts it.
    case 'nobody':
      break;
  }
  return cache;
}

export function servers(): ServerCache {
  const cache = new ServerCache();
  cache.currentServer = new Server(SERVER, '本地');
  return cache;
}

export const search: AppletInfo = {
  key: 'search',
  appId: 'search-id',
  name: '搜索',
  logo: 'l',
  tag: null,
  summary: null,
};
/**
 * Takes the applets first and returns the request function: `configWith(search)` gives a function
 * resolving to `other: [search]`, and `configWith()` one with both lists empty.
 */
export const configWith =
  (...other: AppletInfo[]): (() => Promise<AppletResp>) =>
  () =>
    Promise.resolve({ data: { hot: [], other } });

/** The home's requests for a store, its configuration answered by `config`. */
export function requestsOf(
  account: AccountCache,
  config: () => Promise<AppletResp> = configWith(),
) {
  return new HomeRequests({
    account,
    config,
    articles: () => Promise.resolve({ data: { total: 0, list: [] } }),
    prefetch: () => undefined,
  });
}

export function shell(
  login: Login,
  env: string | null,
  {
    auditing = false,
    config,
    ...deps
  }: EnterpriseHomeDeps & { auditing?: boolean; config?: () => Promise<AppletResp> } = {},
) {
  const account = accountStore(login, env, auditing);
  // `deps` is spread last, so a caller's entry replaces the default here. Passing `requests`
  // replaces the object built from `config`, which then has no effect.
  return new EnterpriseHomeState(context, {
    account,
    servers: servers(),
    os: () => 'web',
    requests: requestsOf(account, config),
    initApplet: jest.fn(async () => undefined),
    scan: jest.fn(async () => undefined),
    ...deps,
  });
}

/** Per tab: title bar shown, scan button shown. */
export function bars(state: EnterpriseHomeState): string {
  return state.tabTitles
    .map((_, i) => {
      // The flags are read after the selection because they are wanted per tab. Two tabs, the
      // first with both bars and the second with neither, give "TS --", and the last tab stays
      // selected.
      state.selectTab(i);
      return (state.titleBarShown ? 'T' : '-') + (state.scanShown ? 'S' : '-');
    })
    .join(' ');
}
