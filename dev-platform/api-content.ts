// The local platform's other endpoints: scan login, payment orders, the version offer and its
// package, the helper configuration, articles, netdisk pictures and the applet runtime's calls.
import { createHash } from 'node:crypto';
import { z } from 'zod';

import { API_PREFIX, servicePath } from '../src/model/service-paths';
import { articles, type OtherEntry } from './catalog';
import type { Applet, Deployment } from './deployment';
import { randomId, stableId } from './deployment';
import { ApiError, badRequest, check, ok } from './http';
import { type ApiCall, Binary, loggedIn, positiveInt, text } from './api-call';

/** The catalogue applet behind each entry of the configuration's "other" list. */
const OTHER_APPLETS: Record<OtherEntry, string> = {
  search: 'search',
  demo: 'demo',
  appletManage: 'manage',
};

function appletInfo(applet: Applet, key: string) {
  const { appId, name, logo, tag, summary } = applet;
  return { key, appId, name, logo, tag, summary };
}

// ---- scan login and payment ------------------------------------------------------------------

const scanLoginReq = z.object({
  uuid: text.min(1).max(128),
  userId: text,
  domain: text,
});

export function tempToken(call: ApiCall) {
  const d = call.deployment;
  const account = loggedIn(call);
  const req = check(scanLoginReq, call.body);
  if (account.kind !== 'enterprise' || req.userId !== account.accountTraceId) {
    throw new ApiError(403, 'FORBIDDEN', 'userId 与当前登录账号不一致');
  }
  if (req.domain.replace(/\/+$/, '') !== d.url) {
    throw badRequest(`domain 与平台地址 ${d.url} 不一致`, 'DOMAIN_MISMATCH');
  }
  const token = randomId();
  d.tempTokens.set(token, { uuid: req.uuid, subject: d.subjectOf(account) });
  d.scanLogins.set(req.uuid, { uuid: req.uuid, status: 'scanned', account: account.account });
  d.print(`扫码登录：${account.account} 扫描了开发者工具 ${req.uuid}`);
  return ok({ tempToken: token });
}

export function payOrder(call: ApiCall) {
  const d = call.deployment;
  const account = loggedIn(call);
  if (d.payMode === 'error') {
    throw new ApiError(500, 'PAY_ORDER_FAILED', '支付下单失败（演示）');
  }
  if (d.payMode === 'refuse') {
    d.print(`支付下单被拒绝（演示）：${account.account}`);
    return { code: 0, msg: '下单失败（演示）', data: {} };
  }
  const prepayId = `wx${d.now()}${randomId().slice(0, 10)}`;
  d.print(`支付下单：${account.account} → ${prepayId}`);
  return { code: 1, msg: 'OK', data: { prepay_id: prepayId } };
}

// ---- version offer ---------------------------------------------------------------------------

const packages = new Map<string, Buffer>();

/**
 * A small stand-in package file, 192 KiB: the signature a package archive starts with (so the
 * app's download checks pass), a text header and deterministic filler. The system installer
 * refuses it, as it is no real package.
 */
export function dummyPackage(version: string): Buffer {
  let bytes = packages.get(version);
  if (!bytes) {
    bytes = Buffer.alloc(192 * 1024);
    let block = createHash('sha256').update(version).digest();
    for (let at = 0; at < bytes.length; at += block.length) {
      block.copy(bytes, at);
      block = createHash('sha256').update(block).digest();
    }
    Buffer.from(
      `PK\x03\x04Quorvane助手 ${version} 演示安装包（本地平台生成，并非真实的 APK）\n`,
    ).copy(bytes);
    packages.set(version, bytes);
  }
  return bytes;
}

const packageFile = (version: string) => `corvanth-${version}.apk`;

/** Where the deployment's offered package downloads. */
export function packageUrl(d: Deployment): string {
  return (
    d.url + API_PREFIX + servicePath('downloadPackage', { file: packageFile(d.offer.version) })
  );
}

export function latestVersion(call: ApiCall) {
  const d = call.deployment;
  const packType = call.query.get('packType') ?? '';
  if (packType !== 'android') {
    throw new ApiError(404, 'NOT_FOUND', `没有 ${packType || '（空）'} 类型的安装包`);
  }
  const { version, updateType } = d.offer;
  return ok({
    traceId: stableId(d.env, 'pack', version),
    packType,
    url: packageUrl(d),
    createTime: Date.UTC(2026, 0, 15),
    updateType,
    version,
  });
}

export function downloadPackage(call: ApiCall) {
  const { version } = call.deployment.offer;
  if (call.params.file !== packageFile(version)) {
    throw new ApiError(404, 'NOT_FOUND', '安装包不存在');
  }
  return new Binary('application/vnd.android.package-archive', dummyPackage(version), {
    'Content-Disposition': 'attachment; filename="corvanth.apk"',
    'Cache-Control': 'no-cache',
  });
}

// ---- applets and articles --------------------------------------------------------------------

export function config(call: ApiCall) {
  const d = call.deployment;
  return ok({
    hot: d.hotApplets.map((a) => appletInfo(a, 'hot')),
    other: d.otherEntries.map((key) => appletInfo(d.applet(OTHER_APPLETS[key]), key)),
  });
}

export function articleList(call: ApiCall) {
  const d = call.deployment;
  const q = call.query;
  const pageNo = positiveInt(q, 'pageNo', 1, 10000);
  const pageSize = positiveInt(q, 'pageSize', 10, 100);
  const all = articles.map((article, i) => {
    const coverId = d.coverId(article.slug);
    // The covers use the three forms of picture reference the app resolves.
    const cover = [
      d.pictureUrl(coverId),
      API_PREFIX + servicePath('netdiskDownload', { fileId: coverId }),
      coverId,
    ][i % 3];
    return {
      type: 'article',
      subType: 'banner',
      title: article.title,
      content: `${d.url}/vyk/scattered-page/article/${article.slug}.html`,
      cover,
      publishWorker: 'dev',
      publishType: 'manual',
      publishTime: Date.UTC(2026, 0, 20) - i * 86400000,
      publishStatus: 'published',
      expData: { slug: article.slug },
    };
  });
  const list = all.filter((a) =>
    (
      [
        ['workerType', a.publishWorker],
        ['type', a.type],
        ['subType', a.subType],
      ] as const
    ).every(([name, value]) => !q.get(name) || q.get(name) === value),
  );
  return ok({ total: list.length, list: list.slice((pageNo - 1) * pageSize, pageNo * pageSize) });
}

export function netdiskPicture(call: ApiCall) {
  const png = call.deployment.picture(call.params.fileId);
  if (!png) throw new ApiError(404, 'NOT_FOUND', '文件不存在');
  return new Binary('image/png', png, { 'Cache-Control': 'public, max-age=3600' });
}

export function wechatCode(call: ApiCall) {
  const d = call.deployment;
  const qrCode = call.query.get('qrCode') ?? '';
  if (!qrCode) throw badRequest('请求参数错误：qrCode 缺失');
  const prefix = d.options.settings.miniProgramQrPrefix;
  const code = qrCode.startsWith(prefix) ? qrCode.slice(prefix.length).split(/[/?#]/)[0] : '';
  return ok({ appId: d.wechatCodes.get(code)?.appId ?? '' });
}

export function appletById(call: ApiCall) {
  const d = call.deployment;
  const applet = d.applets.find((a) => a.appId === call.params.appId);
  if (!applet) throw new ApiError(404, 'NOT_FOUND', '小程序不存在');
  return ok({ appId: applet.appId, name: applet.name, logo: d.pictureUrl(applet.logo) });
}
