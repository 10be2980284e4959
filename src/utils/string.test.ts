import { desEncryptHex, DesKeyError, fieldBytes, isEmail, isPassword } from './string';

// The expressions as the registration and reset screens state them; the checks must answer
// exactly like them (on texts short enough for a backtracking matcher).
const EMAIL_EXPRESSION =
  /^([a-zA-Z0-9]+[_|_|.]?)*[a-zA-Z0-9]+@([a-zA-Z0-9]+[_|_|.]?)*[a-zA-Z0-9]+.[a-zA-Z]{2,3}$/;
const PASSWORD_EXPRESSION = /(?![0-9A-Z]+$)(?![0-9a-z]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;

/** Every text of up to maxLength characters over the alphabet. */
function* allTexts(alphabet: string[], maxLength: number): Generator<string> {
  let level = [''];
  yield '';
  for (let n = 1; n <= maxLength; n++) {
    const next: string[] = [];
    for (const prefix of level) for (const c of alphabet) next.push(prefix + c);
    yield* next;
    level = next;
  }
}

describe('the e-mail check', () => {
  it.each([
    ['plain address', 'user@example.com', true],
    ['separators inside the name', 'a.b_c|d@mail.example.cn', true],
    ['no dot after "@": a letter, any character, two letters', 'ab@c-de', true],
    ['no dot after "@", the character before the letters is a letter', 'ab@cdef', true],
    ['three final letters', 'x@y.org', true],
    ['"@" as the any-character', 'a@b@cc', true],
    ['a blank as the any-character', 'a@b cc', true],
    ['digits only before the end', '1@2.cc', true],
    ['two dots in a row in the name', 'a..b@example.com', false],
    ['two separators in a row in the domain', 'a@b._c.com', false],
    ['name begins with a dot', '.a@example.com', false],
    ['name ends with a dot', 'a.@example.com', false],
    ['domain ends with a separator before the any-character', 'a@b..cc', false],
    ['four final letters: the domain takes some of them', 'a@b.comx', true],
    ['one final letter', 'a@b.c', false],
    ['a digit among the final letters', 'a@b.c0m', false],
    ['a line break as the any-character', 'a@b\ncc', false],
    ['a carriage return as the any-character', 'a@b\rcc', false],
    ['a line separator as the any-character', 'a@b\u2028cc', false],
    ['nothing after "@"', 'a@', false],
    ['no domain before the any-character', 'a@.cc', false],
    ['no name', '@b.cc', false],
    ['no "@"', 'abc.com', false],
    ['a hyphen in the name', 'a-b@c.cc', false],
    ['non-ASCII letters', 'é@b.cc', false],
    ['full-width letters at the end', 'a@b.ｃｃ', false],
    ['trailing line break', 'a@b.cc\n', false],
    ['empty', '', false],
  ])('%s: %j', (_name, text, accepted) => {
    expect(isEmail(text)).toBe(accepted);
    expect(EMAIL_EXPRESSION.test(text)).toBe(accepted);
  });

  it('answers like the expression on every text of up to 7 characters over a small alphabet', () => {
    const differ: string[] = [];
    for (const text of allTexts(['a', 'Z', '0', '.', '|', '@', '\n', '-'], 7)) {
      if (isEmail(text) !== EMAIL_EXPRESSION.test(text)) differ.push(text);
    }
    expect(differ).toEqual([]);
  });

  it.each([
    ['letters and digits without "@"', 'a1'.repeat(50_000)],
    ['a near miss: the final letter missing', 'a.b'.repeat(33_333) + '@' + 'c.d'.repeat(33_333)],
    ['separators everywhere', '@' + 'a.'.repeat(50_000)],
  ])('refuses a 100,000-character text: %s', (_name, text) => {
    expect(isEmail(text)).toBe(false);
  });
});

describe('the password check', () => {
  it.each([
    ['all three kinds', 'Passw0rd', true],
    ['a leading punctuation mark, then six that hold all three', '!Abc123', true],
    ['punctuation in the middle, a good final stretch', 'ab#Cd1234x', true],
    ['only the last 20 count: the digit is further back', '1' + 'aB'.repeat(10), false],
    ['a good stretch ending the text after a long run', 'x'.repeat(100) + 'Ab1xyz', true],
    ['no upper-case letter', 'abc123', false],
    ['no lower-case letter', 'ABC123', false],
    ['no digit', 'Abcdef', false],
    ['five characters', 'Ab12x', false],
    ['a punctuation mark at the end', 'Abc123!', false],
    ['a final stretch of five after a blank', 'Abc12 3xY9z', false],
    ['non-ASCII digits', 'Abc١٢٣', false],
    ['empty', '', false],
  ])('%s: %j', (_name, text, accepted) => {
    expect(isPassword(text)).toBe(accepted);
    expect(PASSWORD_EXPRESSION.test(text)).toBe(accepted);
  });

  it('answers like the expression searched over the whole text', () => {
    const differ: string[] = [];
    // Long enough to cross the 20-character window on both sides.
    const parts = ['a', 'B', '1', '!', 'aB1', 'bbbbbbbbbb', 'CCCCCCCCCC', '9999999999'];
    for (const combo of allTexts(parts, 4)) {
      if (isPassword(combo) !== PASSWORD_EXPRESSION.test(combo)) differ.push(combo);
    }
    expect(differ).toEqual([]);
  });
});

describe('the registration cipher', () => {
  // Reference values from OpenSSL's DES (des-ecb, legacy provider, PKCS#7) under the
  // development key, and the published DES vector (key 133457799BBCDFF1).
  const KEY = 'qv8Reg#1';
  it.each([
    ['an empty text is one padding block', '', KEY, 'aff6bde758e8e19c'],
    ['a phone number', '13800000001', KEY, 'd444e83dcf56ed65c850f74e535f6db8'],
    ['a short e-mail', 'a@b.cn', KEY, '473432422d6a2251'],
    ['eight characters gain a whole block', '12345678', KEY, '7991dd4d0e4559c2aff6bde758e8e19c'],
    [
      'sixteen characters',
      'abcdefgh12345678',
      KEY,
      '81ae01e994c0fb777991dd4d0e4559c2aff6bde758e8e19c',
    ],
    ['a character below U+0100 is one byte', 'café', KEY, 'c2005fabb44a3db8'],
    ['a Chinese name is its UTF-8 bytes', '示例企业', KEY, '8ebfe103ed6af72f511b03809d1da0de'],
    [
      'the published vector, then its padding block',
      '\x01\x23\x45\x67\x89\xab\xcd\xef',
      '\x13\x34\x57\x79\x9b\xbc\xdf\xf1',
      '85e813540f0ab405fdf2e174492922f8',
    ],
  ])('%s', (_name, text, key, hex) => {
    expect(desEncryptHex(text, key)).toBe(hex);
  });

  it('takes characters below U+0100 one byte each, and a text with a wider one as UTF-8', () => {
    expect([...fieldBytes('aé')]).toEqual([0x61, 0xe9]);
    expect([...fieldBytes('é中')]).toEqual([0xc3, 0xa9, 0xe4, 0xb8, 0xad]);
    // A lone surrogate has no UTF-8 form; it goes as U+FFFD rather than failing.
    expect([...fieldBytes('\ud800')]).toEqual([0xef, 0xbf, 0xbd]);
  });

  it.each([['short'], ['ninechars'], ['中文中文中文中文']])('refuses the key %j', (key) => {
    expect(() => desEncryptHex('x', key)).toThrow(DesKeyError);
  });
});
