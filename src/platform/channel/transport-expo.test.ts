import { NativeModules } from 'react-native';

import {
  channelsFake,
  expoModulesFake,
  nativeEvents,
  nativeError,
} from '../../../jest/native-fakes';
import { EventChannel, MethodChannel, type CodecValue } from './index';

// The phone's transport over the app's own Expo module "QvChannels" (modules/qv-native), which
// is its own event emitter; the legacy module of the same name must then stay unused.

const flush = () => new Promise((resolve) => setImmediate(resolve));

const legacyCalls: unknown[] = [];

beforeAll(() => {
  expoModulesFake.modules.set('QvChannels', {
    invokeMethod: channelsFake.invokeMethod,
    reply: channelsFake.reply,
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

beforeEach(() => channelsFake.reset());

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
