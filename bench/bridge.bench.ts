import { channelsFake } from '../jest/native-fakes';
import { Vyk } from '../src/vyk/vyk';
import { buildWxPayRequest } from '../src/wx-pay';
import { report, timeMs } from './report';

// The applet runtime bridge: an incoming "extensionApi:" call answered through the phone's
// channel transport (the faked native module plays the runtime), and building a WeChat pay
// request. console.log is a no-op while timing: under Jest its capture would dominate, and
// the log lines are still built as shipped.

const CALLS = 10_000;
/** Batches of each kind, taking turns; the figures are the medians of the batches. */
const PAIRS = 21;
const BATCH = 1_000;

const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];

/** Milliseconds per call of one batch of BATCH sequential calls. */
async function batchMs(call: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i++) await call();
  return Number(process.hrtime.bigint() - start) / 1e6 / BATCH;
}

it('answers an incoming "extensionApi:" call', async () => {
  const vyk = Vyk._internal();
  const handler = async () => ({
    userInfo: {
      userId: '13800000000',
      nickName: '示例企业',
      avatarUrl: '',
      jwt: 'jwt',
      accessToken: '',
    },
  });
  vyk.registerExtensionApi('getUserProfile', handler);
  const args = { appId: '5f0c3a9e7d1b4c60a1b2c3d4' };
  const viaBridge = () => channelsFake.callApp('vyk', 'extensionApi:getUserProfile', args);
  // The floor: the same handler called directly, with the same argument.
  const direct = () => (handler as (a: unknown) => Promise<unknown>)(args);
  // A plain no-op rather than a Jest spy, which would keep every call's arguments.
  const log = console.log;
  console.log = () => undefined;
  let perCall: number;
  const bridged: number[] = [];
  const floor: number[] = [];
  try {
    perCall = await timeMs(viaBridge, CALLS);
    for (let pair = 0; pair < PAIRS; pair++) {
      if (pair % 2 === 0) {
        bridged.push(await batchMs(viaBridge));
        floor.push(await batchMs(direct));
      } else {
        floor.push(await batchMs(direct));
        bridged.push(await batchMs(viaBridge));
      }
    }
    await expect(viaBridge()).resolves.toMatchObject({ userInfo: { userId: '13800000000' } });
  } finally {
    console.log = log;
  }
  report({
    name: 'bridge incoming extensionApi call',
    value: perCall,
    unit: 'ms/call',
    note: `${CALLS} calls through the fake native peer`,
  });
  report({
    name: 'bridge handler called directly',
    value: median(floor),
    unit: 'ms/call',
    note: `median of ${PAIRS} batches of ${BATCH}`,
  });
  const ok = report({
    name: 'bridge incoming call: ratio to a direct call of its handler',
    value: median(bridged) / median(floor),
    unit: '×',
    max: 2,
    note: `median batches of ${BATCH} calls, ${PAIRS} pairs taking turns (${median(bridged).toFixed(4)} ms/call through the bridge)`,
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
