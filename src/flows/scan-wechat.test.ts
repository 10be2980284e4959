/*
 * Follows a mini-program code from its resolution by the runtime to the opening of the linked
 * applet. Each case decides what the runtime answers and then compares the shared `events` list,
 * to which the dialog, the runtime calls and, in some cases, the waits add entries in the order
 * they happen. The last group holds the answer back and works the time limit by hand, so no case
 * has to wait 30 seconds.
 */
import { channelsFake } from '../../jest/fakes/channels';
import { nativeError } from '../../jest/fakes/native-module';
import { resetForTesting as resetServers, ServerCache } from '../data/server';
import { until } from '../../jest/helpers/until';
import {
  PREFIX,
  events,
  instant,
  runtimeCalls,
  settle,
  toasts,
  setUpScanFlow,
} from '../../jest/helpers/scan-flow';
import { ScanActions, WX_NOT_LINKED, WX_PARSE_FAILED } from './scan';

// WeChat mini-program codes: the runtime resolves them to the platform applet linked to them
// (the scene is set by the scan flow's harness).

setUpScanFlow();

describe('handleWXAppletUrl', () => {
  const CODE = PREFIX + 'Kp3sTq9ZxA';
  // Sets the runtime's next resolution: an Error is thrown as a failed call, and any other value
  // is returned as the reply. The entry is pushed first, so a failing call shows in the order as
  // well.
  const answering = (reply: unknown) =>
    channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', () => {
      events.push('vyk:parseAppletInfoFromWXQrCode');
      if (reply instanceof Error) throw reply;
      return reply;
    });

  // Two kinds of bad reply are told apart. One that is no object, or says "success" false, gives
  // the short "parse failed" toast; one that is well formed but has no applet id gives the long
  // "not linked" toast. A missing "success" does not count as a failure, so an applet id alone is
  // enough to open.
  it.each<[string, unknown, string[], ([string, string] | never)[]]>([
    [
      'a linked code: waits, hides the dialog, then opens the applet',
      { success: true, data: { appId: 'wx-linked' } },
      [
        'dialog:show',
        'vyk:parseAppletInfoFromWXQrCode',
        'wait:100',
        'dialog:hide',
        'vyk:openApplet',
      ],
      [],
    ],
    [
      'no reply',
      null,
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_PARSE_FAILED, 'short']],
    ],
    [
      'a reply that is a list',
      ['wx-linked'],
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_PARSE_FAILED, 'short']],
    ],
    [
      'a reply that is text',
      'wx-linked',
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_PARSE_FAILED, 'short']],
    ],
    [
      '"success" false',
      { success: false },
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_PARSE_FAILED, 'short']],
    ],
    [
      'an empty applet id',
      { success: true, data: { appId: '' } },
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_NOT_LINKED, 'long']],
    ],
    [
      'no "data"',
      { success: true },
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_NOT_LINKED, 'long']],
    ],
    [
      'no "success" but an applet id',
      { data: { appId: 'wx-linked' } },
      [
        'dialog:show',
        'vyk:parseAppletInfoFromWXQrCode',
        'wait:100',
        'dialog:hide',
        'vyk:openApplet',
      ],
      [],
    ],
  ])('%s', async (_case, reply, order, shown) => {
    answering(reply);
    // The wait is recorded instead of spent, which shows its place: after the resolution and
    // before the dialog is hidden.
    const actions = new ScanActions({ delay: async (ms) => void events.push('wait:' + ms) });
    await actions.handleWXAppletUrl(CODE);
    expect(events).toEqual(order);
    expect(toasts.map((t) => [t.text, t.duration])).toEqual(shown);
    // `every` is true for an empty list, so the cases that open an applet pass here without a
    // toast.
    expect(toasts.every((t) => t.gravity === 'center')).toBe(true);
  });

  // A member of the wrong type is an error naming that member, unlike a missing one, which counts
  // as "not linked". The error goes to the caller and no toast appears; when the code came through
  // `scanCodeAction`, it ends as one log line.
  it.each<[string, unknown, RegExp]>([
    ['the runtime fails', nativeError('E_RUNTIME', 'runtime is down'), /runtime is down/],
    ['"data" is text', { success: true, data: 'wx-linked' }, /"data"/],
    ['"appId" is a number', { success: true, data: { appId: 7 } }, /"appId"/],
  ])('fails with the dialog hidden and no toast when %s', async (_case, reply, error) => {
    answering(reply);
    await expect(instant().handleWXAppletUrl(CODE)).rejects.toThrow(error);
    expect(events.filter((e) => e.startsWith('dialog:'))).toEqual(['dialog:show', 'dialog:hide']);
    expect(toasts).toEqual([]);
  });

  // The dialog is already hidden when the applet is opened, so a failed opening must not leave it
  // showing or hide it a second time.
  it('fails with the dialog hidden when the applet does not open', async () => {
    answering({ success: true, data: { appId: 'broken' } });
    await expect(instant().handleWXAppletUrl(CODE)).rejects.toThrow(/no such applet/);
    expect(events).toEqual([
      'dialog:show',
      'vyk:parseAppletInfoFromWXQrCode',
      'dialog:hide',
      'vyk:openApplet',
    ]);
  });

  // An empty cache has no current server to resolve against. The runtime must not be called, yet
  // the dialog, already shown by then, has to go.
  it('fails with the dialog hidden when there is no current server', async () => {
    resetServers(new ServerCache());
    await expect(instant().handleWXAppletUrl(CODE)).rejects.toThrow(/当前服务器/);
    expect(events).toEqual(['dialog:show', 'dialog:hide']);
  });
});

describe('a WeChat code the runtime does not resolve', () => {
  const CODE = PREFIX + 'Kp3sTq9ZxA';

  it('gives up after 30 s with the resolution message, and a late answer opens nothing', async () => {
    let resolve!: (reply: unknown) => void;
    channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', () => {
      events.push('vyk:parseAppletInfoFromWXQrCode');
      return new Promise((done) => (resolve = done));
    });
    // Collects the limits that were started, so the test can fire one at the moment it chooses.
    const timers: { ms: number; fire: () => void; cancelled: boolean }[] = [];
    const actions = new ScanActions({
      delay: async (ms) => void events.push('wait:' + ms),
      timer: (ms, fire) => {
        const timer = { ms, fire, cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    });
    const done = actions.handleWXAppletUrl(CODE);
    // The limit starts some asynchronous steps after the call, so the test waits for it; firing at
    // once would find no timer.
    await until(() => timers.length === 1, 'the time limit');
    expect(timers[0].ms).toBe(30_000);
    timers[0].fire();
    await done;
    expect(events).toEqual(['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide']);
    expect(toasts.map((t) => [t.text, t.gravity])).toEqual([[WX_PARSE_FAILED, 'center']]);

    // A valid reply that would have opened the applet in time. Arriving after the limit, it must
    // add neither an openApplet call nor a second toast.
    resolve({ success: true, data: { appId: 'wx-linked' } });
    await settle();
    expect(runtimeCalls().map(([method]) => method)).toEqual(['parseAppletInfoFromWXQrCode']);
    expect(toasts).toHaveLength(1);
  });

  // The limit has to be cancelled on success too; a timer left running would outlive the scan it
  // belongs to.
  it('cancels the limit once the runtime has answered', async () => {
    const timers: { cancelled: boolean }[] = [];
    const actions = new ScanActions({
      delay: async () => undefined,
      timer: () => {
        const timer = { cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    });
    await actions.handleWXAppletUrl(CODE);
    expect(timers).toEqual([{ cancelled: true }]);
    expect(runtimeCalls().at(-1)).toEqual(['openApplet', { appId: 'wx-linked' }]);
  });
});
