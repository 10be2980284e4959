import { JSDOM } from 'jsdom';

import { scanOpenInfo } from '../../../dev-platform/codes';
import { startTestPlatform, type TestPlatform } from '../../../dev-platform/testing';
import { appKey, appSecret } from '../../config/constants';
import { settings } from '../../config/settings';
import { Vyk } from '../../vyk/vyk';
import { InProcessTransport } from '../channel/in-process';
import { SimulatedAppletRuntime } from './runtime';

// The simulated runtime against the local platform itself: the codes and applets it offers
// for demonstrations are the ones the runtime resolves and opens.

const EVENTS = settings().channels.runtimeEvents;
const PREFIX = settings().miniProgramQrPrefix;

let t: TestPlatform;
let dom: JSDOM;
let runtime: SimulatedAppletRuntime;
let vyk: Vyk;

beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.stop());

beforeEach(async () => {
  dom = new JSDOM('<!doctype html><body></body>');
  const transport = new InProcessTransport();
  runtime = new SimulatedAppletRuntime(transport, {
    eventChannel: EVENTS,
    document: () => dom.window.document,
  });
  transport.attachPeer('vyk', runtime);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  vyk = Vyk._internal({ transport, eventChannelName: EVENTS });
  await vyk.initialize(appKey(), appSecret(), t.uat, false, '13800000000');
});

afterEach(() => jest.restoreAllMocks());

it('resolves a linked WeChat code and opens the applet it names', async () => {
  const reply = await vyk.parseAppletInfoFromWXQrCode(PREFIX + 'Kp3sTq9ZxA', t.uat);
  expect(reply).toEqual({
    success: true,
    data: { appId: expect.stringMatching(/^[0-9a-f]{24}$/) },
  });
  const appId = (reply?.data as { appId: string }).appId;
  await expect(vyk.openApplet(appId)).resolves.toMatchObject({
    success: true,
    data: { appId, name: '会议签到' },
  });
  expect(
    dom.window.document.querySelector('[data-testid="sim-applet-window"]')?.textContent,
  ).toContain('会议签到');
});

it.each([
  ['a code this deployment has not linked', 'Zq0NoLink7'],
  ['a code of another prefix', 'https://elsewhere.example/q/Kp3sTq9ZxA'],
])('resolves %s to an empty applet id', async (_case, code) => {
  const qrCode = code.startsWith('https:') ? code : PREFIX + code;
  await expect(vyk.parseAppletInfoFromWXQrCode(qrCode, t.uat)).resolves.toEqual({
    success: true,
    data: { appId: '' },
  });
});

it('opens the applet version of a scan-open code', async () => {
  const linked = await vyk.parseAppletInfoFromWXQrCode(PREFIX + 'Kp3sTq9ZxA', t.uat);
  const appId = (linked?.data as { appId: string }).appId;
  await expect(vyk.scanOpenApplet(scanOpenInfo(appId, 7, 'trial'))).resolves.toMatchObject({
    success: true,
    data: { appId, sequence: 7 },
  });
});
