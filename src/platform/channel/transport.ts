import { installSimulatedPeers } from '../sim/peers';
import { InProcessTransport } from './in-process';
import type { ChannelTransport } from './types';

// The browser build has no native side: the simulated peers answer in the same process.

let transport: InProcessTransport | null = null;

export function platformTransport(): ChannelTransport {
  if (!transport) {
    transport = new InProcessTransport();
    installSimulatedPeers(transport);
  }
  return transport;
}
