/* eslint-disable @typescript-eslint/no-redeclare -- each record kind and its type share the record's name */
import { boolean, integer, record, text, type RecordOf } from './record';
import { envelope, type Resp } from './resp';

// Requests and answers of login, registration, password reset and the token refresh.

/** Both logins. Every member is always written, the captcha ones too. */
export const LoginReq = record('LoginReq', {
  account: text,
  password: text,
  isWeb: boolean,
  captchaId: text,
  captchaStr: text,
});
export type LoginReq = RecordOf<typeof LoginReq>;

/** "bussinessName" is the service's own spelling. */
export const RegisterReq = record('RegisterReq', {
  phone: text,
  password: text,
  verifyCode: text,
  email: text,
  bussinessName: text,
  isApp: boolean,
});
export type RegisterReq = RecordOf<typeof RegisterReq>;

export const UpdatePasswordReq = record('UpdatePasswordReq', {
  phone: text,
  newPassword: text,
  verifyCode: text,
});
export type UpdatePasswordReq = RecordOf<typeof UpdatePasswordReq>;

/** "type" is "register" or "forget"; "accountTraceId" is always the empty text. */
export const OrganVerifyCodeReq = record('OrganVerifyCodeReq', {
  accountTraceId: text,
  type: text,
  phone: text,
});
export type OrganVerifyCodeReq = RecordOf<typeof OrganVerifyCodeReq>;

export const OrganGetQualityControlDocSmsReq = record('OrganGetQualityControlDocSmsReq', {
  phone: text,
});
export type OrganGetQualityControlDocSmsReq = RecordOf<typeof OrganGetQualityControlDocSmsReq>;

export const RefreshTokenReq = record('RefreshTokenReq', { refreshToken: text });
export type RefreshTokenReq = RecordOf<typeof RefreshTokenReq>;

/** Token lifetimes ("jwtTokenExpireTime", "expireTime") are seconds. */
export const OrganLoginResp = record('OrganLoginResp', {
  account: text,
  name: text,
  accountTraceId: text,
  organTraceId: text,
  organName: text,
  jwtToken: text,
  jwtTokenExpireTime: integer,
  refreshToken: text,
  role: text,
  phone: text,
  needOrganApply: boolean,
});
export type OrganLoginResp = RecordOf<typeof OrganLoginResp>;

export const OperateLoginResp = record('OperateLoginResp', {
  traceId: text,
  account: text,
  name: text,
  role: text,
  phone: text,
  jwtToken: text,
  jwtTokenExpireTime: integer,
  refreshToken: text,
});
export type OperateLoginResp = RecordOf<typeof OperateLoginResp>;

export const RegisterResp = record('RegisterResp', {
  account: text,
  jwtToken: text,
  refreshToken: text,
  jwtTokenExpireTime: integer,
  env: text,
  accountTraceId: text,
  organTraceId: text,
  appGrayCount: integer,
});
export type RegisterResp = RecordOf<typeof RegisterResp>;

export const RefreshTokenRsp = record('RefreshTokenRsp', {
  jwtToken: text,
  userId: text,
  expireTime: integer,
  refreshToken: text,
});
export type RefreshTokenRsp = RecordOf<typeof RefreshTokenRsp>;

export const RespOrganLoginResp = envelope('RespOrganLoginResp', OrganLoginResp);
export type RespOrganLoginResp = Resp<OrganLoginResp>;

export const RespOperateLoginResp = envelope('RespOperateLoginResp', OperateLoginResp);
export type RespOperateLoginResp = Resp<OperateLoginResp>;

export const RespOrganRegisterResp = envelope('RespOrganRegisterResp', RegisterResp);
export type RespOrganRegisterResp = Resp<RegisterResp>;

export const RefreshTokenResp = envelope('RefreshTokenResp', RefreshTokenRsp);
export type RefreshTokenResp = Resp<RefreshTokenRsp>;

const EnvData = record('EnvData', { env: text });

/** Read without the envelope fields: only "data" (required) and its "env". */
export const Env = record('Env', { data: EnvData }, ['data']);
export type Env = RecordOf<typeof Env>;
