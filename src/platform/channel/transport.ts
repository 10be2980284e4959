import { installSimulatedPeers, type SimulatedChannelNames } from '../sim/peers';
import { InProcessTransport } from './in-process';
import type { ChannelTransport } from './types';

// The browser build has no native side: the simulated peers answer in the same process.

let transport: InProcessTransport | null = null;
let channelNames: (() => SimulatedChannelNames) | null = null;

/**
 * Tells the simulated peers the build's channel names, read when the first channel is made
 * (the start-up names them from the build settings before any channel exists).
 */
export function nameSimulatedChannels(names: () => SimulatedChannelNames): void {
  channelNames = names;
}

export function platformTransport(): ChannelTransport {
  if (!transport) {
    if (!channelNames) {
      throw new Error('a channel was made before the start-up named the simulated channels');
    }
    const peers = new InProcessTransport();
    installSimulatedPeers(peers, channelNames());
    transport = peers;
  }
  return transport;
}
