/* eslint-disable @typescript-eslint/no-redeclare -- each record kind and its type share the record's name */
import { debugLog, errorText } from '../utils/log';
import { integer, record, recordKind, text, type RecordKind, type RecordOf } from './record';
import { Resp } from './resp';

/** The update kind of an offer that the user cannot decline. */
export const FORCE_UPDATE = 'FORCE';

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

/** A part of a version that is not a whole number. */
export class VersionPartError extends Error {
  constructor(part: string, version: string) {
    super(`the part "${part}" of the version "${version}" is not an integer`);
    this.name = 'VersionPartError';
  }
}

const INTEGER = /^[+-]?\d+$/;

function versionPart(part: string, version: string): bigint {
  if (!INTEGER.test(part)) throw new VersionPartError(part, version);
  // Exact at any length: a build number may be longer than a double holds.
  return BigInt(part);
}

/**
 * Whether `offered` is newer than `installed`, both dot-separated numbers. Versions with a
 * different number of parts are never compared (1.2 against 1.2.1 is false). The parts are read
 * pairwise from the first and the first pair that differs decides, so a part that is not an
 * integer only fails the comparison when it is reached. Throws VersionPartError then.
 */
export function compareOfferedVersion(installed: string, offered: string): boolean {
  const mine = installed.split('.');
  const theirs = offered.split('.');
  if (mine.length !== theirs.length) return false;
  for (let i = 0; i < mine.length; i++) {
    const have = versionPart(mine[i], installed);
    const offer = versionPart(theirs[i], offered);
    if (have > offer) return false;
    if (offer > have) return true;
  }
  return false;
}

/** The answer of the version request, with the decision whether to offer the update. */
export interface GetLatestVersionInfoResp extends Resp<_GetLatestVersionInfoData> {
  /** The user may not decline: "updateType" is exactly "FORCE". */
  readonly isForceUpdate: boolean;
  /**
   * Whether the offered version is newer than the installed one. Any failure (no offered
   * version, a part that is not an integer, no package information) is logged and gives false.
   */
  isNeedToUpdate(): Promise<boolean>;
}

/** Reads the version of the installed package (the package information's). */
export type InstalledVersion = () => Promise<string>;

class LatestVersionInfo
  extends Resp<_GetLatestVersionInfoData>
  implements GetLatestVersionInfoResp
{
  readonly #installedVersion: InstalledVersion;

  constructor(
    errcode: string | null,
    error: string | null,
    data: _GetLatestVersionInfoData | null,
    installedVersion: InstalledVersion,
  ) {
    super(errcode, error, data);
    this.#installedVersion = installedVersion;
  }

  get isForceUpdate(): boolean {
    return this.data?.updateType === FORCE_UPDATE;
  }

  async isNeedToUpdate(): Promise<boolean> {
    try {
      const offered = this.data?.version;
      if (offered === null || offered === undefined) {
        throw new Error('the answer offers no version');
      }
      return compareOfferedVersion(await this.#installedVersion(), offered);
    } catch (error) {
      debugLog('update check: the versions could not be compared: ', errorText(error));
      return false;
    }
  }
}

const envelopeFields = record('GetLatestVersionInfoResp', {
  errcode: text,
  error: text,
  data: _GetLatestVersionInfoData,
});

/**
 * The record kind of the version answer, whose decision compares the offered version with the
 * one installedVersion reads (the service client hands in the package information's).
 */
export function latestVersionInfoKind(
  installedVersion: InstalledVersion,
): RecordKind<GetLatestVersionInfoResp> {
  return recordKind(
    'GetLatestVersionInfoResp',
    envelopeFields.members,
    (value) => {
      const fields = envelopeFields.decode(value);
      return new LatestVersionInfo(fields.errcode, fields.error, fields.data, installedVersion);
    },
    (resp) => envelopeFields.write({ errcode: resp.errcode, error: resp.error, data: resp.data }),
  );
}
