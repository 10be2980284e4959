import { createElement, useSyncExternalStore, type ComponentType } from 'react';

import { Share } from './channel/share';
import { AccountCache } from './data/account';
import { startKeptHome } from './data/kept-home';
import { ServerCache } from './data/server';
// Binds the shared client to the login: the bearer token and the refresh after a 401.
import './data/token';
import { nameSimulatedChannels } from './platform/channel';
import { currentOs, type Os } from './platform/os';
import { getPackageInfo, type PackageInfo } from './platform/package-info';
import { wechat as wechatPort, type WeChatPort, type WeChatResponse } from './platform/wechat';
import type { RestClient } from './rest/api';
import { apiClient, initClient } from './rest/client';
import { settings } from './config/settings';
import { debugLog, warnLog } from './utils/log';
import { handleWeChatResponse } from './wx-pay';

// The start-up sequence: bring the stored state back, point the client at the current server,
// decide the store-review flag on iOS, register with WeChat, show the app root, start the
// share channel and listen to WeChat's responses for the life of the process.

export type PayResponse = Extract<WeChatResponse, { kind: 'pay' }>;

/** What the start-up talks to; each defaults to the real one. */
export interface StartUpDeps {
  accounts: AccountCache;
  servers: ServerCache;
  initClient: (url: string) => void;
  /** The client of the current server, read when it is needed. */
  client: () => Pick<RestClient, 'checkAuditing'>;
  os: () => Os;
  packageInfo: () => Promise<PackageInfo>;
  wechat: WeChatPort;
  /** Shows the app root. */
  showRoot: () => void;
  /** Starts the share channel; not waited for. */
  initShare: () => Promise<unknown>;
  /** Where WeChat's payment responses go. */
  onPayResponse: (response: PayResponse) => void;
}

function defaults(): StartUpDeps {
  return {
    accounts: AccountCache.instance,
    servers: ServerCache.instance,
    initClient,
    client: () => apiClient,
    os: currentOs,
    packageInfo: getPackageInfo,
    wechat: wechatPort,
    showRoot,
    initShare: () => Share.instance.initialize(),
    // Settles the payment waiting for WeChat's answer, if any.
    onPayResponse: (response) => handleWeChatResponse(response),
  };
}

/** Runs the start-up, each step after the one before unless it says otherwise. */
export async function startUp(overrides: Partial<StartUpDeps> = {}): Promise<void> {
  const deps: StartUpDeps = { ...defaults(), ...overrides };
  // React Native has its bridge to the platform before any of our code runs: the channels and
  // the preference store are usable from here on.

  // Values that do not decode are logged and read as absent; the rest of the state loads.
  await deps.accounts.load();
  await deps.servers.load();
  deps.initClient(deps.servers.currentServer!.url);
  // What the applet home kept last time is read while the splash shows.
  startKeptHome(deps.accounts, deps.servers);

  if (deps.os() === 'ios') deps.accounts.isAuditing = await checkAuditing(deps);

  const { appId, universalLink } = settings().wechat;
  deps.wechat.register({ appId, universalLink, doOnAndroid: true, doOnIOS: true }).then(
    (registered) => registered || warnLog('WeChat did not take the registration'),
    (error: unknown) => warnLog('WeChat registration failed: ', error),
  );

  // The status bar (transparent, drawn over by the app bars) follows the screen on top, which
  // the navigator tells (widget/status-bar).

  deps.showRoot();

  deps.initShare().catch((error: unknown) => warnLog('starting the share channel failed: ', error));
  debugLog('Share init');

  // Kept for the whole life of the process.
  deps.wechat.subscribeResponses((response) => {
    if (response.kind === 'share') debugLog('weChatResponseEventHandler res:', response);
    else if (response.kind === 'pay') deps.onPayResponse(response);
  });
}

/**
 * Whether the build is under store review. Every failure counts as under review: the package
 * information unreadable, a failed request, an answer without a data object or without a
 * boolean "isAuditing".
 */
async function checkAuditing(deps: StartUpDeps): Promise<boolean> {
  try {
    const info = await deps.packageInfo();
    debugLog('版本号：', info);
    const answer = await deps.client().checkAuditing(info.version);
    if (answer.data === null) throw new Error('the answer carries no data object');
    const value = answer.data.isAuditing;
    if (typeof value !== 'boolean') {
      throw new Error(`"isAuditing" is ${JSON.stringify(value) ?? 'missing'}, not a boolean`);
    }
    debugLog('检查新版本:', value);
    return value;
  } catch (error) {
    debugLog('检查版本异常:', error);
    return true;
  }
}

// The app root is registered when the bundle is evaluated (the native side runs it right
// after), but it shows the app only once the start-up has reached that step.
let rootShown = false;
const rootListeners = new Set<() => void>();

function showRoot(): void {
  rootShown = true;
  rootListeners.forEach((listener) => listener());
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

function startUpRoot(App: ComponentType): ComponentType {
  return function StartUpRoot() {
    const shown = useSyncExternalStore(subscribeRoot, () => rootShown);
    return shown ? createElement(App) : null;
  };
}

export function main(): void {
  // The browser build's simulated native side answers on the channels the build names.
  nameSimulatedChannels(() => settings().channels);
  // Loaded here rather than at the top so that this module stays importable in plain Node
  // (the start-up tests); both run synchronously, while the bundle is evaluated.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { MyApp } = require('./app') as typeof import('./app');
  /* eslint-enable @typescript-eslint/no-require-imports */
  registerRootComponent(startUpRoot(MyApp));
  startUp().catch((error: unknown) => warnLog('start-up failed: ', error));
}
