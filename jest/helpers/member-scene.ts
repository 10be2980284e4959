import AsyncStorage from '@react-native-async-storage/async-storage';

import { channelsFake } from '../fakes/channels';
import { secureStoreFake } from '../fakes/secure-store';
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from '../../src/data/account';
import { KeptHome, resetForTesting as resetKeptHome } from '../../src/data/kept-home';
import { resetForTesting as resetServers, Server, ServerCache } from '../../src/data/server';
import { subscribeToasts } from '../../src/presenters/toast';
import { initClient } from '../../src/rest/client';
import { setProgressDialogPresenter } from '../../src/presenters/progress-dialog';
import { respondJson, startLocalServer, type Handler, type LocalServer } from './local-server';

// An enterprise member logged in to a local service whose answers each test sets, for the
// tests of the applet home and of the management flow. The runtime's openApplet and the
// progress dialog write to `events`, the toasts' texts go to `toasts`. A test file calls
// setUpMemberScene() once; the variables below are new before each of its tests.

export const POWER_PATH = '/api/v1/vyk/applets-ecol-account/organ/platform/account/power/';

export const MEMBER = {
  account: 'acc',
  name: '张三',
  accountTraceId: 'u1',
  organTraceId: 'o1',
  jwtToken: 'eyJhbGciOiJIUzI1NiJ9.e30.sig',
};

export const ok = (data: unknown) => ({ errcode: 'OK', error: '', data });

/** The service's answers by path (every power check under POWER_PATH); 404 for the others. */
export const answers: Record<string, Handler> = {};
export const answerJson = (path: string, status: number, body: unknown) => {
  answers[path] = (_req, res) => respondJson(res, status, body);
};

export let server: LocalServer;
export let accounts: AccountCache;
export let toasts: string[];
export let events: string[];
let stopToasts: () => void;

export const opened = () => channelsFake.callsOf('vyk', 'openApplet');

export function setUpMemberScene(): void {
  beforeAll(async () => {
    server = await startLocalServer((req, res) => {
      const answer = answers[req.path.startsWith(POWER_PATH) ? POWER_PATH : req.path];
      if (answer) return answer(req, res);
      return respondJson(res, 404, { errcode: 'NOT_FOUND', error: 'no such endpoint' });
    });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await AsyncStorage.clear();
    resetKeptHome(new KeptHome());
    secureStoreFake.reset();
    channelsFake.reset();
    for (const key of Object.keys(answers)) delete answers[key];
    server.clear();

    accounts = new AccountCache();
    accounts.currentAccount = Account.of('enterprise', new EnterpriseCredential(MEMBER));
    resetAccounts(accounts);
    const servers = new ServerCache();
    servers.currentServer = new Server(server.url, 'local');
    resetServers(servers);
    initClient(server.url);

    toasts = [];
    stopToasts = subscribeToasts((t) => toasts.push(t.text));
    events = [];
    setProgressDialogPresenter({
      show: async () => void events.push('dialog shown'),
      update: () => undefined,
      hide: () => void events.push('dialog hidden'),
    });
    channelsFake.answer('vyk', 'openApplet', () => {
      events.push('applet opened');
      return null;
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stopToasts();
    setProgressDialogPresenter(null);
    jest.restoreAllMocks();
  });
}
