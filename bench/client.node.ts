import { Account, AccountCache, EnterpriseCredential } from '../src/data/account';
// The app's own login binding: the shared client reads the token from the account store.
import '../src/data/token';
import { apiClient, initClient } from '../src/rest/client';
import { appKey } from '../src/sdk-keys';
import { jsonHandler, startLocalServer } from '../src/testing/local-server';
import { nullConsole } from './node/null-console';
import { report } from './report';

// What the shared client's pipeline (headers, the bearer token, time-outs, the masked log
// lines, record reading) costs on top of a plain fetch of the same loopback URL, as the app
// runs it: logged in, so that every request carries the login's token, and with its two log
// lines per request built and printed by a console whose stream is the null device (printing
// to a terminal would measure the terminal). A plain request and one through apiClient take
// turns, so that the load of the machine falls on both alike; the figures are the totals of
// 1,000 sequential requests and the ratio of the median requests.
//
// Two more kinds take their turns with them and show what the pipeline's cost is made of: a
// plain fetch with the same SDK headers, the token and an abort signal (what fetch itself
// charges for those before any of our code runs), and that fetch again printing the same two
// lines, taken from the client's first request, on the same console (what the console charges
// for printing them, without building them).
//
// The figures are those of the steady state, after a warm-up long enough for the engine to
// have optimised every path. It runs in a plain Node process on a bundle of the app's modules,
// the way the app runs them (one bundle, no module sandbox).

const RUNS = 1000;
const ROUNDS = 5;
const WARMUP = 2000;

async function elapsedMs(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// The kinds take their turns in a new order each time: what a request leaves behind (its
// socket's last events, its garbage) falls on the next one timed, so a fixed order would
// charge each kind with the leftovers of the same neighbour. The order is drawn from a fixed
// seed, the same in every run.
let seed = 0x2545f491;
function shuffled<T>(items: readonly T[]): T[] {
  const order = [...items];
  for (let i = order.length - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const j = seed % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.' + 'x'.repeat(380);

async function main(): Promise<boolean> {
  const server = await startLocalServer(
    jsonHandler(200, { errcode: 'OK', data: { env: 'vyk-uat' } }),
  );
  initClient(server.url);
  // Logged in: the token goes with each request, read when it starts.
  AccountCache.instance.currentAccount = Account.of(
    'enterprise',
    new EnterpriseCredential({
      name: '张三',
      account: '13800000000',
      jwtToken: TOKEN,
      jwtTokenExpireTime: 7200,
      refreshTime: Date.now(),
      refreshToken: 'y'.repeat(64),
      phone: '13800000000',
    }),
  );
  const url = server.url + '/api/v1/vyk/applets-ecol-account/organ/auth/get-evn';
  const plain = async () => {
    const answer = await fetch(url);
    await answer.json();
  };
  const piped = () => apiClient.getEnv();
  // The same header values as the app's requests.
  const key = appKey();
  const bare = async () => {
    const answer = await fetch(url, {
      headers: { 'SDK-Key': key, 'vyk-sdk-key': key, authorization: 'Bearer ' + TOKEN },
      signal: new AbortController().signal,
    });
    await answer.json();
  };

  const quiet = nullConsole();
  const consoleLog = console.log;
  let lines = 0;
  let withToken = 0;
  const appLines: string[] = [];
  const plainMs: number[] = [];
  const pipedMs: number[] = [];
  const bareMs: number[] = [];
  const printedMs: number[] = [];
  try {
    // The lines of the first request are kept for the kind that prints them.
    console.log = (line: string) => appLines.push(line);
    const first = await apiClient.getEnv();
    if (first.data?.env !== 'vyk-uat')
      throw new Error(`unexpected answer ${JSON.stringify(first)}`);
    if (appLines.length !== 2) throw new Error(`${appLines.length} log lines of one request`);
    const [requestLine, answerLine] = appLines;
    if (appLines.some((line) => line.includes(TOKEN) || line.includes(key)))
      throw new Error('a secret in the log');
    const printed = async () => {
      quiet.console.log(requestLine);
      await bare();
      quiet.console.log(answerLine);
    };
    console.log = (...args: unknown[]) => {
      lines++;
      quiet.console.log(...args);
    };

    for (let i = 0; i < WARMUP; i++) {
      await plain();
      await bare();
      await printed();
      await piped();
    }
    server.clear();
    const kinds: [() => Promise<unknown>, number[]][] = [
      [plain, plainMs],
      [bare, bareMs],
      [printed, printedMs],
      [piped, pipedMs],
    ];
    for (let i = 0; i < RUNS * ROUNDS; i++) {
      for (const [kind, times] of shuffled(kinds)) times.push(await elapsedMs(kind));
      if (i % RUNS === RUNS - 1) {
        withToken += server.requests.filter(
          (r) => r.headers.authorization === 'Bearer ' + TOKEN,
        ).length;
        server.clear();
      }
    }
  } finally {
    console.log = consoleLog;
    await server.close();
    quiet.close();
  }
  // Each request through apiClient logs its request and its answer, and so does each of the
  // kind that prints the lines; all of them reached the null device.
  const expected = (WARMUP + RUNS * ROUNDS) * 2;
  if (lines !== expected) throw new Error(`${lines} log lines, expected ${expected}`);
  if (quiet.lines !== 2 * expected) throw new Error(`${quiet.lines} lines written`);
  // The plain fetch carries no token; the three others one each.
  if (withToken !== 3 * RUNS * ROUNDS) throw new Error(`${withToken} requests with the token`);

  const total = (values: number[]) => sum(values) / ROUNDS;
  const ofPlain = (values: number[]) => (median(values) / median(plainMs)).toFixed(3);
  report({ name: 'client plain fetch, 1000 GETs in all', value: total(plainMs), unit: 'ms' });
  report({
    name: 'client fetch with SDK headers, token and abort signal, 1000 GETs in all',
    value: total(bareMs),
    unit: 'ms',
    note: `its median request ${ofPlain(bareMs)} × the plain one`,
  });
  report({
    name: 'client that fetch printing the two log lines, 1000 GETs in all',
    value: total(printedMs),
    unit: 'ms',
    note: `its median request ${ofPlain(printedMs)} × the plain one`,
  });
  report({
    name: 'client apiClient logged in, log printed, 1000 GETs in all',
    value: total(pipedMs),
    unit: 'ms',
  });
  const totals = report({
    name: 'client ratio of the totals',
    value: total(pipedMs) / total(plainMs),
    unit: '×',
    max: 1.15,
    note:
      `1,000 sequential requests each, mean of ${ROUNDS} rounds taking turns request by ` +
      `request; ${(total(pipedMs) / total(printedMs)).toFixed(3)} × the fetch printing the lines`,
  });
  const medians = report({
    name: 'client ratio of the median requests',
    value: median(pipedMs) / median(plainMs),
    unit: '×',
    max: 1.15,
    note:
      `median request of ${RUNS * ROUNDS} each (${median(pipedMs).toFixed(3)} against ` +
      `${median(plainMs).toFixed(3)} ms; ${(median(pipedMs) / median(printedMs)).toFixed(3)} × ` +
      `the fetch printing the lines)`,
  });
  return totals && medians;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
