import { isJsonObject } from '../utils/json';

// The JSON records exchanged with the platform service. A record lists its members in order;
// reading takes the listed members by exact name and ignores the others, a missing or null
// member gives null, and a member of another JSON type fails the whole reading. Writing puts
// every listed member, in order, null included.
//
// The checks are written out here rather than taken from a schema library: they are few, they
// run on every answer, and a general library would weigh more than the rest of the start-up
// code in the browser build.

/**
 * A value found where another JSON type was wanted (or nothing where a value was required).
 * Its path is filled in on the way out, each enclosing record or list putting its key in
 * front, so that reading builds no paths while nothing is wrong.
 */
class Mismatch {
  readonly path: (string | number)[] = [];
  constructor(
    /** What was wanted, as the error message words it ("text", "an integer", …). */
    readonly wanted: string,
    readonly value: unknown,
  ) {}
}

/** A missing required member or list item at key. */
const missing = (key: string | number, value: unknown) => within(new Mismatch('', value), key);

/** The failure of reading the value at key, its path now starting with key. */
function within(error: unknown, key: string | number): unknown {
  if (error instanceof Mismatch) error.path.unshift(key);
  return error;
}

/** How one member's value is checked when read and turned back into JSON when written. */
export interface Codec<T> {
  /** Checks a value that is present (neither missing nor null); throws a Mismatch. */
  decode(value: unknown): T;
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

function plain<T>(wanted: string, test: (value: unknown) => boolean): Codec<T> {
  return {
    decode(value) {
      if (!test(value)) throw new Mismatch(wanted, value);
      return value as T;
    },
    write: (value) => value,
  };
}

/** A JSON string. */
export const text: Codec<string> = plain('text', (v) => typeof v === 'string');
/** A JSON number without fraction, within the range a double holds exactly. */
export const integer: Codec<number> = {
  decode(value) {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new Mismatch('an integer', value);
    }
    if (!Number.isSafeInteger(value)) {
      throw new Mismatch('an integer within the safe range', value);
    }
    return value;
  },
  write: (value) => value,
};
export const boolean: Codec<boolean> = plain('a boolean', (v) => typeof v === 'boolean');
/** A JSON object, kept as a map of its members. */
export const jsonObject: Codec<Record<string, unknown>> = plain('an object', isJsonObject);

/** A JSON list whose every item is read by the item codec (a null item fails). */
export function listOf<T>(item: Codec<T>): Codec<T[]> {
  return {
    decode(value) {
      if (!Array.isArray(value)) throw new Mismatch('a list', value);
      const out: T[] = new Array<T>(value.length);
      for (let i = 0; i < value.length; i++) {
        const entry: unknown = value[i];
        if (entry === null || entry === undefined) throw missing(i, entry);
        try {
          out[i] = item.decode(entry);
        } catch (error) {
          throw within(error, i);
        }
      }
      return out;
    },
    write: (items) => items.map((v) => item.write(v)),
  };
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

/** A record kind made of a decoder and a writer (the reader follows from the decoder). */
export function recordKind<T>(
  name: string,
  members: readonly string[],
  decode: Codec<T>['decode'],
  write: (value: T) => Record<string, unknown>,
): RecordKind<T> {
  return { name, members, decode, write, read: (json) => readWith(name, decode, json) };
}

/** An ordered record whose members are nullable unless listed as required. */
export function record<M extends Members, R extends keyof M & string = never>(
  name: string,
  members: M,
  required: readonly R[] = [],
): RecordKind<Fields<M, R>> {
  const keys = Object.keys(members);
  const needed = new Set<string>(required);
  const decode = (value: unknown): Fields<M, R> => {
    if (!isJsonObject(value)) throw new Mismatch('an object', value);
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const member = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
      if (member === undefined || member === null) {
        if (needed.has(key)) throw missing(key, member);
        out[key] = null;
      } else {
        try {
          out[key] = members[key].decode(member);
        } catch (error) {
          throw within(error, key);
        }
      }
    }
    return out as Fields<M, R>;
  };
  const write = (value: Fields<M, R>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const fields = value as Record<string, unknown>;
    for (const key of keys) {
      const field = fields[key];
      out[key] = field === null || field === undefined ? null : members[key].write(field);
    }
    return out;
  };
  return recordKind(name, keys, decode, write);
}

/** Reads json with a decoder, turning a mismatch into a RecordDecodeError. */
export function readWith<T>(name: string, decode: Codec<T>['decode'], json: unknown): T {
  try {
    return decode(json);
  } catch (error) {
    if (!(error instanceof Mismatch)) throw error;
    throw new RecordDecodeError(name, error.path.join('.'), describe(error));
  }
}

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

function describe({ path, wanted, value }: Mismatch): string {
  const atRoot = path.length === 0;
  if (!atRoot && (value === undefined || value === null)) return 'is required but missing';
  const got = jsonTypeOf(value);
  const shown = typeof value === 'number' ? `${got} (${value})` : got;
  return atRoot ? `the answer must be ${wanted}, got ${shown}` : `must be ${wanted}, got ${shown}`;
}
