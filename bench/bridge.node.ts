import { isDeepStrictEqual } from 'node:util';

import { initApplet } from '../src/applet-handler';
import { Account, AccountCache, EnterpriseCredential } from '../src/data/account';
import { ServerCache } from '../src/data/server';
import { settings } from '../src/config/settings';
import { nameSimulatedChannels, type CodecMap } from '../src/platform/channel';
import { NativeTransport } from '../src/platform/channel/native-transport';
import { type ExtensionApi, Vyk } from '../src/vyk/vyk';
import { BenchNativeChannels, type NativeCall } from './node/native-channels';
import { keepLine } from './node/kept-lines';
import { nullConsole } from './node/null-console';
import { median, pairRatios, reportRounds } from './report';

// The applet runtime bridge as the app runs it: an incoming "extensionApi:getUserProfile" call
// handed over by the phone's native module and answered through the phone's channel transport
// (checking and decoding the call, the channel's dispatch, Vyk's lookup and its log line,
// checking and encoding the reply), against a direct call of the very callable that initApplet
// registers for "getUserProfile", with the same arguments, for the same logged-in user.
//
// The native module is played by a peer that hands over messages made beforehand, each as soon
// as the reply to the one before is in: building a call and taking a reply apart is native code
// on a phone. The direct calls are chained the same way. The app's log lines are built as
// shipped and handed to console.log. For the figure with its target a console writes them to
// the null device, and the direct calls write the same line, taken from the bridge's first
// call, to the same console and keep it as the app keeps its lines (bench/node/kept-lines):
// one line per call each (their numbers are checked). A second
// figure has console.log do nothing more and the direct calls write nothing, which shows what
// the bridge's own code costs. Batches of the two kinds take turns so that the load of the
// machine falls on both alike; each pair of batches gives one ratio, after a warm-up long
// enough for the engine to have optimised both paths. It runs in a plain Node process on a
// bundle of the app's modules, as the app runs them (one bundle, no module sandbox).

const PAIRS = 31;
const BATCH = 2_000;
const WARMUP_BATCHES = 10;

/** Microseconds per call of a batch that `run` completes. */
async function perCallUs(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e3 / BATCH;
}

/** `call` for each of the calls in turn, each started when the one before has completed. */
function chained<T>(calls: readonly T[], call: (one: T) => Promise<unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let next = 0;
    const step = (value: unknown): void => {
      if (next === calls.length) resolve(value);
      else call(calls[next++]).then(step, reject);
    };
    step(null);
  });
}

/** Per call (µs), `pairs` batches of each kind taking turns, after the warm-up. */
async function takeTurns(
  pairs: number,
  bridge: () => Promise<unknown>,
  direct: () => Promise<unknown>,
): Promise<{ bridged: number[]; floor: number[] }> {
  const bridged: number[] = [];
  const floor: number[] = [];
  for (let pair = 0; pair < WARMUP_BATCHES + pairs; pair++) {
    if (pair % 2 === 0) {
      bridged.push(await perCallUs(bridge));
      floor.push(await perCallUs(direct));
    } else {
      floor.push(await perCallUs(direct));
      bridged.push(await perCallUs(bridge));
    }
  }
  return { bridged: bridged.slice(WARMUP_BATCHES), floor: floor.slice(WARMUP_BATCHES) };
}

async function main(): Promise<boolean> {
  // As the app's start-up does: the share channel that initApplet makes answers in-process.
  nameSimulatedChannels(() => settings().channels);
  const consoleLog = console.log;
  let lines = 0;
  let write: (line: unknown) => void = () => undefined;
  console.log = (line: unknown) => {
    lines++;
    write(line);
  };
  const nullDevice = nullConsole();
  const native = new BenchNativeChannels();
  let quiet: { bridged: number[]; floor: number[] };
  let written: { bridged: number[]; floor: number[] };
  // The line the bridge writes for each call, which the floor writes too.
  let bridgeLine = '';
  try {
    await ServerCache.instance.load();
    const accounts = AccountCache.instance;
    accounts.loginAccount = '13800000000';
    accounts.currentAccount = Account.of(
      'enterprise',
      new EnterpriseCredential({
        name: '张三',
        account: '13800000000',
        jwtToken: 'eyJhbGciOiJIUzI1NiJ9.' + 'x'.repeat(380),
        jwtTokenExpireTime: 7200,
        refreshTime: Date.now(),
        organName: '示例企业',
        phone: '13800000000',
      }),
    );

    native.answers.set('initialize', { success: true });
    const vyk = Vyk._internal({ transport: new NativeTransport(native.find) });
    Vyk.resetForTesting(vyk);
    // The floor is the callable that initApplet registers, taken on its way into the table.
    const registered = new Map<string, ExtensionApi>();
    const register = vyk.registerExtensionApi.bind(vyk);
    vyk.registerExtensionApi = (name, callable) => {
      registered.set(name, callable);
      register(name, callable);
    };
    await initApplet(null);
    const handler = registered.get('getUserProfile');
    if (!handler) throw new Error('initApplet registered no "getUserProfile"');

    // As on a phone, each call comes with values of its own; the direct calls get the same
    // arguments. The messages are made once, before the warm-up, so that they are old by the
    // time the clock runs and the collector does not carry them along batch after batch. (So
    // their texts are hashed once: on a phone each call's channel and method names are new
    // texts, which the two map lookups of a call hash again, a few nanoseconds more.)
    const APP_ID = '5f0c3a9e7d1b4c60a1b2c3d4';
    const messages = (first: number): NativeCall[] =>
      Array.from({ length: BATCH }, (_, i) => ({
        channel: ['vy', 'k'].join(''),
        id: first + i,
        method: ['extensionApi:', 'getUserProfile'].join(''),
        args: { appId: [APP_ID].join('') } satisfies CodecMap,
      }));
    const forBridge = messages(1);
    const forDirect = messages(1 + BATCH);
    const bridge = () => native.callApp(forBridge);
    const direct = () => chained(forDirect, (call) => handler(call.args as CodecMap));
    const directWriting = () =>
      chained(forDirect, (call) => {
        nullDevice.console.log(bridgeLine);
        keepLine(bridgeLine);
        return handler(call.args as CodecMap);
      });

    const expected = await handler(forDirect[0].args as CodecMap);
    write = (line) => (bridgeLine = String(line));
    const answered = await native.callApp([forBridge[0]]);
    write = () => undefined;
    if (!bridgeLine.includes('getUserProfile'))
      throw new Error(`the bridge logged "${bridgeLine}"`);
    if (!isDeepStrictEqual(answered, expected) || expected === null) {
      throw new Error(`the bridge answered ${JSON.stringify(answered)}`);
    }
    lines = 0;
    native.replies = 0;
    quiet = await takeTurns(PAIRS, bridge, direct);
    write = (line) => nullDevice.console.log(line);
    written = await takeTurns(PAIRS, bridge, directWriting);
  } finally {
    console.log = consoleLog;
    nullDevice.close();
  }
  // Each bridged call logs its method; the handler itself logs nothing.
  const calls = 2 * (WARMUP_BATCHES + PAIRS) * BATCH;
  if (native.replies !== calls) throw new Error(`${native.replies} replies for ${calls} calls`);
  if (lines !== calls) throw new Error(`${lines} log lines for ${calls} calls`);
  // In the second half both kinds wrote one line per call.
  if (nullDevice.lines !== calls) throw new Error(`${nullDevice.lines} lines written`);

  const batches = `${PAIRS} pairs of batches of ${BATCH} calls, the two kinds taking turns`;
  reportRounds({
    name: 'bridge incoming extensionApi call, its log line written',
    rounds: written.bridged,
    unit: 'µs/call',
    note: `through the phone's channel transport`,
  });
  reportRounds({
    name: 'bridge its handler called directly, writing the same line',
    rounds: written.floor,
    unit: 'µs/call',
  });
  // The app writes its line for every call, so the floor writes the same line; the figure
  // without the console shows what the bridge's own code costs.
  const ok = reportRounds({
    name: 'bridge incoming call: ratio to a direct call of its handler writing the same line',
    rounds: pairRatios(written.bridged, written.floor),
    unit: '×',
    max: 1.3,
    note: `the lines written to the null device; ${batches}`,
  });
  reportRounds({
    name: 'bridge incoming call, its log line built but not written: ratio to a direct call',
    rounds: pairRatios(quiet.bridged, quiet.floor),
    unit: '×',
    note: `log lines handed to a console.log that does nothing more; ${median(quiet.bridged).toFixed(3)} against ${median(quiet.floor).toFixed(3)} µs/call; ${batches}`,
  });
  return ok;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
