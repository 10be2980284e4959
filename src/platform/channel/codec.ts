import { base64 } from '@scure/base';

import { type CodecMap, type CodecValue, PlatformException } from './types';

// Values are checked where they cross a channel, so that a value the codec cannot carry fails
// where it is sent, naming the bad part. The in-process transport copies them besides, so that
// neither side keeps a reference into the other's data. The native module converts the values
// itself as each call is made and hands over new ones for each of its calls: there the only
// copies made are those that bytes need (to and from their Base64 form).

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object')
    return value === null ? 'null' : (value.constructor?.name ?? 'object');
  return typeof value;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// The native bridge carries JSON-like values only: bytes travel as {"$bytes": "<Base64>"}.
const BYTES_KEY = '$bytes';

/** Thrown inside a walk; the path of the bad part is put together while it unwinds. */
class BadValue {
  readonly path: string[] = [];
  constructor(
    readonly value: unknown,
    readonly problem: string | null = null,
  ) {}
}

/**
 * What a checked value is, for the message of its failure: a text, or a function that makes
 * the text from a name (a method's) only when there is a failure to describe.
 */
export type What = string | ((name: string) => string);

function failure(error: unknown, what: What, name: string): unknown {
  if (!(error instanceof BadValue)) return error;
  const bad = error.value;
  const at = (typeof what === 'string' ? what : what(name)) + error.path.join('');
  return new PlatformException(
    'invalid-value',
    error.problem
      ? `${at} holds ${error.problem}`
      : `${at} is not a channel value (${describe(bad)}${typeof bad === 'number' ? ` ${bad}` : ''})`,
  );
}

function decodeBytes(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch (error) {
    throw new BadValue(text, `bytes that are not Base64 (${(error as Error).message})`);
  }
}

function isBytesForm(value: object): value is { [BYTES_KEY]: string } {
  if (typeof (value as Record<string, unknown>)[BYTES_KEY] !== 'string') return false;
  for (const key in value) {
    if (key !== BYTES_KEY && Object.prototype.hasOwnProperty.call(value, key)) return false;
  }
  return true;
}

function copyAt(value: unknown): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (value instanceof Uint8Array) {
    return new Uint8Array(value);
  } else if (Array.isArray(value)) {
    const out: CodecValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      try {
        out[i] = copyAt(value[i]);
      } catch (error) {
        if (error instanceof BadValue) error.path.unshift(`[${i}]`);
        throw error;
      }
    }
    return out;
  } else if (typeof value === 'object' && isPlainObject(value)) {
    const out: CodecMap = {};
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      try {
        out[key] = copyAt((value as Record<string, unknown>)[key]);
      } catch (error) {
        if (error instanceof BadValue) error.path.unshift('.' + key);
        throw error;
      }
    }
    return out;
  }
  throw new BadValue(value);
}

// The two walks below run for every value that crosses the native module: maps come first, as
// they are most of what crosses, and texts are passed over without a call. (hasOwnProperty is
// named in full at each use: through a module-level alias the engine no longer inlines it.)

/** A checked value from the bridge form: the value itself, or a copy where bytes were decoded. */
function decodeAt(value: unknown): CodecValue {
  if (typeof value !== 'object') {
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    throw new BadValue(value);
  }
  if (value === null) return value;
  if (isPlainObject(value) && !Array.isArray(value)) {
    if (isBytesForm(value)) return decodeBytes(value[BYTES_KEY]);
    let out: CodecMap | null = null;
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      const item = (value as Record<string, unknown>)[key];
      if (typeof item === 'string') continue;
      let decoded: CodecValue;
      try {
        decoded = decodeAt(item);
      } catch (error) {
        if (error instanceof BadValue) error.path.unshift('.' + key);
        throw error;
      }
      if (decoded !== item) (out ??= { ...(value as CodecMap) })[key] = decoded;
    }
    return out ?? (value as CodecMap);
  }
  if (Array.isArray(value)) {
    let out: CodecValue[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'string') continue;
      let decoded: CodecValue;
      try {
        decoded = decodeAt(item);
      } catch (error) {
        if (error instanceof BadValue) error.path.unshift(`[${i}]`);
        throw error;
      }
      if (decoded !== item) (out ??= value.slice())[i] = decoded;
    }
    return out ?? (value as CodecValue[]);
  }
  if (value instanceof Uint8Array) return value;
  throw new BadValue(value);
}

/** The bridge form of a value, checked: the value itself, or a copy where bytes were encoded. */
function encodeAt(value: unknown): unknown {
  if (typeof value !== 'object') {
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    throw new BadValue(value);
  }
  if (value === null) return value;
  if (isPlainObject(value) && !Array.isArray(value)) {
    let out: Record<string, unknown> | null = null;
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      const item = (value as Record<string, unknown>)[key];
      if (typeof item === 'string') continue;
      let encoded: unknown;
      try {
        encoded = encodeAt(item);
      } catch (error) {
        if (error instanceof BadValue) error.path.unshift('.' + key);
        throw error;
      }
      if (encoded !== item) (out ??= { ...value })[key] = encoded;
    }
    return out ?? value;
  }
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'string') continue;
      let encoded: unknown;
      try {
        encoded = encodeAt(item);
      } catch (error) {
        if (error instanceof BadValue) error.path.unshift(`[${i}]`);
        throw error;
      }
      if (encoded !== item) (out ??= value.slice())[i] = encoded;
    }
    return out ?? value;
  }
  if (value instanceof Uint8Array) return { [BYTES_KEY]: base64.encode(value) };
  throw new BadValue(value);
}

/** A checked deep copy of a channel value; fails naming the first part the codec cannot carry. */
export function copyCodecValue(value: unknown, what: What = 'value', name = ''): CodecValue {
  try {
    return copyAt(value);
  } catch (error) {
    throw failure(error, what, name);
  }
}

export function isCodecMap(value: CodecValue | undefined): value is CodecMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

/**
 * The form of a value on the native bridge, checked like copyCodecValue checks it. The module
 * converts it as the call is made, so no copy is needed where there are no bytes to encode.
 */
export function toWire(value: unknown, what: What = 'value', name = ''): unknown {
  try {
    return encodeAt(value);
  } catch (error) {
    throw failure(error, what, name);
  }
}

/** A channel value back from its native bridge form (checked like any value that crosses). */
export function fromWire(value: unknown, what: What = 'value', name = ''): CodecValue {
  try {
    return decodeAt(value);
  } catch (error) {
    throw failure(error, what, name);
  }
}

/** Any failure as the error reply a channel carries. */
export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new PlatformException(typeof code === 'string' && code ? code : 'error', error.message);
  }
  return new PlatformException('error', String(error));
}
