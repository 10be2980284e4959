/* eslint-disable @typescript-eslint/no-redeclare -- each record kind and its type share the record's name */
import { integer, record, text, type RecordOf } from './record';
import { envelope, type Resp } from './resp';

/** The newest Android package offered by the service. */
export const _GetLatestVersionInfoData = record('_GetLatestVersionInfoData', {
  traceId: text,
  packType: text,
  url: text,
  createTime: integer,
  updateType: text,
  version: text,
});
export type _GetLatestVersionInfoData = RecordOf<typeof _GetLatestVersionInfoData>;

export const GetLatestVersionInfoResp = envelope(
  'GetLatestVersionInfoResp',
  _GetLatestVersionInfoData,
);
export type GetLatestVersionInfoResp = Resp<_GetLatestVersionInfoData>;
