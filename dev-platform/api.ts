// The REST endpoints under "/api/v1/vyk", with the records the app reads and writes: one
// handler for each endpoint of the service's table (src/model/service-paths.ts), so that an
// endpoint the app calls and the platform lacks fails the type-check.
import { SERVICE_PATHS, type ServiceName, type ServicePath } from '../src/model/service-paths';
import {
  accountPower,
  captcha,
  login,
  qualityControlDocSms,
  refreshToken,
  register,
  resetPassword,
  sendVerifyCode,
} from './api-accounts';
import type { ApiHandler } from './api-call';
import {
  appletById,
  articleList,
  config,
  downloadPackage,
  latestVersion,
  netdiskPicture,
  payOrder,
  tempToken,
  wechatCode,
} from './api-content';
import { badRequest, ok } from './http';

export { CAPTCHA_AFTER_FAILURES } from './api-accounts';
export { type Access, type ApiCall, Binary } from './api-call';
export { dummyPackage } from './api-content';

export type ApiRoute = ServicePath & ApiHandler;

const handlers: Record<ServiceName, ApiHandler> = {
  getEnv: { access: 'sdk', handle: (c) => ok({ env: c.deployment.env }) },
  config: { access: 'login', handle: config },
  articles: { access: 'login', handle: articleList },
  checkAuditing: {
    access: 'sdk',
    handle: (c) => {
      const version = c.query.get('version') ?? '';
      if (!version) throw badRequest('请求参数错误：version 缺失');
      return ok({ isAuditing: c.deployment.auditing, version });
    },
  },
  checkJwtValid: { access: 'login', handle: () => ok({ result: 'valid' }) },
  getAccountPower: { access: 'login', handle: accountPower },
  getLatestVersionInfo: { access: 'login', handle: latestVersion },
  downloadPackage: { access: 'open', handle: downloadPackage },
  getCaptcha: { access: 'sdk', handle: captcha },
  organLogin: { access: 'sdk', handle: (c) => login(c, 'enterprise') },
  operationLogin: { access: 'sdk', handle: (c) => login(c, 'operate') },
  organRegister: { access: 'sdk', handle: register },
  organGetVerifyCode: { access: 'sdk', handle: sendVerifyCode },
  organUpdatePassword: { access: 'sdk', handle: resetPassword },
  organGetQualityControlDocSms: { access: 'login', handle: qualityControlDocSms },
  refreshToken: { access: 'sdk', handle: refreshToken },
  scanCode: { access: 'login', handle: tempToken },
  wxPayOrder: { access: 'login', handle: payOrder },
  testUrl: { access: 'open', handle: () => ok(null) },
  netdiskDownload: { access: 'open', handle: netdiskPicture },
  runtimeWxQrCode: { access: 'sdk', handle: wechatCode },
  runtimeApplet: { access: 'sdk', handle: appletById },
};

export const apiRoutes: ApiRoute[] = (Object.keys(handlers) as ServiceName[]).map((name) => ({
  ...SERVICE_PATHS[name],
  ...handlers[name],
}));
