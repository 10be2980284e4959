/* eslint-disable @typescript-eslint/no-redeclare -- each record kind and its type share the record's name */
import {
  jsonObject,
  record,
  recordKind,
  text,
  type Codec,
  type RecordKind,
  type RecordOf,
} from './record';

/** The service's answer envelope: "errcode", "error" and the payload "data". */
export class Resp<D> {
  constructor(
    readonly errcode: string | null,
    readonly error: string | null,
    readonly data: D | null,
  ) {}

  /** The service carried the request out: "errcode" is exactly "OK". */
  get isOk(): boolean {
    return this.errcode === 'OK';
  }
}

/** An envelope kind: "data" read by the given codec, null when missing or null. */
export function envelope<D>(name: string, data: Codec<D>): RecordKind<Resp<D>> {
  const fields = record(name, { errcode: text, error: text, data });
  return recordKind(
    name,
    fields.members,
    (value) => {
      const f = fields.decode(value);
      return new Resp<D>(f.errcode, f.error, f.data as D | null);
    },
    (resp) =>
      fields.write({ errcode: resp.errcode, error: resp.error, data: resp.data as D | null }),
  );
}

export const RespString = envelope('RespString', text);
export type RespString = Resp<string>;

/** "data" is a JSON object, kept as a map for the caller to read. */
export const RespMap = envelope('RespMap', jsonObject);
export type RespMap = Resp<Record<string, unknown>>;

export const SimpleResult = record('SimpleResult', { result: text });
export type SimpleResult = RecordOf<typeof SimpleResult>;

export const RespSimpleResult = envelope('RespSimpleResult', SimpleResult);
export type RespSimpleResult = Resp<SimpleResult>;
