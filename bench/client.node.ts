import { apiClient, initClient } from '../src/rest/client';
import { jsonHandler, startLocalServer } from '../src/testing/local-server';
import { report } from './report';

// What the shared client's pipeline (headers, time-outs, masked log lines, record reading)
// costs on top of a plain fetch of the same loopback URL. A plain request and one through
// apiClient take turns, so that the load of the machine falls on both alike; the ratio is
// that of the median requests, which pauses of the machine or the collector do not move.
// console.log is a no-op in both runs (printing would dominate both figures); the log lines
// are still built as shipped. A third kind, a plain fetch with the same SDK headers and an
// abort signal, shows what fetch itself charges for those two before any of our code runs.
//
// The figure is that of the steady state, after a warm-up long enough for the engine to have
// optimised both paths. It runs in a plain Node process on a bundle of the app's modules, the
// way the app runs them (one bundle, no module sandbox): under Jest the same code costs
// about three times as much per call (a request through a stub fetch: 10 µs in a bundle,
// 30 µs under Jest), which says more about Jest's module sandbox than about the client.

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

async function main(): Promise<boolean> {
  const server = await startLocalServer(
    jsonHandler(200, { errcode: 'OK', data: { env: 'vyk-uat' } }),
  );
  initClient(server.url);
  const url = server.url + '/api/v1/vyk/applets-ecol-account/organ/auth/get-evn';
  const plain = async () => {
    const answer = await fetch(url);
    await answer.json();
  };
  const piped = () => apiClient.getEnv();
  const key = 'k'.repeat(44);
  const bare = async () => {
    const answer = await fetch(url, {
      headers: { 'SDK-Key': key, 'vyk-sdk-key': key },
      signal: new AbortController().signal,
    });
    await answer.json();
  };

  const consoleLog = console.log;
  let lines = 0;
  console.log = () => void lines++;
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
    for (let i = 0; i < RUNS * ROUNDS; i++) {
      plainMs.push(await elapsedMs(plain));
      bareMs.push(await elapsedMs(bare));
      pipedMs.push(await elapsedMs(piped));
      if (i % RUNS === RUNS - 1) server.clear();
    }
  } finally {
    console.log = consoleLog;
    await server.close();
  }
  // Each request through apiClient logs its request and its answer.
  const expected = (1 + WARMUP + RUNS * ROUNDS) * 2;
  if (lines !== expected) throw new Error(`${lines} log lines, expected ${expected}`);

  report({ name: 'client plain fetch, 1000 GETs', value: sum(plainMs) / ROUNDS, unit: 'ms' });
  report({
    name: 'client fetch with SDK headers and abort signal, 1000 GETs',
    value: sum(bareMs) / ROUNDS,
    unit: 'ms',
    note: `its median request ${(median(bareMs) / median(plainMs)).toFixed(3)} × the plain one`,
  });
  report({ name: 'client apiClient, 1000 GETs', value: sum(pipedMs) / ROUNDS, unit: 'ms' });
  return report({
    name: 'client pipeline ratio',
    value: median(pipedMs) / median(plainMs),
    unit: '×',
    max: 1.15,
    note:
      `median request of ${RUNS * ROUNDS} each (${median(pipedMs).toFixed(3)} against ` +
      `${median(plainMs).toFixed(3)} ms; ${(median(pipedMs) / median(bareMs)).toFixed(3)} × ` +
      `the fetch with headers and signal), console.log a no-op in all`,
  });
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
