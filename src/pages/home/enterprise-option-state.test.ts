import AsyncStorage from '@react-native-async-storage/async-storage';

import { channelsFake } from '../../../jest/fakes/channels';
import { secureStoreFake } from '../../../jest/fakes/secure-store';
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from '../../data/account';
import { resetForTesting as resetServers, Server, ServerCache } from '../../data/server';
import { subscribeToasts } from '../../presenters/toast';
import { initClient } from '../../rest/client';
import { resetSettingsForTesting, settings } from '../../config/settings';
import {
  respondJson,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../../jest/helpers/local-server';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { until } from '../../../jest/helpers/until';
import { scanCodeAction } from '../../flows/scan';
import { EnterpriseOptionState, type OptionEntry } from './enterprise-option-state';

jest.mock('../../flows/scan', () => ({ scanCodeAction: jest.fn(() => Promise.resolve()) }));

const CONTEXT = { routeKey: 'option' };
const MEMBER = {
  account: 'acc',
  accountTraceId: 'u1',
  organTraceId: 'o1',
  jwtToken: 'jwt-1',
};

let powerAnswer: Handler;
let server: LocalServer;
let accounts: AccountCache;
let servers: ServerCache;
let nav: RecordingNavigator;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  server = await startLocalServer((req, res) => powerAnswer(req, res));
  // The local service stands for a server with a management applet.
  const base = settings();
  resetSettingsForTesting({ ...base, appletConfig: { ...base.appletConfig, [server.url]: 'm1' } });
});
afterAll(async () => {
  resetSettingsForTesting();
  await server.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  channelsFake.reset();
  server.clear();
  powerAnswer = (_req, res) => respondJson(res, 200, { errcode: 'OK', data: {} });
  accounts = new AccountCache();
  resetAccounts(accounts);
  servers = new ServerCache();
  servers.currentServer = new Server(server.url, 'local');
  resetServers(servers);
  initClient(server.url);
  nav = recordNavigation(['/calculator', '/future']);
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t.text));
  jest.mocked(scanCodeAction).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

const member = (account = MEMBER.account) =>
  Account.of('enterprise', new EnterpriseCredential({ ...MEMBER, account }));
const shape = (entries: readonly OptionEntry[]) =>
  entries.map((e) => (e.kind === 'gap' ? `gap ${e.height}` : e.card.title));
const cardOf = (state: EnterpriseOptionState, title: string) => {
  const found = state.entries.find((e) => e.kind === 'card' && e.card.title === title);
  if (found?.kind !== 'card') throw new Error(`no card "${title}"`);
  return found.card;
};

describe('the entries', () => {
  it.each<[string, Account | null, boolean, string, string[]]>([
    ['nobody logged in', null, false, 'local', ['gap 12', '计算器', 'gap 12', '待办任务']],
    [
      'the demonstration account',
      member('swymbf'),
      false,
      'local',
      ['gap 12', '计算器', 'gap 12', '待办任务'],
    ],
    [
      'a member while the build is under review',
      member(),
      true,
      'local',
      ['扫一扫', 'gap 12', '计算器', 'gap 12', '待办任务'],
    ],
    [
      'a member on a server with a management applet',
      member(),
      false,
      'local',
      ['扫一扫', 'gap 12', '管理小程序', 'gap 12'],
    ],
    [
      'a member on a server without one',
      member(),
      false,
      'unknown',
      ['扫一扫', 'gap 12', 'gap 12'],
    ],
  ])('%s', (_case, account, auditing, where, expected) => {
    accounts.currentAccount = account;
    accounts.isAuditing = auditing;
    if (where === 'unknown') servers.currentServer = new Server('https://elsewhere.example', 'x');
    expect(shape(new EnterpriseOptionState(CONTEXT).entries)).toEqual(expected);
  });

  it('only "待办任务" carries a badge; the list stays as made when the flags change', () => {
    accounts.isAuditing = true;
    const state = new EnterpriseOptionState(CONTEXT);
    accounts.isAuditing = false;
    accounts.currentAccount = member();
    expect(
      state.entries.flatMap((e) => (e.kind === 'card' ? [[e.card.title, e.card.badge]] : [])),
    ).toEqual([
      ['计算器', ''],
      ['待办任务', 'assets/images/vyk_ic_recommend_label.png'],
    ]);
    expect(state.showcase).toBe(true);
  });
});

describe('the taps', () => {
  it('"扫一扫" scans with review codes refused', () => {
    accounts.currentAccount = member();
    cardOf(new EnterpriseOptionState(CONTEXT), '扫一扫').onTap();
    expect(jest.mocked(scanCodeAction).mock.calls).toEqual([[CONTEXT, true]]);
  });

  it('"计算器" and "待办任务" push their tools', () => {
    const state = new EnterpriseOptionState(CONTEXT);
    cardOf(state, '计算器').onTap();
    cardOf(state, '待办任务').onTap();
    expect(nav.opened.map((o) => [o.name, o.mode])).toEqual([
      ['/calculator', 'push'],
      ['/future', 'push'],
    ]);
  });

  it('"管理小程序" opens the server\'s management applet once the power is confirmed', async () => {
    accounts.currentAccount = member();
    cardOf(new EnterpriseOptionState(CONTEXT), '管理小程序').onTap();
    await until(() => channelsFake.callsOf('vyk', 'openApplet').length === 1, 'the applet opened');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/vyk/applets-ecol-account/organ/platform/account/power/u1',
    ]);
    expect(channelsFake.callsOf('vyk', 'openApplet')).toEqual([
      {
        appId: 'm1',
        params: { query: `apiServer=${server.url}&organTraceId=o1&account=acc&jwtToken=jwt-1` },
      },
    ]);
  });

  it('"管理小程序" says why the service refused and opens nothing', async () => {
    powerAnswer = (_req, res) => respondJson(res, 403, { errcode: 'NO_POWER', error: '没有权限' });
    accounts.currentAccount = member();
    cardOf(new EnterpriseOptionState(CONTEXT), '管理小程序').onTap();
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['没有权限']);
    expect(channelsFake.callsOf('vyk', 'openApplet')).toEqual([]);
  });
});
