// The registration cipher as the platform reads it back.
import { CipherError, decodeFieldBytes, decryptField, desDecryptHex } from './cipher';

// des.js ships no type declarations; used here to make cipher texts with chosen padding.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const desjs = require('des.js') as {
  DES: {
    create(o: { type: 'encrypt'; key: number[]; padding: boolean }): {
      update(d: number[]): number[];
      final(): number[];
    };
  };
};
const KEY = 'qv8Reg#1';
const rawEncrypt = (bytes: number[]) => {
  const cipher = desjs.DES.create({
    type: 'encrypt',
    key: [...KEY].map((c) => c.charCodeAt(0)),
    padding: false,
  });
  return Buffer.from(cipher.update(bytes).concat(cipher.final())).toString('hex');
};

describe('field bytes to text', () => {
  it.each([
    ['ASCII', [0x61, 0x40, 0x62], 'a@b'],
    ['characters below U+0100, one byte each', [0x43, 0x61, 0x66, 0xe9], 'Café'],
    ['Chinese as UTF-8', [...Buffer.from('青禾科技')], '青禾科技'],
    ['a character beyond the BMP as UTF-8', [...Buffer.from('𠀀')], '𠀀'],
    // 0xC3 0xA9 is the UTF-8 of "é", which the app sends as one byte: so these are two letters.
    ['UTF-8 of a character below U+0100', [0xc3, 0xa9], 'Ã©'],
    ['a broken UTF-8 sequence', [0xe9, 0x9d, 0x41], 'é\u009dA'],
    ['nothing', [], ''],
  ])('%s', (_, bytes, text) => {
    expect(decodeFieldBytes(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('DES-ECB with PKCS#7', () => {
  it('strips a whole block of padding from a text of eight bytes', () => {
    const hex = rawEncrypt([...Buffer.from('13800001'), ...Array(8).fill(8)]);
    expect(decryptField(hex, KEY)).toBe('13800001');
  });

  it.each([
    ['padding byte 0', [...Buffer.from('1380000'), 0]],
    ['padding byte 9', [...Buffer.from('1380000'), 9]],
    ['unequal padding bytes', [...Buffer.from('138000'), 1, 2]],
  ])('refuses %s', (_, block) => {
    expect(() => desDecryptHex(rawEncrypt(block), KEY)).toThrow(CipherError);
  });

  it.each(['', 'abc', '0123456789abcde', 'zz23456789abcdef'])(
    'refuses the cipher text "%s"',
    (hex) => {
      expect(() => desDecryptHex(hex, KEY)).toThrow(CipherError);
    },
  );
});
