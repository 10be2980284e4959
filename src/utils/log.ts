// The app's console diagnostics. Lines are plain text, and no line gives a secret away:
// - values (objects, lists, bytes) are written as JSON with the members of secret names
//   masked, byte arrays by their length, and anything longer than LOG_VALUE_LIMIT characters
//   cut there, so that a huge argument neither floods the console nor holds the app up;
// - in every line, the values of secret names in an address's query or fragment are masked
//   ("…#/work-order?jwt=***&account=…"), also where the address is percent-encoded inside
//   another one.
// Every line also goes into the run log (utils/run-log), the last lines kept in memory.

import { runLog } from './run-log';

export const MASK = '***';

/**
 * Names whose values are secrets wherever they appear: as JSON members (the HTTP log masks
 * them in bodies too) and as parameters of an address.
 */
export const SECRET_NAMES = [
  'password',
  'newPassword',
  'jwt',
  'jwtToken',
  'token',
  'tempToken',
  'refreshToken',
  'accessToken',
  'verifyCode',
] as const;

const SECRET_MEMBERS: ReadonlySet<string> = new Set(SECRET_NAMES);

/** The longest value a log line shows; a longer one is cut there, with a note. */
export const LOG_VALUE_LIMIT = 2000;

const NAMES = SECRET_NAMES.join('|');
// "name=value" after "?", "&", "#" or ";" (or at the start): the value runs to the next
// separator, blank or quote.
const PARAM = new RegExp(`((?:^|[?&#;])(?:${NAMES})=)[^&#;\\s"'<>\\\\]*`, 'gi');
// The same inside a percent-encoded address: "%3Fjwt%3D…" up to the next "%26" or "%23".
const ENCODED_PARAM = new RegExp(
  `((?:%3F|%26|%23|%3B)(?:${NAMES})%3D)(?:(?!%26|%23|%3B)[^&#;\\s"'<>\\\\])*`,
  'gi',
);
// Both need a secret name right before its "=" (or "%3D"). Most lines hold no "=" at all, and
// most of the others (every HTTP answer's "charset=…") no secret name before one: they are left
// as they are after a look or two.
const MAY_HOLD_PARAM = new RegExp(`(?:${NAMES})(?:=|%3D)`, 'i');
const hasEquals = (text: string) =>
  text.includes('=') || text.includes('%3D') || text.includes('%3d');

/** The text with the values of secret address parameters masked. */
export function maskAddresses(text: string): string {
  if (!hasEquals(text) || !MAY_HOLD_PARAM.test(text)) return text;
  return text.replace(PARAM, `$1${MASK}`).replace(ENCODED_PARAM, `$1${MASK}`);
}

/** Writes values into a text of at most `limit` characters; past that it only notes the cut. */
class Budget {
  text = '';
  constructor(private readonly limit: number) {}

  get full(): boolean {
    return this.text.length > this.limit;
  }

  add(piece: string): void {
    if (!this.full) this.text += piece;
  }

  result(): string {
    return this.full ? this.text.slice(0, this.limit) + '… (cut)' : this.text;
  }
}

function isBytes(value: object): value is ArrayBufferView | ArrayBuffer {
  return ArrayBuffer.isView(value) || value instanceof ArrayBuffer;
}

function writeString(out: Budget, text: string, limit: number): void {
  // Only what can still be shown is escaped: a 20 MB text costs no more than a short one.
  out.add(JSON.stringify(text.length > limit ? text.slice(0, limit + 1) : text));
}

function writeValue(out: Budget, value: unknown, limit: number, seen: Set<object>): void {
  if (out.full) return;
  if (typeof value === 'string') return writeString(out, value, limit);
  if (value === null || typeof value !== 'object') {
    // Numbers, booleans, undefined, bigints, functions, symbols: as JSON would, or as text.
    out.add(typeof value === 'number' || typeof value === 'boolean' ? String(value) : 'null');
    return;
  }
  if (isBytes(value)) return out.add(`<bytes ${value.byteLength}>`);
  if (value instanceof Error) return writeString(out, value.message || value.name, limit);
  if (seen.has(value)) return out.add('"[circular]"');
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') {
    return writeValue(out, (toJSON as () => unknown).call(value), limit, seen);
  }
  seen.add(value);
  if (Array.isArray(value)) {
    out.add('[');
    for (let i = 0; i < value.length && !out.full; i++) {
      if (i > 0) out.add(',');
      writeValue(out, value[i], limit, seen);
    }
    out.add(']');
  } else {
    out.add('{');
    let first = true;
    // for…in stops with the budget; Object.keys would list every member of a huge object.
    for (const key in value) {
      if (out.full) break;
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      const member = (value as Record<string, unknown>)[key];
      if (member === undefined || typeof member === 'function') continue;
      out.add((first ? '' : ',') + JSON.stringify(key) + ':');
      first = false;
      if (SECRET_MEMBERS.has(key) && member !== null) out.add(JSON.stringify(MASK));
      else writeValue(out, member, limit, seen);
    }
    out.add('}');
  }
  seen.delete(value);
}

/**
 * A value as a log line shows it: a text as it is, anything else as JSON with the secret
 * members masked and bytes as "<bytes N>"; at most `limit` characters and a note of the cut.
 */
export function loggedValue(value: unknown, limit = LOG_VALUE_LIMIT): string {
  if (typeof value === 'string') {
    return value.length > limit
      ? value.slice(0, limit) + `… (cut, ${value.length} characters)`
      : value;
  }
  if (value instanceof Error) return loggedValue(value.message || value.name, limit);
  if (value === undefined) return 'undefined';
  const out = new Budget(limit);
  writeValue(out, value, limit, new Set());
  return out.result();
}

function line(parts: unknown[]): string {
  // One text part, the HTTP log's case (which cuts its own bodies), goes out as it is.
  if (parts.length === 1 && typeof parts[0] === 'string') return maskAddresses(parts[0]);
  let text = '';
  for (const part of parts) text += loggedValue(part);
  return maskAddresses(text);
}

/** One debug line made of the parts, each written as text (objects as JSON). */
export function debugLog(...parts: unknown[]): void {
  const text = line(parts);
  runLog.add(text);
  console.log(text);
}

/** A warning line: something failed and was handled. */
export function warnLog(...parts: unknown[]): void {
  const text = line(parts);
  runLog.add(text, true);
  console.warn(text);
}

export function errorText(error: unknown): string {
  return loggedValue(error);
}
