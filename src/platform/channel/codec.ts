import { base64 } from '@scure/base';

import { type CodecMap, type CodecValue, PlatformException } from './types';

// Values are checked and copied where they cross a channel, so neither side keeps a reference
// into the other's data and a value the codec cannot carry fails where it is sent.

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

/** Thrown inside a copy; the path of the bad part is put together while it unwinds. */
class BadValue {
  readonly path: string[] = [];
  constructor(
    readonly value: unknown,
    readonly problem: string | null = null,
  ) {}
}

function decodeBytes(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch (error) {
    throw new BadValue(text, `bytes that are not Base64 (${(error as Error).message})`);
  }
}

function copyAt(value: unknown, wire: boolean): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (value instanceof Uint8Array) {
    return new Uint8Array(value);
  } else if (Array.isArray(value)) {
    const out: CodecValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      try {
        out[i] = copyAt(value[i], wire);
      } catch (error) {
        if (error instanceof BadValue) error.path.unshift(`[${i}]`);
        throw error;
      }
    }
    return out;
  } else if (typeof value === 'object' && isPlainObject(value)) {
    if (wire) {
      const bytes = (value as Record<string, unknown>)[BYTES_KEY];
      if (typeof bytes === 'string' && Object.keys(value).length === 1) return decodeBytes(bytes);
    }
    const out: CodecMap = {};
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      try {
        out[key] = copyAt((value as Record<string, unknown>)[key], wire);
      } catch (error) {
        if (error instanceof BadValue) error.path.unshift('.' + key);
        throw error;
      }
    }
    return out;
  }
  throw new BadValue(value);
}

/** A checked deep copy of a channel value; fails naming the first part the codec cannot carry. */
export function copyCodecValue(value: unknown, what = 'value', wire = false): CodecValue {
  try {
    return copyAt(value, wire);
  } catch (error) {
    if (!(error instanceof BadValue)) throw error;
    const bad = error.value;
    const at = what + error.path.join('');
    throw new PlatformException(
      'invalid-value',
      error.problem
        ? `${at} holds ${error.problem}`
        : `${at} is not a channel value (${describe(bad)}${typeof bad === 'number' ? ` ${bad}` : ''})`,
    );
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

/** The form of a channel value on the native bridge. */
export function toWire(value: CodecValue): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: base64.encode(value) };
  if (Array.isArray(value)) return value.map(toWire);
  if (isCodecMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toWire(item);
    return out;
  }
  return value;
}

/** A channel value back from its native bridge form (checked like any value that crosses). */
export function fromWire(value: unknown, what = 'value'): CodecValue {
  return copyCodecValue(value, what, true);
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
