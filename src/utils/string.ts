import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { DES } from 'des.js';

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The SHA-256 digest of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

// ---- The registration cipher -----------------------------------------------------------------

const DES_BLOCK = 8;

/** Thrown for a DES key that is not 8 characters below U+0100. */
export class DesKeyError extends Error {
  constructor() {
    super('the DES key must be 8 characters, each below U+0100');
    this.name = 'DesKeyError';
  }
}

/**
 * The bytes a registration field is encrypted from: one byte per character when every
 * character is below U+0100, else the UTF-8 bytes of the whole text (a Chinese name).
 */
export function fieldBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return new TextEncoder().encode(text);
    bytes[i] = code;
  }
  return bytes;
}

/**
 * DES in ECB mode with PKCS#7 padding to the 8-byte block (a text whose length is a multiple
 * of 8 gains a whole block), as lower-case hexadecimal. The key is taken one byte per character.
 */
export function desEncryptHex(text: string, key: string): string {
  const keyBytes = [...key].map((c) => c.charCodeAt(0));
  if (keyBytes.length !== DES_BLOCK || keyBytes.some((b) => b > 0xff)) throw new DesKeyError();
  const plain = fieldBytes(text);
  const pad = DES_BLOCK - (plain.length % DES_BLOCK);
  const padded = new Array<number>(plain.length + pad).fill(pad);
  for (let i = 0; i < plain.length; i++) padded[i] = plain[i];
  // Padding is done here, so des.js only runs the blocks.
  const cipher = DES.create({ type: 'encrypt', key: keyBytes, padding: false });
  return bytesToHex(Uint8Array.from(cipher.update(padded).concat(cipher.final())));
}

// ---- Field checks ----------------------------------------------------------------------------

const isAsciiLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isAsciiAlnum = (c: number) => isAsciiLetter(c) || (c >= 0x30 && c <= 0x39);
// "_", "|" and ".": the separators an e-mail name may hold between letters and digits.
const isSeparator = (c: number) => c === 0x5f || c === 0x7c || c === 0x2e;
const isLineBreak = (c: number) => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;

/**
 * Whether text[from, to) is letters and digits with single "_", "|" or "." between them: it
 * begins and ends with a letter or digit and never holds two separators in a row.
 */
function isDottedName(text: string, from: number, to: number): boolean {
  if (to <= from) return false;
  let previousWasSeparator = true; // so that a leading separator fails
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (isAsciiAlnum(c)) previousWasSeparator = false;
    else if (isSeparator(c) && !previousWasSeparator) previousWasSeparator = true;
    else return false;
  }
  return !previousWasSeparator;
}

/**
 * The e-mail check, in one pass over the text. It accepts exactly what
 * /^([a-zA-Z0-9]+[_|_|.]?)*[a-zA-Z0-9]+@([a-zA-Z0-9]+[_|_|.]?)*[a-zA-Z0-9]+.[a-zA-Z]{2,3}$/
 * accepts (whose nested repetition a backtracking matcher explores exponentially): a name,
 * "@", a domain name, any one character other than a line break, and 2 or 3 ASCII letters
 * at the end. Names are letters and digits with single "_", "|" or "." between them.
 */
export function isEmail(text: string): boolean {
  // The name before "@" holds no "@", so the first one is the split.
  const at = text.indexOf('@');
  if (at < 0 || !isDottedName(text, 0, at)) return false;
  const end = text.length;
  let letters = 0;
  while (letters < 3 && letters < end - at - 1 && isAsciiLetter(text.charCodeAt(end - 1 - letters)))
    letters++;
  // Try the final letters as 2 and as 3: the one character before them may be anything but a
  // line break, and what lies between "@" and it must be a domain name.
  for (let k = 2; k <= letters; k++) {
    const any = end - k - 1;
    if (any <= at + 1) continue;
    if (!isLineBreak(text.charCodeAt(any)) && isDottedName(text, at + 1, any)) return true;
  }
  return false;
}

const PASSWORD_EXPRESSION = /(?![0-9A-Z]+$)(?![0-9a-z]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;

/**
 * The password rule: the expression is searched, anchored at the end only, so some final
 * stretch of 6 to 20 letters and digits must hold a lower-case letter, an upper-case letter
 * and a digit. A match lies within the last 20 characters, and its look-aheads see only what
 * follows its start, so searching the last 20 gives the same answer in constant time.
 */
export function isPassword(text: string): boolean {
  return PASSWORD_EXPRESSION.test(text.slice(-20));
}
