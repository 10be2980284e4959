import { z } from 'zod';

// The JSON records exchanged with the platform service. A record lists its members in order;
// reading takes the listed members by exact name and ignores the others, a missing or null
// member gives null, and a member of another JSON type fails the whole reading. Writing puts
// every listed member, in order, null included.

/** How one member's value is checked when read and turned back into JSON when written. */
export interface Codec<T> {
  readonly schema: z.ZodType<T>;
  write(value: T): unknown;
}

/** A listed member of an answer had the wrong JSON type, or a required one was missing. */
export class RecordDecodeError extends Error {
  constructor(
    /** The record being read, e.g. "RespOrganLoginResp". */
    readonly record: string,
    /** The member's path inside the answer, e.g. "data.hot.0.name"; "" for the whole answer. */
    readonly member: string,
    detail: string,
  ) {
    super(
      member === ''
        ? `Cannot read ${record}: ${detail}`
        : `Cannot read ${record}: member "${member}" ${detail}`,
    );
    this.name = 'RecordDecodeError';
  }
}

const plain = <T>(schema: z.ZodType<T>): Codec<T> => ({ schema, write: (value) => value });

/** A JSON string. */
export const text = plain(z.string());
/** A JSON number without fraction. */
export const integer = plain(z.number().int());
export const boolean = plain(z.boolean());
/** A JSON object, kept as a map of its members. */
export const jsonObject = plain(z.record(z.string(), z.unknown()));

/** A JSON list whose every item is read by the item codec (a null item fails). */
export function listOf<T>(item: Codec<T>): Codec<T[]> {
  return { schema: z.array(item.schema), write: (items) => items.map((v) => item.write(v)) };
}

type Members = Record<string, Codec<unknown>>;
type ValueOf<C> = C extends Codec<infer T> ? T : never;

/** The record's fields: the required ones hold a value, every other one may be null. */
export type Fields<M extends Members, R extends keyof M> = {
  [K in keyof M]: K extends R ? ValueOf<M[K]> : ValueOf<M[K]> | null;
};

export interface RecordKind<T> extends Codec<T> {
  readonly name: string;
  /** The member names in their written order. */
  readonly members: readonly string[];
  /** Reads a decoded JSON answer; fails with RecordDecodeError. */
  read(json: unknown): T;
  /** The JSON object of the record: every listed member, in order, null as null. */
  write(value: T): Record<string, unknown>;
}

/** The TypeScript type of a record kind's values. */
export type RecordOf<K> = K extends RecordKind<infer T> ? T : never;

/** An ordered record whose members are nullable unless listed as required. */
export function record<M extends Members, R extends keyof M & string = never>(
  name: string,
  members: M,
  required: readonly R[] = [],
): RecordKind<Fields<M, R>> {
  const keys = Object.keys(members);
  const shape: Record<string, z.ZodType> = {};
  for (const key of keys) {
    const schema = members[key].schema;
    shape[key] = (required as readonly string[]).includes(key) ? schema : schema.nullish();
  }
  const schema = z.object(shape).transform((parsed) => {
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = parsed[key] ?? null;
    return out as Fields<M, R>;
  });
  const write = (value: Fields<M, R>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const fields = value as Record<string, unknown>;
    for (const key of keys) {
      const field = fields[key];
      out[key] = field === null || field === undefined ? null : members[key].write(field);
    }
    return out;
  };
  return {
    name,
    members: keys,
    schema,
    read: (json) => readWith(name, schema, json),
    write,
  };
}

/** Reads json with a schema, turning the first problem into a RecordDecodeError. */
export function readWith<T>(name: string, schema: z.ZodType<T>, json: unknown): T {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = issue.path.map(String);
  throw new RecordDecodeError(name, path.join('.'), describe(issue, valueAt(json, path)));
}

function valueAt(json: unknown, path: string[]): unknown {
  let value = json;
  for (const step of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

const EXPECTED: Record<string, string> = {
  string: 'text',
  int: 'an integer',
  number: 'a number',
  boolean: 'a boolean',
  object: 'an object',
  record: 'an object',
  array: 'a list',
};

function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function describe(issue: z.core.$ZodIssue, value: unknown): string {
  const atRoot = issue.path.length === 0;
  if (!atRoot && (value === undefined || value === null)) return 'is required but missing';
  const got = jsonTypeOf(value);
  const shown = typeof value === 'number' ? `${got} (${value})` : got;
  let wanted: string;
  if (issue.code === 'invalid_type') wanted = EXPECTED[issue.expected] ?? issue.expected;
  else if (issue.code === 'too_big' || issue.code === 'too_small')
    wanted = 'an integer within the safe range';
  else return issue.message;
  return atRoot ? `the answer must be ${wanted}, got ${shown}` : `must be ${wanted}, got ${shown}`;
}
