import { buildWxPayRequest } from '../src/wx-pay';
import { report, timeMs } from './report';

// The applet runtime bridge: building a WeChat pay request. The incoming "extensionApi:" call
// is timed in bench/bridge.node.ts, in a plain Node process on a bundle of the app's modules.

const CALLS = 10_000;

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
