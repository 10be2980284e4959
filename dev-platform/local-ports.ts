// Runs of the whole app against the local platform (browser tests, benchmarks, hardening runs)
// move it to free ports, so that nothing else on the machine matters.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { developmentDeployments } from './catalog';

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** One free port per development deployment, the default one first. */
export async function freeDeploymentPorts(): Promise<number[]> {
  const ports: number[] = [];
  for (let i = 0; i < developmentDeployments.length; i++) ports.push(await freePort());
  return ports;
}

/**
 * The text of the development settings with every local deployment's address moved to the
 * given ports (in the order of the deployments).
 */
export function developmentSettingsOn(ports: number[], root: string): string {
  let text = readFileSync(join(root, 'settings/development.json'), 'utf8');
  developmentDeployments.forEach((deployment, i) => {
    text = text.replaceAll(`127.0.0.1:${deployment.port}`, `127.0.0.1:${ports[i]}`);
  });
  return text;
}
