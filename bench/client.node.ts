import { Account, AccountCache, EnterpriseCredential } from '../src/data/account';
// The app's own login binding: the shared client reads the token from the account store.
import '../src/data/token';
import { apiClient, initClient } from '../src/rest/client';
import { appKey } from '../src/config/sdk-keys';
import { jsonHandler, startLocalServer } from '../jest/helpers/local-server';
import { API_PREFIX, SERVICE_PATHS } from '../src/model/service-paths';
import { keepLine } from './node/kept-lines';
import { nullConsole } from './node/null-console';
import { median, reportRounds } from './report';

// What the shared client's pipeline (the bearer token read from the login, the headers, the
// time-outs, the masked log lines, record reading) costs on top of the work every request of
// the app must do, as the app runs it: logged in, so that every request carries the login's
// token, and with its two log lines per request built and printed by a console whose stream is
// the null device (printing to a terminal would measure the terminal).
//
// The floor is a fetch of the same loopback URL with the same SDK headers, the token and an
// abort signal (what the time-outs need), printing the same two lines, taken from the client's
// first request, on the same console. Two more kinds show what that required work costs: the
// same fetch without printing, and a plain fetch. The four kinds take turns request by request
// in a shuffled order, so that the load of the machine falls on all alike; each round is 1,000
// sequential requests of each kind, and the figures are the ratios of each round's totals and
// of its median requests.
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
  const url = server.url + API_PREFIX + SERVICE_PATHS.getEnv.path;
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
      keepLine(requestLine);
      await bare();
      quiet.console.log(answerLine);
      keepLine(answerLine);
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

  // Each round is RUNS requests of each kind: its totals and its median requests.
  const rounds = (values: number[]) =>
    Array.from({ length: ROUNDS }, (_, r) => values.slice(r * RUNS, (r + 1) * RUNS));
  const totals = (values: number[]) => rounds(values).map(sum);
  const medians = (values: number[]) => rounds(values).map(median);
  const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);
  const n = `${ROUNDS} rounds of ${RUNS.toLocaleString('en')} sequential requests of each kind, taking turns request by request`;
  reportRounds({
    name: 'client plain fetch, 1000 GETs',
    rounds: totals(plainMs),
    unit: 'ms',
  });
  reportRounds({
    name: 'client fetch with SDK headers, token and abort signal, 1000 GETs',
    rounds: totals(bareMs),
    unit: 'ms',
  });
  reportRounds({
    name: 'client that fetch printing the two log lines, 1000 GETs',
    rounds: totals(printedMs),
    unit: 'ms',
  });
  reportRounds({
    name: 'client apiClient logged in, log printed, 1000 GETs',
    rounds: totals(pipedMs),
    unit: 'ms',
  });
  // The floor does what every request of the app must: the same headers and token, the same
  // two lines printed. The plain fetch shows what those cost.
  const totalsOk = reportRounds({
    name: 'client ratio of the totals to the fetch with the same headers printing the same lines',
    rounds: ratios(totals(pipedMs), totals(printedMs)),
    unit: '×',
    max: 1.1,
    note: n,
  });
  const mediansOk = reportRounds({
    name: 'client ratio of the median requests to the fetch with the same headers printing the same lines',
    rounds: ratios(medians(pipedMs), medians(printedMs)),
    unit: '×',
    max: 1.1,
    note: `${median(pipedMs).toFixed(3)} against ${median(printedMs).toFixed(3)} ms over all rounds`,
  });
  reportRounds({
    name: 'client ratio of the totals to a plain fetch',
    rounds: ratios(totals(pipedMs), totals(plainMs)),
    unit: '×',
    note: `the fetch with the headers printing the lines: ${median(ratios(totals(printedMs), totals(plainMs))).toFixed(3)} × a plain fetch`,
  });
  return totalsOk && mediansOk;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
