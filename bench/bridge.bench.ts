import { channelsFake } from '../jest/native-fakes';
import { Vyk } from '../src/vyk/vyk';
import { buildWxPayRequest } from '../src/wx-pay';
import { report, timeMs } from './report';

// The applet runtime bridge: an incoming "extensionApi:" call answered through the phone's
// channel transport (the faked native module plays the runtime), and building a WeChat pay
// request. console.log is a no-op while timing: under Jest its capture would dominate, and
// the log lines are still built as shipped.

const CALLS = 10_000;

it('answers an incoming "extensionApi:" call', async () => {
  const vyk = Vyk._internal();
  vyk.registerExtensionApi('getUserProfile', async () => ({
    userInfo: {
      userId: '13800000000',
      nickName: '示例企业',
      avatarUrl: '',
      jwt: 'jwt',
      accessToken: '',
    },
  }));
  const args = { appId: '5f0c3a9e7d1b4c60a1b2c3d4' };
  // A plain no-op rather than a Jest spy, which would keep every call's arguments.
  const log = console.log;
  console.log = () => undefined;
  let perCall: number;
  try {
    perCall = await timeMs(
      () => channelsFake.callApp('vyk', 'extensionApi:getUserProfile', args),
      CALLS,
    );
    await expect(
      channelsFake.callApp('vyk', 'extensionApi:getUserProfile', args),
    ).resolves.toMatchObject({ userInfo: { userId: '13800000000' } });
  } finally {
    console.log = log;
  }
  const ok = report({
    name: 'bridge incoming extensionApi call',
    value: perCall,
    unit: 'ms/call',
    max: 0.05,
    note: `${CALLS} calls through the fake native peer`,
  });
  expect(ok).toBe(true);
});

it('builds a WeChat pay request (time stamp, nonce, signature)', async () => {
  let n = 0;
  const given = { random: () => n++, clockMicros: () => 1766180000123456 };
  const perCall = await timeMs(
    () => buildWxPayRequest('wx201410272009395522657a690389285100', given),
    CALLS,
  );
  const ok = report({
    name: 'bridge wxPay request building',
    value: perCall,
    unit: 'ms/call',
    max: 0.2,
    note: `${CALLS} requests`,
  });
  expect(ok).toBe(true);
});
