// des.js ships no type declarations; this is the small part of it that the app and the local
// platform use (DES in ECB mode, padding done by the callers).
declare module 'des.js' {
  interface DesCipher {
    update(data: number[]): number[];
    final(): number[];
  }
  export const DES: {
    create(options: { type: 'encrypt' | 'decrypt'; key: number[]; padding?: boolean }): DesCipher;
  };
}
