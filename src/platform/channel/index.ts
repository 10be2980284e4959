// Method and event channels to native code. The transport underneath is the platform's:
// transport.native.ts (one native module) on the phone, transport.ts (the simulated peers) on the web.
export { EventChannel, MethodChannel } from './channels';
export type { BroadcastStream, MethodCallHandler } from './channels';
export { copyCodecValue, isCodecMap } from './codec';
export { nameSimulatedChannels } from './transport';
export { PlatformException } from './types';
export type {
  CallReply,
  ChannelTransport,
  CodecMap,
  CodecValue,
  IncomingCallHandler,
  MethodCall,
  StreamListener,
} from './types';
