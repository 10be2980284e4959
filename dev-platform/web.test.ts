// The web side of the local platform: the exported web app under /app/, the platform's pages
// and the CORS answers that let the web app call the other deployments.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { call, settings, startTestPlatform, type TestPlatform } from './testing';

const dist = mkdtempSync(join(tmpdir(), 'platform-dist-'));
const files: Record<string, string | Buffer> = {
  'index.html': '<!DOCTYPE html><title>web app index</title>',
  '_expo/static/js/web/index-0123abcd.js': 'console.log("app");',
  'assets/sqlite/wa-sqlite.wasm': Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  'assets/fonts/din_medium.ttf': Buffer.from([0, 1, 0, 0]),
  'assets/images/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  'metadata.json': '{}',
};
for (const [path, content] of Object.entries(files)) {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), content);
}

let t: TestPlatform;
beforeAll(async () => {
  t = await startTestPlatform({ distDir: dist });
});
afterAll(async () => {
  await t.stop();
  rmSync(dist, { recursive: true, force: true });
});

describe('the web app under /app/', () => {
  it.each([
    ['/app/', 'text/html; charset=utf-8', 'web app index'],
    ['/app/_expo/static/js/web/index-0123abcd.js', 'application/javascript; charset=utf-8', 'app'],
    ['/app/assets/sqlite/wa-sqlite.wasm', 'application/wasm', 'asm'],
    ['/app/assets/fonts/din_medium.ttf', 'font/ttf', ''],
    ['/app/assets/images/logo.png', 'image/png', 'PNG'],
    ['/app/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/app/server_select', 'text/html; charset=utf-8', 'web app index'],
    ['/app/webview?url=x', 'text/html; charset=utf-8', 'web app index'],
  ])('serves %s as %s, cross-origin isolated', async (path, type, content) => {
    const answer = await call(t.uat, 'GET', path, { key: null });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(JSON.stringify(answer.body)).toContain(content);
  });

  it.each([
    ['a missing file', '/app/_expo/static/js/web/missing.js'],
    ['a path out of the folder', '/app/..%2F..%2Fpackage.json'],
    ['a hidden file', '/app/.env'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await call(t.uat, 'GET', path, { key: null })).status).toBe(404);
  });

  it('is only on the default deployment, and says how to build it when there is none', async () => {
    expect((await call(t.tarvek, 'GET', '/app/', { key: null })).status).toBe(404);
    const bare = await startTestPlatform({ distDir: join(dist, 'nothing-here') });
    try {
      const answer = await call(bare.uat, 'GET', '/app/server_select', { key: null });
      expect(answer.status).toBe(503);
      expect(answer.body).toContain('npm run build:web');
    } finally {
      await bare.stop();
    }
  });
});

describe('pages', () => {
  const site = new URL(settings.publicSiteUrl).pathname;
  it.each([
    ['/', 'Quorvane小程序开放平台（UAT）'],
    ['/vyk/scattered-page/', 'Quorvane'],
    ['/vyk/scattered-page/article/welcome.html', 'Quorvane小程序开放平台正式上线'],
    ['/vyk/operate/', '运营管理平台'],
    ['/vyk/mechanism/', '机构管理平台'],
    [`${site}/vyk/document/`, 'Quorvane文档中心'],
    [`${site}/vyk/document/operate/developer-agreement.html`, '服务协议'],
    [`${site}/vyk/document/operate/privacy-policy.html`, '隐私政策'],
    [
      `${site}/vyk/document/runtime-sdk/android/android-update-log.html`,
      'Android 运行时 SDK 更新日志',
    ],
    [`${site}/vyk/document/runtime-sdk/ios/ios-update-log.html`, 'iOS 运行时 SDK 更新日志'],
    ['/__dev/codes', '示例二维码'],
  ])('%s is a UTF-8 page titled %s that the web app may embed', async (path, title) => {
    const answer = await call(t.uat, 'GET', path, { key: null });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain(`<title>${title}</title>`);
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('has a view for every hash route the app opens', async () => {
    const scattered = (await call(t.tarvek, 'GET', '/vyk/scattered-page/', { key: null })).body;
    for (const route of [
      '/app-list',
      '/interact2',
      '/news',
      '/login-confirm',
      '/work-order',
      '/vyk-download',
    ]) {
      expect(scattered).toContain(`data-route="${route}"`);
    }
    expect((await call(t.uat, 'GET', '/', { key: null })).body).toContain(
      'data-route="/privatepolicy"',
    );
    // The news page leads to a page of its own, so that the app can see the news moved.
    expect(scattered).toMatch(/href="\/vyk\/scattered-page\/article\/[a-z]+\.html"/);
  });

  it.each([
    ['/vyk/scattered-page', '/vyk/scattered-page/'],
    ['/app?x=1', '/app/?x=1'],
    [site, `${site}/`],
  ])('redirects %s to %s', async (from, to) => {
    const res = await fetch(t.uat + from, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe(to);
  });

  it('keeps the public site on the default deployment and answers unknown pages with 404', async () => {
    expect((await call(t.tarvek, 'GET', `${site}/vyk/document/`, { key: null })).status).toBe(404);
    expect((await call(t.uat, 'GET', '/no/such/page', { key: null })).status).toBe(404);
    expect(
      (await call(t.uat, 'GET', '/vyk/scattered-page/article/none.html', { key: null })).status,
    ).toBe(404);
  });
});

describe('CORS for the web app', () => {
  const preflight = (base: string, origin: string) =>
    fetch(`${base}/api/v1/vyk/applets-ecol-account/organ/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'sdk-key,vyk-sdk-key,authorization,content-type',
      },
    });

  it('answers a preflight from the web app on the second deployment', async () => {
    const res = await preflight(t.tarvek, t.uat);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(t.uat);
    const allowed = (name: string) => (res.headers.get(name) ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed('access-control-allow-headers')).toEqual(
      expect.arrayContaining(['sdk-key', 'vyk-sdk-key', 'authorization', 'content-type']),
    );
    expect(allowed('access-control-allow-methods')).toEqual(
      expect.arrayContaining(['get', 'post', 'put']),
    );
  });

  it('names the web app on the answers and nobody else', async () => {
    const answer = await call(
      t.tarvek,
      'GET',
      '/api/v1/vyk/applets-ecol-account/organ/auth/get-evn',
      {
        headers: { Origin: t.uat },
      },
    );
    expect(answer.headers.get('access-control-allow-origin')).toBe(t.uat);
    const stranger = await preflight(t.tarvek, 'http://evil.example');
    expect(stranger.status).toBe(403);
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});
