import { NativeModules } from 'react-native';

import { channelsFake } from '../../../jest/fakes/channels';
import { expoModulesFake } from '../../../jest/fakes/expo';
import { nativeEvents, nativeError } from '../../../jest/fakes/native-module';
import { EventChannel, MethodChannel, type CodecValue } from './index';

// The phone's transport over the app's own Expo module "QvChannels" (modules/qv-native), which
// is its own event emitter; the legacy module of the same name must then stay unused.

const flush = () => new Promise((resolve) => setImmediate(resolve));

const legacyCalls: unknown[] = [];
/** The arguments of invokeMethod and reply exactly as the module receives them. */
const received: { invoked: unknown[]; replied: unknown[] } = { invoked: [], replied: [] };

beforeAll(() => {
  expoModulesFake.modules.set('QvChannels', {
    invokeMethod: (channel: string, method: string, args: unknown) => {
      received.invoked.push(args);
      return channelsFake.invokeMethod(channel, method, args);
    },
    reply: (id: number, value: unknown) => {
      received.replied.push(value);
      channelsFake.reply(id, value);
    },
    replyError: channelsFake.replyError,
    addListener: (event: string, listener: (payload: unknown) => void) =>
      nativeEvents.on(event, listener),
  });
  NativeModules.QvChannels = {
    invokeMethod: async (...args: unknown[]) => void legacyCalls.push(args),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
});

afterAll(() => {
  expoModulesFake.reset();
  NativeModules.QvChannels = channelsFake;
});

beforeEach(() => {
  channelsFake.reset();
  received.invoked.length = 0;
  received.replied.length = 0;
});

// The module's functions take a map of any values (the one argument type that carries every
// codec value on both phones): the value goes inside {value: …}, bytes in their Base64 form.
it.each<[string, CodecValue, unknown]>([
  ['null', null, null],
  ['a boolean', false, false],
  ['a number', -1.5, -1.5],
  ['a text', 'b', 'b'],
  ['a list', [1, 'b', null], [1, 'b', null]],
  ['a map', { a: { b: [true] } }, { a: { b: [true] } }],
  ['bytes', new Uint8Array([1, 2, 255]), { $bytes: 'AQL/' }],
])('hands %s to the module inside a map, both ways', async (_case, value, wire) => {
  channelsFake.answer('test/box', 'echo', (args: unknown) => args);
  await expect(new MethodChannel('test/box').invokeMethod('echo', value)).resolves.toEqual(value);
  new MethodChannel('test/box-in').setMethodCallHandler(async () => value);
  await channelsFake.callApp('test/box-in', 'get');
  expect(received).toEqual({ invoked: [{ value: wire }], replied: [{ value: wire }] });
});

it('calls the native side through the Expo module and decodes its reply', async () => {
  channelsFake.answer('test/expo', 'echo', (args: unknown) => ({ got: args as CodecValue }));
  await expect(new MethodChannel('test/expo').invokeMethod('echo', [1, 'b'])).resolves.toEqual({
    got: [1, 'b'],
  });
  expect(legacyCalls).toEqual([]);
});

it('passes the native "no native implementation" answer of an unregistered channel on', async () => {
  channelsFake.answer('vyk/none', 'open', () => {
    throw nativeError('unimplemented', 'no native implementation for channel "vyk/none"');
  });
  await expect(new MethodChannel('vyk/none').invokeMethod('open')).rejects.toMatchObject({
    code: 'unimplemented',
    message: expect.stringContaining('no native implementation for channel "vyk/none"'),
  });
});

it('answers native calls into the app and delivers stream events from the Expo module', async () => {
  new MethodChannel('test/expo-in').setMethodCallHandler(async (call) => ({ heard: call.method }));
  const events: unknown[] = [];
  new EventChannel('test/expo-stream').receiveBroadcastStream()((event) => events.push(event));
  const reply = channelsFake.callApp('test/expo-in', 'ping', null);
  channelsFake.sendEvent('test/expo-stream', { n: 1 });
  await flush();
  await expect(reply).resolves.toEqual({ heard: 'ping' });
  expect(events).toEqual([{ n: 1 }]);
});
