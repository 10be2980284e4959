import type { InProcessTransport } from '../channel/in-process';
import { SimulatedAppletRuntime, RUNTIME_CHANNEL } from './runtime';
import { SimulatedShareBridge } from './share-bridge';
import { simulatedWeChat } from './wechat';

// The browser build's native side: the applet runtime on "vyk" and the share bridge on the
// share channel, both talking to the app through the in-process transport.

export interface SimulatedPeers {
  runtime: SimulatedAppletRuntime;
  shareBridge: SimulatedShareBridge;
}

/** The build's names of the channels the simulated peers answer on. */
export interface SimulatedChannelNames {
  /** The runtime's event channel. */
  runtimeEvents: string;
  /** The share bridge's method channel. */
  share: string;
}

export function installSimulatedPeers(
  transport: InProcessTransport,
  channels: SimulatedChannelNames,
): SimulatedPeers {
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
