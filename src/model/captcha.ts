/* eslint-disable @typescript-eslint/no-redeclare -- each record kind and its type share the record's name */
import { integer, record, text, type RecordOf } from './record';
import { envelope, type Resp } from './resp';

/** The picture size wanted, in pixels (the login screen asks for 180 × 72). */
export const CaptchaReq = record('CaptchaReq', { height: integer, width: integer });
export type CaptchaReq = RecordOf<typeof CaptchaReq>;

/** "imageBase64" is the picture's bytes in Base64; "id" goes back as "captchaId". */
export const _CaptchaRespData = record('_CaptchaRespData', { imageBase64: text, id: text });
export type _CaptchaRespData = RecordOf<typeof _CaptchaRespData>;

export const CaptchaResp = envelope('CaptchaResp', _CaptchaRespData);
export type CaptchaResp = Resp<_CaptchaRespData>;
