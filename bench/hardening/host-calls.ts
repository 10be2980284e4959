// Hostile host calls: an applet calls the host's extension APIs (through the simulated
// runtime, as the runtime hands its applets' calls on) with huge arguments. The app must answer,
// stay responsive and keep its console readable: the longest task of the page while a call is
// handled is measured by the browser's long-task timing, and the longest console line is kept.
import {
  CONSENT_SEED,
  errorText,
  onHome,
  openApp,
  runtimeReady,
  typeLogIn,
  type Env,
} from './common';

/** Watches the page's long tasks (50 ms or more) from its start. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    window.__longTasks = null;
  }
})();`;

const MB = 1024 * 1024;

interface HostCall {
  name: string;
  /** The check of the measure itself: not counted among the calls. */
  control?: boolean;
  api: string;
  /** Builds the arguments in the page (so that the bytes are the page's own). */
  args: string;
}

const CALLS: HostCall[] = [
  {
    // The measure itself: a call whose arguments take 300 ms to make must show as a long task.
    name: 'control: arguments that take 300 ms to make',
    control: true,
    api: 'getUserProfile',
    args: `(() => { const end = performance.now() + 300; while (performance.now() < end); return null; })()`,
  },
  {
    name: 'shareToWechat with a 20 MB byte array as "imageUrl"',
    api: 'shareToWechat',
    args: `({ mediaType: 'IMAGE', title: 't', mediaObject: { imageUrl: new Uint8Array(${20 * MB}) } })`,
  },
  {
    name: 'shareToWechat with a 5 MB byte array as "imageUrl"',
    api: 'shareToWechat',
    args: `({ mediaType: 'IMAGE', title: 't', mediaObject: { imageUrl: new Uint8Array(${5 * MB}) } })`,
  },
  {
    name: 'shareToWechat with a 20 MB byte array as a video thumbnail',
    api: 'shareToWechat',
    args: `({ mediaType: 'VIDEO', title: 't', mediaObject: { videoUrl: '', thumbnail: new Uint8Array(${20 * MB}) } })`,
  },
  {
    name: 'removeUsedApplet with a 20 MB byte array as "appId"',
    api: 'removeUsedApplet',
    args: `({ appId: new Uint8Array(${20 * MB}) })`,
  },
  {
    name: 'shareToWechat with a list of a million numbers',
    api: 'shareToWechat',
    args: `({ mediaType: 'TEXT', mediaObject: { text: '' }, extra: Array.from({ length: 1000000 }, (_, i) => i) })`,
  },
  {
    name: 'getUserProfile with a 20 MB text as its argument',
    api: 'getUserProfile',
    args: `({ junk: 'x'.repeat(${20 * MB}) })`,
  },
];

interface Outcome {
  name: string;
  control: boolean;
  handled: boolean;
  crash: boolean;
  longestTaskMs: number;
  longestLine: number;
  note: string;
}

export interface HostCallResult {
  rows: string[];
  tried: number;
  handled: number;
  crashes: number;
  longestTaskMs: number;
  longestLine: number;
  /** The long task the control call showed (about 300 ms when the measure works). */
  controlTaskMs: number;
}

export async function hostCallRun(env: Env): Promise<HostCallResult> {
  const app = await openApp(env, { seed: CONSENT_SEED, goto: false });
  const { page } = app;
  const outcomes: Outcome[] = [];
  try {
    await page.addInitScript(LONG_TASKS);
    await page.goto(env.appUrl);
    await typeLogIn(page);
    if (!(await runtimeReady(page))) throw new Error('the applet runtime did not start');
    if ((await page.evaluate('window.__longTasks')) === null) {
      throw new Error('this browser reports no long tasks');
    }
    for (const call of CALLS) {
      const outcome: Outcome = {
        name: call.name,
        control: call.control ?? false,
        handled: false,
        crash: false,
        longestTaskMs: 0,
        longestLine: 0,
        note: '',
      };
      const linesBefore = app.console.length;
      const errorsBefore = app.errors.length;
      try {
        await page.evaluate('window.__longTasks.length = 0');
        // The call is made from a task of the page's own (as the runtime's calls come), where
        // the browser's long-task timing sees it.
        const reply = await page.evaluate(
          `new Promise((done, fail) => setTimeout(() => {
            const runtime = window.__quorvaneSim.runtime;
            runtime.callHost({ panel: null }, ${JSON.stringify(call.api)}, ${call.args}).then(
              (reply) => done(reply === null ? 'null' : typeof reply === 'object' ? 'a map of ' + Object.keys(reply).join(', ') : typeof reply),
              fail,
            );
          }, 0))`,
        );
        // What the call started by itself (a share, a log line) runs out meanwhile.
        await page.waitForTimeout(1500);
        const tasks = (await page.evaluate('window.__longTasks.slice()')) as number[];
        outcome.longestTaskMs = Math.round(Math.max(0, ...tasks));
        const lines = app.console.slice(linesBefore);
        outcome.longestLine = Math.max(0, ...lines.map((line) => line.length));
        outcome.crash = app.errors.length > errorsBefore;
        outcome.handled = !outcome.crash && (await onHome(page));
        outcome.note = `reply ${String(reply)}`;
      } catch (error) {
        outcome.note = 'could not be run: ' + errorText(error);
        outcome.crash = app.errors.length > errorsBefore;
      }
      outcomes.push(outcome);
    }
  } catch (error) {
    outcomes.push({
      name: 'setup',
      control: false,
      handled: false,
      crash: app.errors.length > 0,
      longestTaskMs: 0,
      longestLine: 0,
      note: errorText(error),
    });
  } finally {
    await app.close();
  }
  const rows = outcomes.map(
    (o) =>
      `${o.handled ? 'ok  ' : 'FAIL'} ${o.name}: longest task ${o.longestTaskMs} ms, ` +
      `longest console line ${o.longestLine} characters${o.crash ? ' CRASH' : ''} — ${o.note}`,
  );
  const calls = outcomes.filter((o) => !o.control);
  const control = outcomes.find((o) => o.control);
  return {
    rows,
    tried: calls.length,
    handled: calls.filter((o) => o.handled).length,
    crashes: outcomes.filter((o) => o.crash).length,
    longestTaskMs: Math.max(0, ...calls.map((o) => o.longestTaskMs)),
    longestLine: Math.max(0, ...calls.map((o) => o.longestLine)),
    controlTaskMs: control?.longestTaskMs ?? 0,
  };
}
