/** What is kept of one source file of expo-modules-core (under android/src). */
export interface KeptFile {
  file: string;
  /** Top-level declarations kept, each with 'all' its members or the names of some. */
  only?: Record<string, 'all' | string[]>;
}

export function generateExpoStubs(
  corePath: string,
  kept?: KeptFile[],
): {
  files: { path: string; text: string }[];
  dsl: string[];
  leftOut: string[];
  version: string;
};
