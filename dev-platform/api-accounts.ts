// The local platform's account endpoints: logins with their captcha, SMS codes, registration,
// password reset, the quality-control notice, token refresh and account rights.
import { z } from 'zod';

import { CipherError, decryptField, sameSecret } from './cipher';
import type { Account, Deployment, EnterpriseAccount } from './deployment';
import { ApiError, badRequest, check, ok } from './http';
import type { CodeCheck, CodeType } from './sms';
import { type ApiCall, loggedIn, md5Pattern, phonePattern, text } from './api-call';

/** Failed logins after which a login needs a captcha. */
export const CAPTCHA_AFTER_FAILURES = 3;

// ---- logins --------------------------------------------------------------------------------

const loginReq = z.object({
  account: text,
  password: text,
  isWeb: z.boolean().nullish(),
  captchaId: text.nullish(),
  captchaStr: text.nullish(),
});

export function login(call: ApiCall, kind: Account['kind']) {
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

export function sendVerifyCode(call: ApiCall) {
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

export function register(call: ApiCall) {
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

export function resetPassword(call: ApiCall) {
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

export function qualityControlDocSms(call: ApiCall) {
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

export function refreshToken(call: ApiCall) {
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

export function accountPower(call: ApiCall) {
  const account = loggedIn(call);
  if (account.kind !== 'enterprise' || account.accountTraceId !== call.params.accountTraceId) {
    throw new ApiError(403, 'FORBIDDEN', '只能查询当前登录账号的权限');
  }
  if (!account.canManageApplets) {
    throw new ApiError(403, 'NO_POWER', '当前账号没有管理小程序的权限，请联系企业管理员');
  }
  return ok({ accountTraceId: account.accountTraceId, power: ['appletManage'] });
}

export function captcha(call: ApiCall) {
  const size = z.object({
    height: z.number().int().min(20).max(300).nullish(),
    width: z.number().int().min(40).max(600).nullish(),
  });
  const req = check(size, call.body ?? {});
  return ok(call.deployment.captchas.create(req.width ?? 180, req.height ?? 72));
}
