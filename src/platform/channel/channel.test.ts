import { NativeModules } from 'react-native';

import { channelsFake } from '../../../jest/fakes/channels';
import { nativeEvents } from '../../../jest/fakes/native-module';
import { EventChannel, MethodChannel, PlatformException, type CodecValue } from './index';
import { InProcessTransport } from './in-process';

// The phone's transport runs here over the faked "QvChannels" module; the in-process one
// (the web build's) is exercised directly.

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => channelsFake.reset());

describe('calls from the app over the native module', () => {
  const channel = new MethodChannel('test/calls');

  it('sends the method and arguments, bytes as Base64, and decodes the reply the same way', async () => {
    channelsFake.answer('test/calls', 'echo', () => ({
      data: { $bytes: 'AQID' },
      list: [1, 'two', null, true],
    }));
    const reply = await channel.invokeMethod('echo', { picture: new Uint8Array([255, 0]) });
    expect(channelsFake.callsOf('test/calls', 'echo')).toEqual([{ picture: { $bytes: '/wA=' } }]);
    expect(reply).toEqual({ data: new Uint8Array([1, 2, 3]), list: [1, 'two', null, true] });
  });

  it('rejects with the code and message of an error reply', async () => {
    channelsFake.answer('test/calls', 'broken', () => {
      throw Object.assign(new Error('the runtime is busy'), { code: 'busy' });
    });
    await expect(channel.invokeMethod('broken')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'busy',
      message: 'the runtime is busy',
    });
  });

  it.each<[string, unknown]>([
    ['a function', { callback: () => 1 }],
    ['undefined inside a list', [undefined]],
    ['a date', { when: new Date(0) }],
    ['a number that is not finite', { n: Number.NaN }],
  ])('refuses %s before anything is sent', async (_what, args) => {
    await expect(channel.invokeMethod('send', args as CodecValue)).rejects.toThrow(
      /is not a channel value/,
    );
    expect(channelsFake.calls).toHaveLength(0);
  });

  it('fails plainly when the native module is absent', async () => {
    const module = NativeModules.QvChannels;
    delete NativeModules.QvChannels;
    try {
      await expect(new MethodChannel('vyk').invokeMethod('sdkVersion')).rejects.toThrow(
        'no native implementation for channel "vyk"',
      );
    } finally {
      NativeModules.QvChannels = module;
    }
  });
});

describe('calls from the native side into the app', () => {
  const channel = new MethodChannel('test/incoming');
  afterEach(() => channel.setMethodCallHandler(null));

  it('hands the call to the handler and replies with its result', async () => {
    const seen: unknown[] = [];
    channel.setMethodCallHandler(async (call) => {
      seen.push(call);
      return { ok: true, bytes: new Uint8Array([7]) };
    });
    const reply = await channelsFake.callApp('test/incoming', 'ask', {
      n: 1,
      b: { $bytes: 'CQ==' },
    });
    expect(seen).toEqual([{ method: 'ask', arguments: { n: 1, b: new Uint8Array([9]) } }]);
    expect(reply).toEqual({ ok: true, bytes: { $bytes: 'Bw==' } });
  });

  it.each<[string, () => unknown, string]>([
    [
      'a PlatformException keeps its code',
      () => {
        throw new PlatformException('denied', 'not allowed');
      },
      'denied',
    ],
    [
      'any other error becomes "error"',
      () => {
        throw new TypeError('bad');
      },
      'error',
    ],
    ['a reply the codec cannot carry', () => ({ f: () => 1 }), 'invalid-value'],
  ])('answers with an error reply: %s', async (_what, handler, code) => {
    channel.setMethodCallHandler(handler as () => CodecValue);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(channelsFake.callApp('test/incoming', 'ask')).rejects.toMatchObject({ code });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("decodes and encodes bytes at any depth, leaving both sides' own values as they were", async () => {
    const kept = { list: ['a', new Uint8Array([3])], inner: { n: 1, flag: true } };
    let heard: CodecValue = null;
    // Answered at once, without a promise.
    channel.setMethodCallHandler((call) => {
      heard = call.arguments;
      return kept;
    });
    const sent = { list: [{ $bytes: 'AQ==' }, 'x'], inner: { b: { $bytes: 'Ag==' }, t: 'y' } };
    const reply = await channelsFake.callApp('test/incoming', 'ask', sent);
    expect(heard).toEqual({
      list: [new Uint8Array([1]), 'x'],
      inner: { b: new Uint8Array([2]), t: 'y' },
    });
    expect(sent).toEqual({
      list: [{ $bytes: 'AQ==' }, 'x'],
      inner: { b: { $bytes: 'Ag==' }, t: 'y' },
    });
    expect(reply).toEqual({ list: ['a', { $bytes: 'Aw==' }], inner: { n: 1, flag: true } });
    expect(kept.list[1]).toEqual(new Uint8Array([3]));
  });

  it.each<[string, unknown, () => unknown, RegExp, number]>([
    [
      'arguments holding bytes that are not Base64',
      { b: { $bytes: '*' } },
      () => 'never',
      /^arguments of "ask"\.b holds bytes that are not Base64/,
      0,
    ],
    [
      'arguments holding undefined in a list',
      { list: [1, undefined] },
      () => 'never',
      /^arguments of "ask"\.list\[1\] is not a channel value \(undefined\)$/,
      0,
    ],
    [
      'a reply holding a function deep inside',
      null,
      async () => ({ list: ['a', { f: () => 1 }] }),
      /^reply to "ask"\.list\[1\]\.f is not a channel value \(function\)$/,
      1,
    ],
  ])(
    'answers %s with an error reply naming the bad part',
    async (_what, args, handler, message, warnings) => {
      const calls: string[] = [];
      channel.setMethodCallHandler((call) => {
        calls.push(call.method);
        return handler() as CodecValue;
      });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const answer = channelsFake.callApp('test/incoming', 'ask', args);
      try {
        await expect(answer).rejects.toMatchObject({ code: 'invalid-value' });
        await expect(answer).rejects.toThrow(message);
        expect(calls).toHaveLength(warnings);
        expect(warn).toHaveBeenCalledTimes(warnings);
      } finally {
        warn.mockRestore();
      }
    },
  );

  it('answers with an error reply and a log line when the native module refuses the reply', async () => {
    channel.setMethodCallHandler(async () => 'fine');
    const reply = channelsFake.reply;
    channelsFake.reply = () => {
      throw new Error('the value could not be converted');
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(channelsFake.callApp('test/incoming', 'ask')).rejects.toMatchObject({
        code: 'error',
        message: 'the value could not be converted',
      });
    } finally {
      channelsFake.reply = reply;
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('the reply to "ask" failed');
    warn.mockRestore();
  });

  it('answers "unimplemented" on a channel without a handler', async () => {
    channel.setMethodCallHandler(async () => null);
    await expect(channelsFake.callApp('test/nobody', 'ask')).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });

  it('ignores a malformed call, answering it with an error when it has an id', async () => {
    channel.setMethodCallHandler(async () => 'never');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rejected = new Promise((resolve) =>
      channelsFake.replies.set(99, { resolve, reject: resolve }),
    );
    channelsFake.sendRawCall({ id: 99, channel: 'test/incoming' });
    channelsFake.sendRawCall('not even an object');
    expect(await rejected).toMatchObject({ code: 'bad-call' });
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('event streams over the native module', () => {
  it('delivers the events of its own channel and the stream errors, until cancelled', async () => {
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const cancel = new EventChannel('test/events').receiveBroadcastStream()(
      (event) => events.push(event),
      (error) => errors.push([error.code, error.message]),
    );
    channelsFake.sendEvent('test/events', { event: 'opened', body: { $bytes: 'AA==' } });
    channelsFake.sendEvent('test/other', { event: 'not mine' });
    channelsFake.sendStreamError('test/events', 'lost', 'runtime restarted');
    cancel();
    channelsFake.sendEvent('test/events', { event: 'after cancel' });
    await flush();
    expect(events).toEqual([{ event: 'opened', body: new Uint8Array([0]) }]);
    expect(errors).toEqual([['lost', 'runtime restarted']]);
  });

  it('keeps delivering to the other listeners when one throws', () => {
    const stream = new EventChannel('test/throwing').receiveBroadcastStream();
    const got: unknown[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop1 = stream(() => {
      throw new Error('listener broke');
    });
    const stop2 = stream((event) => got.push(event));
    nativeEvents.emit('QvChannelsStream', { channel: 'test/throwing', event: 1 });
    expect(got).toEqual([1]);
    expect(warn).toHaveBeenCalledTimes(1);
    stop1();
    stop2();
    warn.mockRestore();
  });
});

describe('the in-process transport of the web build', () => {
  it('carries calls both ways as copies and streams events', async () => {
    const transport = new InProcessTransport();
    const received: CodecValue[] = [];
    transport.attachPeer('sim', {
      onMethodCall: (method, args) => {
        received.push(args);
        return { method, echoed: args };
      },
    });
    const channel = new MethodChannel('sim', transport);
    const sent = { list: [1, 2] };
    const reply = await channel.invokeMethod('echo', sent);
    sent.list.push(3);
    expect(received).toEqual([{ list: [1, 2] }]);
    expect(reply).toEqual({ method: 'echo', echoed: { list: [1, 2] } });

    channel.setMethodCallHandler((call) => ({ heard: call.method }));
    await expect(transport.callApp('sim', 'ping')).resolves.toEqual({ heard: 'ping' });
    await expect(transport.callApp('elsewhere', 'ping')).rejects.toMatchObject({
      code: 'unimplemented',
    });

    const events: CodecValue[] = [];
    new EventChannel('sim', transport).receiveBroadcastStream()((event) => events.push(event));
    transport.emit('sim', { event: 'e' });
    expect(events).toEqual([{ event: 'e' }]);
  });

  it("answers the peer's calls with copies and refuses a reply the codec cannot carry", async () => {
    const transport = new InProcessTransport();
    const channel = new MethodChannel('sim', transport);
    const kept = { list: [1] };
    channel.setMethodCallHandler(
      async (call) => (call.method === 'bad' ? { f: 'x', g: [undefined] } : kept) as CodecValue,
    );
    const reply = await transport.callApp('sim', 'good');
    kept.list.push(2);
    expect(reply).toEqual({ list: [1] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(transport.callApp('sim', 'bad')).rejects.toMatchObject({
      code: 'invalid-value',
      message: 'reply to "bad".g[0] is not a channel value (undefined)',
    });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('fails a call to a channel nobody serves, and passes a peer error on', async () => {
    const transport = new InProcessTransport();
    await expect(new MethodChannel('vyk', transport).invokeMethod('x')).rejects.toThrow(
      'no native implementation for channel "vyk"',
    );
    transport.attachPeer('vyk', {
      onMethodCall: () => {
        throw new PlatformException('nope', 'peer refused');
      },
    });
    await expect(new MethodChannel('vyk', transport).invokeMethod('x')).rejects.toMatchObject({
      code: 'nope',
      message: 'peer refused',
    });
  });
});
