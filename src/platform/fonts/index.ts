// Fonts shipped with the app, loaded by family name through expo-font (a bundled asset on the
// phone, a file of the app's own origin in the browser).
import { useFonts, type FontSource } from 'expo-font';
import { useEffect } from 'react';

import { warnLog } from '../../utils/log';

/**
 * The family name once its font has loaded; undefined until then or when it cannot load, so
 * the text is drawn in the system font meanwhile.
 */
export function useFontFamily(family: string, source: FontSource): string | undefined {
  const [loaded, error] = useFonts({ [family]: source });
  useEffect(() => {
    if (error) warnLog('the font ', family, ' did not load: ', error);
  }, [error, family]);
  return loaded && !error ? family : undefined;
}
