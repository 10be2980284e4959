// The endpoints of the platform's REST service: each one's name, method and path below
// API_PREFIX. The app's client (rest/api.ts), the simulated applet runtime of the browser build
// (platform/sim/runtime.ts) and the local platform (dev-platform/) all take their paths from
// here, so that the three cannot drift apart. A ":name" segment is a parameter of the path.
// This module imports nothing: every layer may read it.

/** What every server's REST interface sits under, after the server's URL. */
export const API_PREFIX = '/api/v1/vyk';

export type ServiceMethod = 'GET' | 'POST' | 'PUT';

export interface ServicePath {
  method: ServiceMethod;
  path: string;
}

const ACCOUNT = '/applets-ecol-account';

export const SERVICE_PATHS = {
  // The app's own calls (RestClient, under the names of its methods).
  getEnv: { method: 'GET', path: `${ACCOUNT}/organ/auth/get-evn` },
  config: { method: 'GET', path: '/nembay/dev/config/helper' },
  articles: { method: 'GET', path: '/vyk-article-pub-center/article/list' },
  checkAuditing: { method: 'GET', path: '/vyk-control-manager/vykHelper/ios/version/auditing' },
  checkJwtValid: { method: 'GET', path: `${ACCOUNT}/operation/qvHelper/testJwtValid` },
  getAccountPower: {
    method: 'GET',
    path: `${ACCOUNT}/organ/platform/account/power/:accountTraceId`,
  },
  getLatestVersionInfo: { method: 'GET', path: '/vyk-basic-pack-svr/qv-helper/latest' },
  getCaptcha: { method: 'POST', path: `${ACCOUNT}/common/captcha` },
  organLogin: { method: 'POST', path: `${ACCOUNT}/organ/login` },
  operationLogin: { method: 'POST', path: `${ACCOUNT}/operation/login` },
  organRegister: { method: 'PUT', path: `${ACCOUNT}/organ/register` },
  organGetVerifyCode: { method: 'POST', path: `${ACCOUNT}/organ/phone/verify-code` },
  organUpdatePassword: { method: 'POST', path: `${ACCOUNT}/organ/account/password/forget` },
  organGetQualityControlDocSms: {
    method: 'POST',
    path: `${ACCOUNT}/organ/phone/verify-code/get-quality-control-doc`,
  },
  refreshToken: { method: 'POST', path: '/applets-ecol-device-security/refresh/token' },
  scanCode: { method: 'POST', path: '/vyk-ide-access-svr/qv-helper/temp-token' },
  wxPayOrder: { method: 'POST', path: '/wechat-auth/api/order' },
  // Reached without the client: the server editor's probe of a typed address, pictures of
  // the netdisk and the package that the version offer links to.
  testUrl: { method: 'GET', path: `${ACCOUNT}/operation/qvHelper/testUrl` },
  netdiskDownload: { method: 'GET', path: '/netdisk/download/:fileId' },
  downloadPackage: { method: 'GET', path: '/vyk-basic-pack-svr/qv-helper/download/:file' },
  // The applet runtime's own calls.
  runtimeWxQrCode: { method: 'GET', path: '/vyk-runtime/wx-qrcode' },
  runtimeApplet: { method: 'GET', path: '/vyk-runtime/applet/:appId' },
} as const satisfies Record<string, ServicePath>;

export type ServiceName = keyof typeof SERVICE_PATHS;

type ParamsOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamsOf<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The names of the parameters in an endpoint's path. */
export type PathParams<N extends ServiceName> = ParamsOf<(typeof SERVICE_PATHS)[N]['path']>;

/**
 * The endpoint's path below API_PREFIX with its parameters put in as they are given: a caller
 * that needs a value encoded encodes it first.
 */
export function servicePath<N extends ServiceName>(
  name: N,
  ...params: PathParams<N> extends never ? [] : [Record<PathParams<N>, string>]
): string {
  const path: string = SERVICE_PATHS[name].path;
  const values: Record<string, string> = params[0] ?? {};
  return path.replace(/:([A-Za-z]+)/g, (_, key: string) => values[key]);
}
