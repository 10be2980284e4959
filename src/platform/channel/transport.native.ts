import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';

import {
  type FindNativeChannels,
  NATIVE_CHANNELS_MODULE,
  type NativeChannels,
  NativeTransport,
} from './native-transport';
import type { ChannelTransport } from './types';

export { CALL_EVENT, NATIVE_CHANNELS_MODULE, STREAM_EVENT } from './native-transport';

/** The phone's channels go to native code, which knows its own names: nothing to do. */
export function nameSimulatedChannels(
  _names: () => { runtimeEvents: string; share: string },
): void {}

// The module is the app's own Expo module (modules/qv-native), where native code registers one
// handler per channel; a module of the same name from the legacy bridge is used likewise.

/** An Expo module is its own event emitter. */
interface ExpoChannels extends NativeChannels {
  addListener(event: string, listener: (payload: unknown) => void): { remove(): void };
}

const nativeModule: FindNativeChannels = () => {
  const expoModule = requireOptionalNativeModule<ExpoChannels>(NATIVE_CHANNELS_MODULE);
  if (expoModule) {
    return { module: expoModule, listen: (event, l) => void expoModule.addListener(event, l) };
  }
  const legacy = NativeModules[NATIVE_CHANNELS_MODULE] as NativeChannels | undefined;
  if (!legacy) return null;
  return {
    module: legacy,
    listen: (event, l) => void new NativeEventEmitter(legacy as never).addListener(event, l),
  };
};

let transport: NativeTransport | null = null;

/** The phone's transport: the native module. */
export function platformTransport(): ChannelTransport {
  transport ??= new NativeTransport(nativeModule);
  return transport;
}
