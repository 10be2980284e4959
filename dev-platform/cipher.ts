// Digests and the registration cipher as the app speaks them: MD5 of passwords, and DES-ECB
// with PKCS#7 padding over the registration fields, sent as lowercase hexadecimal.
import { createHash, timingSafeEqual } from 'node:crypto';

import { DES } from 'des.js';

export class CipherError extends Error {
  override name = 'CipherError';
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The key bytes of an 8-character key, one byte per character. */
export function desKeyBytes(key: string): number[] {
  const bytes = [...key].map((c) => c.charCodeAt(0));
  if (bytes.length !== 8 || bytes.some((b) => b > 255)) {
    throw new CipherError('the DES key must be 8 characters, each below U+0100');
  }
  return bytes;
}

/** Decrypts hexadecimal DES-ECB cipher text and strips its PKCS#7 padding, checking it. */
export function desDecryptHex(hex: string, key: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{16})+$/.test(hex)) {
    throw new CipherError('the cipher text is not whole 8-byte blocks of hexadecimal');
  }
  const input = [...Buffer.from(hex, 'hex')];
  // Padding is checked here: des.js lets a last byte of 0 through.
  const cipher = DES.create({ type: 'decrypt', key: desKeyBytes(key), padding: false });
  const plain = cipher.update(input).concat(cipher.final());
  const pad = plain[plain.length - 1];
  if (pad < 1 || pad > 8 || plain.slice(plain.length - pad).some((b) => b !== pad)) {
    throw new CipherError('the padding is wrong (is the registration key the same?)');
  }
  return Uint8Array.from(plain.slice(0, plain.length - pad));
}

/**
 * Turns the bytes of a registration field back into text. The app sends characters below
 * U+0100 as one byte each and every other character as its UTF-8 bytes, so a well-formed
 * UTF-8 sequence of a character above U+00FF is read as that character and every other byte
 * as the character of the same number.
 */
export function decodeFieldBytes(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const wide = utf8At(bytes, i);
    if (wide && wide.codePoint > 0xff) {
      out += String.fromCodePoint(wide.codePoint);
      i += wide.length;
    } else {
      out += String.fromCharCode(bytes[i]);
      i += 1;
    }
  }
  return out;
}

function utf8At(bytes: Uint8Array, i: number): { codePoint: number; length: number } | null {
  const b0 = bytes[i];
  const length =
    b0 >= 0xf0 && b0 <= 0xf4 ? 4 : b0 >= 0xe0 ? (b0 < 0xf0 ? 3 : 0) : b0 >= 0xc2 ? 2 : 0;
  if (!length || i + length > bytes.length) return null;
  let codePoint = b0 & (0xff >> (length + 1));
  for (let k = 1; k < length; k++) {
    const b = bytes[i + k];
    if ((b & 0xc0) !== 0x80) return null;
    codePoint = (codePoint << 6) | (b & 0x3f);
  }
  const smallest = [0, 0, 0x80, 0x800, 0x10000][length];
  if (codePoint < smallest || codePoint > 0x10ffff) return null;
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return null;
  return { codePoint, length };
}

/** Decrypts one registration field (hexadecimal DES cipher text) into its text. */
export function decryptField(hex: string, key: string): string {
  return decodeFieldBytes(desDecryptHex(hex, key));
}
