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

function copyAt(value: unknown, path: string): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (value instanceof Uint8Array) {
    return new Uint8Array(value);
  } else if (Array.isArray(value)) {
    return value.map((item, index) => copyAt(item, `${path}[${index}]`));
  } else if (typeof value === 'object' && isPlainObject(value)) {
    const out: CodecMap = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyAt(item, `${path}.${key}`);
    return out;
  }
  throw new PlatformException(
    'invalid-value',
    `${path} is not a channel value (${describe(value)}${typeof value === 'number' ? ` ${value}` : ''})`,
  );
}

/** A checked deep copy of a channel value; fails naming the first part the codec cannot carry. */
export function copyCodecValue(value: unknown, what = 'value'): CodecValue {
  return copyAt(value, what);
}

export function isCodecMap(value: CodecValue | undefined): value is CodecMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

// The native bridge carries JSON-like values only: bytes travel as {"$bytes": "<Base64>"}.
const BYTES_KEY = '$bytes';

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
  if (Array.isArray(value)) return value.map((item, index) => fromWire(item, `${what}[${index}]`));
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === BYTES_KEY && typeof entries[0][1] === 'string') {
      try {
        return base64.decode(entries[0][1]);
      } catch (error) {
        throw new PlatformException(
          'invalid-value',
          `${what} holds bytes that are not Base64 (${(error as Error).message})`,
        );
      }
    }
    const out: CodecMap = {};
    for (const [key, item] of entries) out[key] = fromWire(item, `${what}.${key}`);
    return out;
  }
  return copyCodecValue(value, what);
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
