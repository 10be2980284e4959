import { Console } from 'node:console';
import { createWriteStream } from 'node:fs';

import { Account, AccountCache, EnterpriseCredential } from '../src/data/account';
import { apiClient, bindSession, initClient } from '../src/rest/client';
import { jsonHandler, startLocalServer } from '../src/testing/local-server';
import { report } from './report';

// What the shared client's pipeline (headers, the bearer token, time-outs, the masked log
// lines, record reading) costs on top of a plain fetch of the same loopback URL, as the app
// runs it: logged in, so that every request carries the login's token, and with its two log
// lines per request built and written by a console whose stream is the null device (printing
// to a terminal would measure the terminal). A plain request and one through apiClient take
// turns, so that the load of the machine falls on both alike; the figures are the totals of
// 1,000 sequential requests and the ratio of the median requests. A third kind, a plain fetch
// with the same SDK headers, the token and an abort signal, shows what fetch itself charges
// for those before any of our code runs.
//
// The figures are those of the steady state, after a warm-up long enough for the engine to
// have optimised both paths. It runs in a plain Node process on a bundle of the app's modules,
// the way the app runs them (one bundle, no module sandbox).

const RUNS = 1000;
const ROUNDS = 5;
const WARMUP = 2000;

async function elapsedMs(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.' + 'x'.repeat(380);

async function main(): Promise<boolean> {
  const server = await startLocalServer(
    jsonHandler(200, { errcode: 'OK', data: { env: 'vyk-uat' } }),
  );
  initClient(server.url);
  // Logged in: the token goes with each request, read when it starts, as the app binds it.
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
  bindSession({
    token: () => AccountCache.instance.credential?.jwtToken,
    onUnauthorized: () => Promise.resolve(),
  });
  const url = server.url + '/api/v1/vyk/applets-ecol-account/organ/auth/get-evn';
  const plain = async () => {
    const answer = await fetch(url);
    await answer.json();
  };
  const piped = () => apiClient.getEnv();
  const key = 'k'.repeat(44);
  const bare = async () => {
    const answer = await fetch(url, {
      headers: { 'SDK-Key': key, 'vyk-sdk-key': key, authorization: 'Bearer ' + TOKEN },
      signal: new AbortController().signal,
    });
    await answer.json();
  };

  const sink = createWriteStream('/dev/null');
  const quiet = new Console({ stdout: sink, stderr: sink });
  const consoleLog = console.log;
  let lines = 0;
  let withToken = 0;
  console.log = (...args: unknown[]) => {
    lines++;
    quiet.log(...args);
  };
  const plainMs: number[] = [];
  const pipedMs: number[] = [];
  const bareMs: number[] = [];
  try {
    const first = await apiClient.getEnv();
    if (first.data?.env !== 'vyk-uat')
      throw new Error(`unexpected answer ${JSON.stringify(first)}`);
    for (let i = 0; i < WARMUP; i++) {
      await plain();
      await bare();
      await piped();
    }
    server.clear();
    for (let i = 0; i < RUNS * ROUNDS; i++) {
      plainMs.push(await elapsedMs(plain));
      bareMs.push(await elapsedMs(bare));
      pipedMs.push(await elapsedMs(piped));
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
    sink.end();
  }
  // Each request through apiClient logs its request and its answer.
  const expected = (1 + WARMUP + RUNS * ROUNDS) * 2;
  if (lines !== expected) throw new Error(`${lines} log lines, expected ${expected}`);
  // The plain fetch carries no token; the two others one each.
  if (withToken !== 2 * RUNS * ROUNDS) throw new Error(`${withToken} requests with the token`);

  const total = (values: number[]) => sum(values) / ROUNDS;
  report({ name: 'client plain fetch, 1000 GETs in all', value: total(plainMs), unit: 'ms' });
  report({
    name: 'client fetch with SDK headers, token and abort signal, 1000 GETs in all',
    value: total(bareMs),
    unit: 'ms',
    note: `its median request ${(median(bareMs) / median(plainMs)).toFixed(3)} × the plain one`,
  });
  report({
    name: 'client apiClient logged in, log written, 1000 GETs in all',
    value: total(pipedMs),
    unit: 'ms',
  });
  const totals = report({
    name: 'client ratio of the totals',
    value: total(pipedMs) / total(plainMs),
    unit: '×',
    max: 1.15,
    note: `1,000 sequential requests each, mean of ${ROUNDS} rounds taking turns request by request`,
  });
  const medians = report({
    name: 'client ratio of the median requests',
    value: median(pipedMs) / median(plainMs),
    unit: '×',
    max: 1.15,
    note:
      `median request of ${RUNS * ROUNDS} each (${median(pipedMs).toFixed(3)} against ` +
      `${median(plainMs).toFixed(3)} ms; ${(median(pipedMs) / median(bareMs)).toFixed(3)} × ` +
      `the fetch with headers, token and signal)`,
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
