// Two modules of react-native-web's style compiler (plain JavaScript without declarations),
// taken by src/platform/text-scale/web-style-values.ts.
declare module 'react-native-web/dist/exports/StyleSheet/compiler/normalizeColor' {
  export default function normalizeColor(color: unknown, opacity?: number): string | undefined;
}
declare module 'react-native-web/dist/exports/StyleSheet/compiler/unitlessNumbers' {
  const unitlessNumbers: Record<string, boolean | undefined>;
  export default unitlessNumbers;
}
