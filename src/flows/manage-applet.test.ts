/*
 * Runs openManageApplet as a logged-in member and records what the user would notice: the progress
 * dialog, toasts and the opened applet. One shared event list keeps dialog, request and opening in
 * order, so a test can pin their sequence and not just their presence. The local server's answer
 * is chosen per test through the power path, and some tests change the login instead so that no
 * request is made. In each failing case the dialog must still be hidden and no applet opened.
 */
import {
  accounts,
  answers,
  events,
  MEMBER,
  ok,
  opened,
  POWER_PATH,
  server,
  setUpMemberScene,
  toasts,
} from '../../jest/helpers/member-scene';
import { Account, EnterpriseCredential, OperateCredential } from '../data/account';
import { initClient } from '../rest/client';
import {
  refusedUrl,
  respondJson,
  respondText,
  type Handler,
} from '../../jest/helpers/local-server';
import { until } from '../../jest/helpers/until';
import { openManageApplet } from './manage-applet';

// The applet management flow against a local service that answers the power check; the
// runtime is the faked channel module and the progress dialog a recording presenter.

setUpMemberScene();

describe('the management flow', () => {
  // A function, because the server's address is read when a test runs, not when the tests are
  // declared.
  const expectedQuery = () =>
    `apiServer=${server.url}&organTraceId=o1&account=acc&jwtToken=${MEMBER.jwtToken}`;

  it('checks the power under the dialog, then opens the applet with the exact query', async () => {
    answers[POWER_PATH] = (_req, res) => {
      // Logged from inside the handler, which places the request between the dialog's showing and
      // hiding in the event list.
      events.push('power asked');
      respondJson(res, 200, ok({ accountTraceId: 'u1', power: ['appletManage'] }));
    };
    await openManageApplet('m1');
    await until(() => opened().length === 1, 'the applet opened');
    expect(server.requests.map((r) => r.path)).toEqual([POWER_PATH + 'u1']);
    expect(opened()).toEqual([{ appId: 'm1', params: { query: expectedQuery() } }]);
    expect(events).toEqual(['dialog shown', 'power asked', 'dialog hidden', 'applet opened']);
    expect(toasts).toEqual([]);
  });

  // The service's own words are shown when it sends some, with a 403 as well as with a 200 whose
  // errcode is not "OK". Empty words fall back to "失败", and the plain-text 502 gives a fixed
  // server message.
  it.each<[string, Handler, string]>([
    [
      'a refused account',
      (_q, res) =>
        respondJson(res, 403, {
          errcode: 'NO_POWER',
          error: '当前账号没有管理小程序的权限，请联系企业管理员',
        }),
      '当前账号没有管理小程序的权限，请联系企业管理员',
    ],
    [
      'an answer that is not "OK"',
      (_q, res) => respondJson(res, 200, { errcode: 'NO_POWER', error: '没有权限' }),
      '没有权限',
    ],
    [
      'a refusal without words',
      (_q, res) => respondJson(res, 200, { errcode: 'NO_POWER', error: '' }),
      '失败',
    ],
    [
      'a server error',
      (_q, res) => respondText(res, 502, 'bad gateway'),
      '服务器异常，请稍后重试！',
    ],
  ])('%s: hides the dialog, says why and opens nothing', async (_case, handler, toast) => {
    answers[POWER_PATH] = handler;
    await openManageApplet('m1');
    expect(toasts).toEqual([toast]);
    expect(events).toEqual(['dialog shown', 'dialog hidden']);
    expect(opened()).toEqual([]);
  });

  it.each<[string, Handler]>([
    ['a granted power', (_q, res) => respondJson(res, 200, ok({ accountTraceId: 'u1' }))],
    ['a refusal', (_q, res) => respondJson(res, 403, { errcode: 'NO_POWER', error: '没有权限' })],
  ])('%s that arrives after a logout opens nothing and says nothing', async (_case, answer) => {
    let release!: () => void;
    answers[POWER_PATH] = (req, res) => {
      // Keeps the response open until the test releases it, so the logout falls between request
      // and answer.
      release = () => void answer(req, res);
    };
    const done = openManageApplet('m1');
    // The request must have reached the server before the logout. Otherwise the flow could end for
    // want of a login, which is a different case.
    await until(() => server.requests.length === 1, 'the power request');
    await accounts.clear();
    release();
    await done;
    // The dialog is hidden even though the outcome is dropped; a logout must not leave it on
    // screen.
    expect(events).toEqual(['dialog shown', 'dialog hidden']);
    expect(opened()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a server that cannot be reached gives the presenter message', async () => {
    initClient(await refusedUrl());
    await openManageApplet('m1');
    expect(toasts).toEqual(['网络异常，请稍后重试！']);
    expect(events).toEqual(['dialog shown', 'dialog hidden']);
    expect(opened()).toEqual([]);
  });

  // The operator is built from the same member fields and the last case differs from the member by
  // its id alone, so each isolates one reason to stop. The dialog still appears and goes, but no
  // request is sent.
  it.each<[string, () => void]>([
    ['nobody logged in', () => (accounts.currentAccount = null)],
    [
      'an operator',
      () => (accounts.currentAccount = Account.of('operate', new OperateCredential(MEMBER))),
    ],
    [
      'a member without an id',
      () =>
        (accounts.currentAccount = Account.of(
          'enterprise',
          new EnterpriseCredential({ ...MEMBER, accountTraceId: null }),
        )),
    ],
  ])('%s: "失败", without asking the service', async (_case, arrange) => {
    arrange();
    await openManageApplet('m1');
    expect(toasts).toEqual(['失败']);
    expect(events).toEqual(['dialog shown', 'dialog hidden']);
    expect(server.requests).toEqual([]);
    expect(opened()).toEqual([]);
  });
});
