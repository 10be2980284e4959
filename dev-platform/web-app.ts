// The exported web app under "/app/": files from the build folder with their content types
// and the headers for cross-origin isolation (expo-sqlite's web build needs
// SharedArrayBuffer); paths of the app's own routes fall back to index.html.
import { createReadStream, promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { SECURITY_HEADERS, decodeSegment, sendHtml } from './http';
import { appMissingPage, notFoundPage } from './pages';

export const APP_BASE = '/app';

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).isFile();
  } catch {
    return false;
  }
}

function sendFile(res: ServerResponse, file: string, size: number, cache: string): void {
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    ...ISOLATION_HEADERS,
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(size),
    'Cache-Control': cache,
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves a path under /app/ from the build folder. */
export async function serveWebApp(
  res: ServerResponse,
  path: string,
  distDir: string,
): Promise<void> {
  const root = resolve(distDir);
  const index = join(root, 'index.html');
  if (!(await isFile(index))) {
    sendHtml(res, 503, appMissingPage(distDir), ISOLATION_HEADERS);
    return;
  }
  const segments = path
    .slice(APP_BASE.length)
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
  // Nothing outside the build folder, and no hidden files.
  if (
    segments.some(
      (s) => s.startsWith('.') || s.includes('/') || s.includes('\\') || s.includes('\0'),
    )
  ) {
    sendHtml(res, 404, notFoundPage(), ISOLATION_HEADERS);
    return;
  }
  const file = join(root, ...segments);
  if (file !== root && !file.startsWith(root + sep)) {
    sendHtml(res, 404, notFoundPage(), ISOLATION_HEADERS);
    return;
  }
  if (segments.length && (await isFile(file))) {
    const stat = await fs.stat(file);
    const hashed = segments[0] === '_expo' && segments[1] === 'static';
    sendFile(res, file, stat.size, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    return;
  }
  // A missing file (a name with an extension) is a 404; any other path is one of the app's
  // routes and gets index.html.
  const last = segments[segments.length - 1] ?? '';
  if (last.includes('.')) {
    sendHtml(res, 404, notFoundPage(), ISOLATION_HEADERS);
    return;
  }
  const stat = await fs.stat(index);
  sendFile(res, index, stat.size, 'no-cache');
}
