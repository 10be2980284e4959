// The REST endpoints under "/api/v1/vyk", with the records the app reads and writes.
import { createHash } from 'node:crypto';
import { z } from 'zod';

import { articles, type OtherEntry } from './catalog';
import { CipherError, decryptField, sameSecret } from './cipher';
import type { Account, Applet, Deployment, EnterpriseAccount } from './deployment';
import { randomId, stableId } from './deployment';
import { ApiError, badRequest, check, type Envelope, ok } from './http';
import type { CodeCheck, CodeType } from './sms';

/** open: no headers needed; sdk: a valid SDK-Key; login: an SDK-Key and a live bearer token. */
export type Access = 'open' | 'sdk' | 'login';

export interface ApiCall {
  deployment: Deployment;
  query: URLSearchParams;
  params: Record<string, string>;
  body: unknown;
  /** The logged-in account, for endpoints with access "login". */
  account: Account | null;
}

/** A successful answer that is not JSON. */
export class Binary {
  constructor(
    readonly contentType: string,
    readonly bytes: Buffer,
    readonly headers: Record<string, string> = {},
  ) {}
}

export interface ApiRoute {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  access: Access;
  handle(call: ApiCall): Envelope | Binary | object;
}

/** Failed logins after which a login needs a captcha. */
export const CAPTCHA_AFTER_FAILURES = 3;

const text = z.string();
const phonePattern = /^\d{11}$/;
const md5Pattern = /^[0-9a-fA-F]{32}$/;

function loggedIn(call: ApiCall): Account {
  if (!call.account) throw new ApiError(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
  return call.account;
}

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

function positiveInt(query: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw badRequest(`请求参数错误：${name} 应为 1 到 ${max} 的整数`);
  }
  return value;
}

// ---- logins --------------------------------------------------------------------------------

const loginReq = z.object({
  account: text,
  password: text,
  isWeb: z.boolean().nullish(),
  captchaId: text.nullish(),
  captchaStr: text.nullish(),
});

function login(call: ApiCall, kind: Account['kind']) {
  const d = call.deployment;
  const req = check(loginReq, call.body);
  const key = `${kind}:${req.account}`;
  const failures = d.loginFailures.get(key) ?? 0;
  const refuse = (errcode: string, error: string) => {
    const count = failures + 1;
    d.loginFailures.set(key, count);
    return new ApiError(400, errcode, error, { captchaErrCount: count });
  };
  const captchaId = req.captchaId ?? '';
  if (failures >= CAPTCHA_AFTER_FAILURES || captchaId) {
    if (!captchaId) throw refuse('CAPTCHA_REQUIRED', '请输入图形验证码');
    if (!d.captchas.check(captchaId, req.captchaStr ?? '')) {
      throw refuse('CAPTCHA_WRONG', '图形验证码错误');
    }
  }
  const account = d.accounts.get(req.account);
  if (
    !account ||
    account.kind !== kind ||
    !sameSecret(account.passwordMd5, req.password.toLowerCase())
  ) {
    throw refuse('LOGIN_FAILED', '账号或密码错误');
  }
  d.loginFailures.delete(key);
  const pair = d.sessions.issue(d.subjectOf(account));
  d.print(`${kind === 'enterprise' ? '企业' : '运营'}登录：${account.account}`);
  const common = {
    account: account.account,
    name: account.name,
    jwtToken: pair.jwtToken,
    jwtTokenExpireTime: pair.expireTime,
    refreshToken: pair.refreshToken,
    role: account.role,
    phone: account.phone,
  };
  if (account.kind === 'operate') return ok({ traceId: account.traceId, ...common });
  const { accountTraceId, organTraceId, organName, needOrganApply } = account;
  return ok({ ...common, accountTraceId, organTraceId, organName, needOrganApply });
}

// ---- SMS codes, registration, password reset -------------------------------------------------

const codeErrors: Record<Exclude<CodeCheck, 'ok'>, [string, string]> = {
  missing: ['VERIFY_CODE_MISSING', '请先获取短信验证码'],
  wrong: ['VERIFY_CODE_WRONG', '短信验证码错误'],
  expired: ['VERIFY_CODE_EXPIRED', '短信验证码已过期，请重新获取'],
};

function spendCode(d: Deployment, phone: string, type: CodeType, code: string): void {
  const result = d.sms.verify(phone, type, code);
  if (result !== 'ok') throw badRequest(codeErrors[result][1], codeErrors[result][0]);
}

const verifyCodeReq = z.object({
  accountTraceId: text.nullish(),
  type: z.enum(['register', 'forget']),
  phone: text,
});

function sendVerifyCode(call: ApiCall) {
  const d = call.deployment;
  const req = check(verifyCodeReq, call.body);
  if (!phonePattern.test(req.phone)) throw badRequest('请输入11位手机号', 'PHONE_INVALID');
  const registered = d.enterpriseByPhone(req.phone);
  if (req.type === 'register' && registered) throw badRequest('该手机号已注册', 'PHONE_REGISTERED');
  if (req.type === 'forget' && !registered) throw badRequest('该手机号未注册', 'PHONE_UNKNOWN');
  const wait = d.sms.waitBeforeResend(req.phone, req.type);
  if (wait > 0) {
    throw new ApiError(429, 'TOO_MANY_REQUESTS', `验证码发送过于频繁，请${wait}秒后再试`, null, {
      'Retry-After': String(wait),
    });
  }
  d.sms.sendCode(req.phone, req.type);
  return ok('验证码已发送');
}

const registerReq = z.object({
  phone: text,
  password: text,
  verifyCode: text,
  email: text,
  bussinessName: text,
  isApp: z.boolean().nullish(),
});

function register(call: ApiCall) {
  const d = call.deployment;
  const req = check(registerReq, call.body);
  const key = d.options.settings.registration.desKey;
  let phone: string, email: string, name: string;
  try {
    [phone, email, name] = [req.phone, req.email, req.bussinessName].map((f) =>
      decryptField(f, key),
    );
  } catch (e) {
    if (!(e instanceof CipherError)) throw e;
    throw badRequest('注册信息无法解密，请确认注册密钥一致', 'DECRYPT_FAILED');
  }
  if (!phonePattern.test(phone)) throw badRequest('请输入11位手机号', 'PHONE_INVALID');
  if (email.length > 60 || (email !== '' && !/^[^\s@]+@[^\s@]{3,}$/.test(email))) {
    throw badRequest('邮箱格式不正确', 'EMAIL_INVALID');
  }
  if ([...name].length > 50) throw badRequest('名称不能超过50个字符', 'NAME_INVALID');
  if (!md5Pattern.test(req.password)) throw badRequest('密码格式不正确', 'PASSWORD_INVALID');
  if (d.enterpriseByPhone(phone) || d.accounts.has(phone)) {
    throw badRequest('该手机号已注册', 'PHONE_REGISTERED');
  }
  spendCode(d, phone, 'register', req.verifyCode);
  const account = d.addAccount({
    kind: 'enterprise',
    account: phone,
    name: name || phone,
    phone,
    passwordMd5: req.password.toLowerCase(),
    role: 'admin',
    organName: name || `个人用户${phone.slice(-4)}`,
    canManageApplets: true,
  }) as EnterpriseAccount;
  const pair = d.sessions.issue(d.subjectOf(account));
  d.print(`新注册企业账号：${phone}（${account.organName}${email ? '，' + email : ''}）`);
  return ok({
    account: account.account,
    jwtToken: pair.jwtToken,
    refreshToken: pair.refreshToken,
    jwtTokenExpireTime: pair.expireTime,
    env: d.env,
    accountTraceId: account.accountTraceId,
    organTraceId: account.organTraceId,
    appGrayCount: 0,
  });
}

const updatePasswordReq = z.object({ phone: text, newPassword: text, verifyCode: text });

function resetPassword(call: ApiCall) {
  const d = call.deployment;
  const req = check(updatePasswordReq, call.body);
  if (!md5Pattern.test(req.newPassword)) throw badRequest('密码格式不正确', 'PASSWORD_INVALID');
  const account = d.enterpriseByPhone(req.phone);
  if (!account) throw badRequest('该手机号未注册', 'PHONE_UNKNOWN');
  spendCode(d, req.phone, 'forget', req.verifyCode);
  account.passwordMd5 = req.newPassword.toLowerCase();
  // A new password ends every login made with the old one.
  d.sessions.revokeSubject(account.accountTraceId);
  d.loginFailures.delete(`enterprise:${account.account}`);
  d.print(`重置密码：${account.account}`);
  return ok('密码已更新');
}

function qualityControlDocSms(call: ApiCall) {
  const d = call.deployment;
  const account = loggedIn(call);
  const req = check(z.object({ phone: text }), call.body);
  if (req.phone !== account.phone) {
    throw new ApiError(403, 'FORBIDDEN', '只能发送到当前登录账号的手机号');
  }
  const organ = account.kind === 'enterprise' ? account.organName : d.title;
  d.sms.sendNotice(
    req.phone,
    'quality-control-doc',
    `【Quorvane】${organ}的质控文档已生成，请登录平台查看。`,
  );
  return ok('短信已发送');
}

// ---- tokens ----------------------------------------------------------------------------------

function refreshToken(call: ApiCall) {
  const d = call.deployment;
  const req = check(z.object({ refreshToken: text }), call.body);
  const outcome = d.sessions.refresh(req.refreshToken);
  if (!outcome.ok) {
    if (outcome.reason === 'reused') d.print('一个已用过的刷新令牌再次出现，该登录已被终止');
    throw new ApiError(401, 'REFRESH_TOKEN_INVALID', '登录已过期，请重新登录');
  }
  const { pair, subject } = outcome;
  return ok({
    jwtToken: pair.jwtToken,
    userId: subject.id,
    expireTime: pair.expireTime,
    refreshToken: pair.refreshToken,
  });
}

function accountPower(call: ApiCall) {
  const account = loggedIn(call);
  if (account.kind !== 'enterprise' || account.accountTraceId !== call.params.accountTraceId) {
    throw new ApiError(403, 'FORBIDDEN', '只能查询当前登录账号的权限');
  }
  if (!account.canManageApplets) {
    throw new ApiError(403, 'NO_POWER', '当前账号没有管理小程序的权限，请联系企业管理员');
  }
  return ok({ accountTraceId: account.accountTraceId, power: ['appletManage'] });
}

// ---- scan login and payment ------------------------------------------------------------------

const scanLoginReq = z.object({
  uuid: text.min(1).max(128),
  userId: text,
  domain: text,
});

function tempToken(call: ApiCall) {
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

function payOrder(call: ApiCall) {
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

function latestVersion(call: ApiCall) {
  const d = call.deployment;
  const packType = call.query.get('packType') ?? '';
  if (packType !== 'android') {
    throw new ApiError(404, 'NOT_FOUND', `没有 ${packType || '（空）'} 类型的安装包`);
  }
  const { version, updateType } = d.offer;
  return ok({
    traceId: stableId(d.env, 'pack', version),
    packType,
    url: `${d.url}/api/v1/vyk/vyk-basic-pack-svr/qv-helper/download/${packageFile(version)}`,
    createTime: Date.UTC(2026, 0, 15),
    updateType,
    version,
  });
}

function downloadPackage(call: ApiCall) {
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

function config(call: ApiCall) {
  const d = call.deployment;
  return ok({
    hot: d.hotApplets.map((a) => appletInfo(a, 'hot')),
    other: d.otherEntries.map((key) => appletInfo(d.applet(OTHER_APPLETS[key]), key)),
  });
}

function articleList(call: ApiCall) {
  const d = call.deployment;
  const q = call.query;
  const pageNo = positiveInt(q, 'pageNo', 1, 10000);
  const pageSize = positiveInt(q, 'pageSize', 10, 100);
  const all = articles.map((article, i) => {
    const coverId = d.coverId(article.slug);
    // The covers use the three forms of picture reference the app resolves.
    const cover = [d.pictureUrl(coverId), `/api/v1/vyk/netdisk/download/${coverId}`, coverId][
      i % 3
    ];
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

function netdiskPicture(call: ApiCall) {
  const png = call.deployment.picture(call.params.fileId);
  if (!png) throw new ApiError(404, 'NOT_FOUND', '文件不存在');
  return new Binary('image/png', png, { 'Cache-Control': 'public, max-age=3600' });
}

function wechatCode(call: ApiCall) {
  const d = call.deployment;
  const qrCode = call.query.get('qrCode') ?? '';
  if (!qrCode) throw badRequest('请求参数错误：qrCode 缺失');
  const prefix = d.options.settings.miniProgramQrPrefix;
  const code = qrCode.startsWith(prefix) ? qrCode.slice(prefix.length).split(/[/?#]/)[0] : '';
  return ok({ appId: d.wechatCodes.get(code)?.appId ?? '' });
}

function appletById(call: ApiCall) {
  const d = call.deployment;
  const applet = d.applets.find((a) => a.appId === call.params.appId);
  if (!applet) throw new ApiError(404, 'NOT_FOUND', '小程序不存在');
  return ok({ appId: applet.appId, name: applet.name, logo: d.pictureUrl(applet.logo) });
}

// ---- the table -------------------------------------------------------------------------------

const account = '/applets-ecol-account';

export const apiRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: `${account}/organ/auth/get-evn`,
    access: 'sdk',
    handle: (c) => ok({ env: c.deployment.env }),
  },
  { method: 'GET', path: '/nembay/dev/config/helper', access: 'login', handle: config },
  {
    method: 'GET',
    path: '/vyk-article-pub-center/article/list',
    access: 'login',
    handle: articleList,
  },
  {
    method: 'GET',
    path: '/vyk-control-manager/vykHelper/ios/version/auditing',
    access: 'sdk',
    handle: (c) => {
      const version = c.query.get('version') ?? '';
      if (!version) throw badRequest('请求参数错误：version 缺失');
      return ok({ isAuditing: c.deployment.auditing, version });
    },
  },
  {
    method: 'GET',
    path: `${account}/operation/qvHelper/testJwtValid`,
    access: 'login',
    handle: () => ok({ result: 'valid' }),
  },
  {
    method: 'GET',
    path: `${account}/organ/platform/account/power/:accountTraceId`,
    access: 'login',
    handle: accountPower,
  },
  {
    method: 'GET',
    path: '/vyk-basic-pack-svr/qv-helper/latest',
    access: 'login',
    handle: latestVersion,
  },
  {
    method: 'GET',
    path: '/vyk-basic-pack-svr/qv-helper/download/:file',
    access: 'open',
    handle: downloadPackage,
  },
  {
    method: 'POST',
    path: `${account}/common/captcha`,
    access: 'sdk',
    handle: (c) => {
      const size = z.object({
        height: z.number().int().min(20).max(300).nullish(),
        width: z.number().int().min(40).max(600).nullish(),
      });
      const req = check(size, c.body ?? {});
      return ok(c.deployment.captchas.create(req.width ?? 180, req.height ?? 72));
    },
  },
  {
    method: 'POST',
    path: `${account}/organ/login`,
    access: 'sdk',
    handle: (c) => login(c, 'enterprise'),
  },
  {
    method: 'POST',
    path: `${account}/operation/login`,
    access: 'sdk',
    handle: (c) => login(c, 'operate'),
  },
  { method: 'PUT', path: `${account}/organ/register`, access: 'sdk', handle: register },
  {
    method: 'POST',
    path: `${account}/organ/phone/verify-code`,
    access: 'sdk',
    handle: sendVerifyCode,
  },
  {
    method: 'POST',
    path: `${account}/organ/account/password/forget`,
    access: 'sdk',
    handle: resetPassword,
  },
  {
    method: 'POST',
    path: `${account}/organ/phone/verify-code/get-quality-control-doc`,
    access: 'login',
    handle: qualityControlDocSms,
  },
  {
    method: 'POST',
    path: '/applets-ecol-device-security/refresh/token',
    access: 'sdk',
    handle: refreshToken,
  },
  {
    method: 'POST',
    path: '/vyk-ide-access-svr/qv-helper/temp-token',
    access: 'login',
    handle: tempToken,
  },
  { method: 'POST', path: '/wechat-auth/api/order', access: 'login', handle: payOrder },
  {
    method: 'GET',
    path: `${account}/operation/qvHelper/testUrl`,
    access: 'open',
    handle: () => ok(null),
  },
  { method: 'GET', path: '/netdisk/download/:fileId', access: 'open', handle: netdiskPicture },
  { method: 'GET', path: '/vyk-runtime/wx-qrcode', access: 'sdk', handle: wechatCode },
  { method: 'GET', path: '/vyk-runtime/applet/:appId', access: 'sdk', handle: appletById },
];
