/* eslint-disable @typescript-eslint/no-redeclare -- the record kind and its type share the record's name */
import {
  latestVersionInfoKind,
  type GetLatestVersionInfoResp as LatestVersionInfo,
} from '../model/version-info';
import type { RecordKind } from '../model/record';
import { getPackageInfo } from '../platform/package-info';

// The version answer as the client reads it: its update decision compares the offered version
// with the installed package's.

export type GetLatestVersionInfoResp = LatestVersionInfo;

export const GetLatestVersionInfoResp: RecordKind<GetLatestVersionInfoResp> = latestVersionInfoKind(
  async () => (await getPackageInfo()).version,
);
