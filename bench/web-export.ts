import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import { contentTypeOf } from '../dev-platform/web-app';

// Exporting a project for the browser benchmarks and serving the export.

const root = resolve(__dirname, '..');

/**
 * Exports a project with scripts/build-web.mjs. Exports of one run may go side by side: each
 * has a bundler cache of its own (Metro keeps it under the temporary folder), so that none
 * reads or clears another's.
 */
export function exportWeb(
  projectDir: string,
  out: string,
  env: Record<string, string> = {},
): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  const temp = mkdtempSync(join(tmpdir(), 'qv-bench-build-'));
  const child = spawn(process.execPath, [join(root, 'scripts/build-web.mjs'), '--out', out], {
    cwd: projectDir,
    stdio: 'inherit',
    env: { ...process.env, ...env, TMPDIR: temp },
  });
  return new Promise<void>((done, fail) => {
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error('the export of ' + projectDir + ' failed')),
    );
  }).finally(() => rmSync(temp, { recursive: true, force: true }));
}

/** A static server on a free loopback port for an export under its base path ("/blank/"). */
export function serveExport(
  dist: string,
  base: string,
  headers: OutgoingHttpHeaders = {},
): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const rest = path.startsWith(base) ? path.slice(base.length) : null;
    const file = rest === null ? null : resolve(dist, rest === '' ? 'index.html' : rest);
    if (!file || !file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': contentTypeOf(file) });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ url: `http://127.0.0.1:${port}${base}`, server });
    }),
  );
}
