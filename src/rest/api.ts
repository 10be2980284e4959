import {
  Env,
  LoginReq,
  OrganGetQualityControlDocSmsReq,
  OrganVerifyCodeReq,
  RefreshTokenReq,
  RefreshTokenResp,
  RegisterReq,
  RespOperateLoginResp,
  RespOrganLoginResp,
  RespOrganRegisterResp,
  UpdatePasswordReq,
} from '../model/account';
import { AppletResp } from '../model/applet';
import { ArticleResp } from '../model/article';
import { CaptchaReq, CaptchaResp } from '../model/captcha';
import type { RecordKind } from '../model/record';
import { RespMap, RespSimpleResult, RespString } from '../model/resp';
import { GetLatestVersionInfoResp } from './version-info';
import { API_PREFIX, SERVICE_PATHS, servicePath, type ServiceName } from '../model/service-paths';
import { WxPayOrderResp } from '../model/wx-pay';
import { settings } from '../config/settings';
import { NO_AUTH_MARKER, type HttpClient, type QueryValue, type RequestSpec } from './http-client';

export { API_PREFIX } from '../model/service-paths';

/** The connect time-out of the calls that give up early. */
export const SHORT_CONNECT_TIMEOUT = 3000;

/** The scan-login body: the scanned code's uuid, the user's accountTraceId, the default server. */
export interface ScanLoginData {
  uuid: string | null;
  userId: string | null;
  domain: string | null;
}

/** A call was made without the record or text it needs; nothing was sent. */
export class MissingArgumentError extends Error {
  constructor(operation: string, argument: string) {
    super(`${operation}: the argument "${argument}" is missing`);
    this.name = 'MissingArgumentError';
  }
}

/** No server has been chosen for this client yet. */
export class ClientNotReadyError extends Error {
  constructor() {
    super('The platform service client has no server yet (initClient has not run)');
    this.name = 'ClientNotReadyError';
  }
}

interface Call<T> {
  endpoint: ServiceName;
  /** The path below API_PREFIX with its parameters or query; the endpoint's own otherwise. */
  path?: string;
  answer: RecordKind<T>;
  query?: Record<string, QueryValue>;
  body?: unknown;
  connectTimeout?: number;
  noAuthorization?: boolean;
  /** An absolute base used instead of the client's baseUrl. */
  baseUrl?: string;
}

/** The argument, or a MissingArgumentError when it is absent; an empty text is present. */
function present<T>(operation: string, name: string, value: T | null | undefined): T {
  if (value === null || value === undefined) {
    throw new MissingArgumentError(operation, name);
  }
  return value;
}

/** The typed endpoints of the platform service. */
export class RestClient {
  constructor(
    readonly http: HttpClient,
    /** The current server's URL followed by API_PREFIX; null until a server is chosen. */
    readonly baseUrl: string | null,
  ) {}

  private call<T>(call: Call<T>): Promise<T> {
    const baseUrl = call.baseUrl ?? this.baseUrl;
    if (baseUrl === null) return Promise.reject(new ClientNotReadyError());
    const endpoint = SERVICE_PATHS[call.endpoint];
    const spec: RequestSpec = {
      method: endpoint.method,
      baseUrl,
      path: call.path ?? endpoint.path,
      query: call.query ?? {},
      headers: call.noAuthorization ? { [NO_AUTH_MARKER]: true } : {},
      body: call.body,
    };
    if (call.connectTimeout !== undefined) spec.connectTimeout = call.connectTimeout;
    return this.http.request(spec).then((response) => call.answer.read(response.data));
  }

  getEnv(): Promise<Env> {
    return this.call({
      endpoint: 'getEnv',
      connectTimeout: SHORT_CONNECT_TIMEOUT,
      answer: Env,
    });
  }

  config(): Promise<AppletResp> {
    return this.call({
      endpoint: 'config',
      connectTimeout: SHORT_CONNECT_TIMEOUT,
      answer: AppletResp,
    });
  }

  articles(
    workerType: string,
    type: string,
    subType: string,
    pageNo: number,
    pageSize: number,
  ): Promise<ArticleResp> {
    return this.call({
      endpoint: 'articles',
      query: { workerType, type, subType, pageNo, pageSize },
      connectTimeout: SHORT_CONNECT_TIMEOUT,
      answer: ArticleResp,
    });
  }

  /** The version goes into the path as it is; the call never carries a bearer token. */
  async checkAuditing(version: string): Promise<RespMap> {
    present('checkAuditing', 'version', version);
    return this.call({
      endpoint: 'checkAuditing',
      path: SERVICE_PATHS.checkAuditing.path + '?version=' + version,
      connectTimeout: SHORT_CONNECT_TIMEOUT,
      noAuthorization: true,
      answer: RespMap,
    });
  }

  checkJwtValid(): Promise<RespSimpleResult> {
    return this.call({
      endpoint: 'checkJwtValid',
      answer: RespSimpleResult,
    });
  }

  /** Succeeds when the account may act; the ID goes into the path as it is. */
  async getAccountPower(accountTraceId: string): Promise<RespMap> {
    present('getAccountPower', 'accountTraceId', accountTraceId);
    return this.call({
      endpoint: 'getAccountPower',
      path: servicePath('getAccountPower', { accountTraceId }),
      answer: RespMap,
    });
  }

  getLatestVersionInfo(): Promise<GetLatestVersionInfoResp> {
    return this.call({
      endpoint: 'getLatestVersionInfo',
      path: SERVICE_PATHS.getLatestVersionInfo.path + '?packType=android',
      connectTimeout: SHORT_CONNECT_TIMEOUT,
      answer: GetLatestVersionInfoResp,
    });
  }

  async getCaptcha(req: CaptchaReq): Promise<CaptchaResp> {
    return this.call({
      endpoint: 'getCaptcha',
      connectTimeout: SHORT_CONNECT_TIMEOUT,
      body: CaptchaReq.write(present('getCaptcha', 'req', req)),
      answer: CaptchaResp,
    });
  }

  async organLogin(req: LoginReq): Promise<RespOrganLoginResp> {
    return this.call({
      endpoint: 'organLogin',
      body: LoginReq.write(present('organLogin', 'req', req)),
      answer: RespOrganLoginResp,
    });
  }

  async operationLogin(req: LoginReq): Promise<RespOperateLoginResp> {
    return this.call({
      endpoint: 'operationLogin',
      body: LoginReq.write(present('operationLogin', 'req', req)),
      answer: RespOperateLoginResp,
    });
  }

  async organRegister(req: RegisterReq): Promise<RespOrganRegisterResp> {
    return this.call({
      endpoint: 'organRegister',
      body: RegisterReq.write(present('organRegister', 'req', req)),
      answer: RespOrganRegisterResp,
    });
  }

  async organGetVerifyCode(req: OrganVerifyCodeReq): Promise<RespString> {
    return this.call({
      endpoint: 'organGetVerifyCode',
      body: OrganVerifyCodeReq.write(present('organGetVerifyCode', 'req', req)),
      answer: RespString,
    });
  }

  async organUpdatePassword(req: UpdatePasswordReq): Promise<RespString> {
    return this.call({
      endpoint: 'organUpdatePassword',
      body: UpdatePasswordReq.write(present('organUpdatePassword', 'req', req)),
      answer: RespString,
    });
  }

  async organGetQualityControlDocSms(req: OrganGetQualityControlDocSmsReq): Promise<RespString> {
    return this.call({
      endpoint: 'organGetQualityControlDocSms',
      body: OrganGetQualityControlDocSmsReq.write(
        present('organGetQualityControlDocSms', 'req', req),
      ),
      answer: RespString,
    });
  }

  /** The token refresh; its path keeps a 401 from starting another refresh. */
  async refreshToken(req: RefreshTokenReq): Promise<RefreshTokenResp> {
    return this.call({
      endpoint: 'refreshToken',
      body: RefreshTokenReq.write(present('refreshToken', 'req', req)),
      answer: RefreshTokenResp,
    });
  }

  /** Scan login: always on the default platform server, whatever server is current. */
  async scanCode(data: ScanLoginData): Promise<RespMap> {
    return this.call({
      baseUrl: settings().defaultServerUrl + API_PREFIX,
      endpoint: 'scanCode',
      connectTimeout: SHORT_CONNECT_TIMEOUT,
      body: { ...present('scanCode', 'data', data) },
      answer: RespMap,
    });
  }

  /** Places a payment order; the body is the empty object. */
  wxPayOrder(): Promise<WxPayOrderResp> {
    return this.call({
      endpoint: 'wxPayOrder',
      body: {},
      answer: WxPayOrderResp,
    });
  }
}
