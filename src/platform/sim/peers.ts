import type { InProcessTransport } from '../channel/in-process';
import { settings } from '../../config/settings';
import { SimulatedAppletRuntime, RUNTIME_CHANNEL } from './runtime';
import { SimulatedShareBridge } from './share-bridge';
import { simulatedWeChat } from './wechat';

// The browser build's native side: the applet runtime on "vyk" and the share bridge on the
// share channel, both talking to the app through the in-process transport.

export interface SimulatedPeers {
  runtime: SimulatedAppletRuntime;
  shareBridge: SimulatedShareBridge;
}

export function installSimulatedPeers(transport: InProcessTransport): SimulatedPeers {
  const { channels } = settings();
  const runtime = new SimulatedAppletRuntime(transport, { eventChannel: channels.runtimeEvents });
  const shareBridge = new SimulatedShareBridge(transport, { channel: channels.share });
  transport.attachPeer(RUNTIME_CHANNEL, runtime);
  transport.attachPeer(channels.share, shareBridge);
  // Reachable from the browser's console, for demonstrations.
  (globalThis as { __quorvaneSim?: unknown }).__quorvaneSim = {
    runtime,
    shareBridge,
    wechat: simulatedWeChat,
  };
  return { runtime, shareBridge };
}
