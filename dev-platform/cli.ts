// npm run platform: starts the development deployments of the local platform on 127.0.0.1.
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { PayMode } from './deployment';
import { developmentDeployments } from './catalog';
import { DEFAULT_OFFER, startPlatform } from './server';
import { loadSettings, repoRoot, settingsFile } from './settings';

const USAGE = `Usage: npm run platform -- [options]

  --dist <dir>              web build served under /app/ (default: dist)
  --ports <p1,p2,…>         ports of the deployments in order (default: ${developmentDeployments
    .map((d) => d.port)
    .join(',')}; 0 = any free port)
  --host <address>          interface to listen on (default: 127.0.0.1)
  --jwt-lifetime <s>        login token lifetime in seconds (default: 660)
  --refresh-lifetime <s>    refresh token lifetime in seconds (default: 86400)
  --auditing <env>          report the iOS build as under review on that deployment (repeatable)
  --pay-mode <mode>         payment orders: ok, refuse or error (default: ok)
  --offer-version <v>       Android version offered (default: ${DEFAULT_OFFER.version})
  --offer-force             offer it as a forced update
  --cors-origin <origin>    another origin allowed to call the deployments (repeatable)
  --verbose                 one line per request
  --help                    this text

Build settings come from APP_SETTINGS or settings/development.json.`;

function fail(message: string): never {
  console.error(message + '\n\n' + USAGE);
  process.exit(2);
}

function seconds(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) fail(`${name} must be a whole number of seconds above 0`);
  return n;
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        dist: { type: 'string' },
        ports: { type: 'string' },
        host: { type: 'string' },
        'jwt-lifetime': { type: 'string' },
        'refresh-lifetime': { type: 'string' },
        auditing: { type: 'string', multiple: true },
        'pay-mode': { type: 'string' },
        'offer-version': { type: 'string' },
        'offer-force': { type: 'boolean' },
        'cors-origin': { type: 'string', multiple: true },
        verbose: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const ports = values.ports?.split(',').map((p) => {
    const n = Number(p.trim());
    if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`not a port: "${p}"`);
    return n;
  });
  const payMode = values['pay-mode'] ?? 'ok';
  if (!['ok', 'refuse', 'error'].includes(payMode)) fail('--pay-mode must be ok, refuse or error');
  const envs = developmentDeployments.map((d) => d.env);
  for (const env of values.auditing ?? []) {
    if (!envs.includes(env))
      fail(`--auditing: no deployment "${env}" (there are ${envs.join(', ')})`);
  }
  const offerVersion = values['offer-version'] ?? DEFAULT_OFFER.version;
  if (!/^\d+(\.\d+)*$/.test(offerVersion)) fail('--offer-version must be dot-separated numbers');

  const file = settingsFile();
  let settings;
  try {
    settings = loadSettings(file);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const distDir = resolve(values.dist ?? resolve(repoRoot, 'dist'));
  let platform;
  try {
    platform = await startPlatform({
      settings,
      ports,
      host: values.host,
      distDir,
      jwtLifetimeSeconds: seconds(values['jwt-lifetime'], '--jwt-lifetime'),
      refreshLifetimeSeconds: seconds(values['refresh-lifetime'], '--refresh-lifetime'),
      auditing: values.auditing,
      payMode: payMode as PayMode,
      offer: { version: offerVersion, updateType: values['offer-force'] ? 'FORCE' : 'OPTIONAL' },
      corsOrigins: values['cors-origin'],
      verbose: values.verbose,
    });
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }

  const shown = relative(process.cwd(), distDir) || '.';
  const built = existsSync(resolve(distDir, 'index.html'));
  console.log(`Local platform, build settings from ${relative(process.cwd(), file) || file}`);
  platform.deployments.forEach((d, i) => {
    const note =
      i === 0
        ? `default deployment; web app from ${shown}/${built ? '' : ' (not built yet: run npm run build:web)'}`
        : 'another deployment (add it in the app\u2019s server list)';
    console.log(`  ${d.env.padEnd(12)} ${d.url}  ${note}`);
  });
  if (settings.defaultServerUrl !== platform.deployments[0].url) {
    console.log(
      `Note: the build settings' defaultServerUrl is ${settings.defaultServerUrl}; an app built with them talks to that address.`,
    );
  }
  console.log(`Open ${platform.appUrl}`);

  const stop = () => {
    platform.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping the platform failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
