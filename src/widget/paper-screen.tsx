import type { ReactNode } from 'react';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { colors } from '../theme';

// The UI kit's theme in the app's colours. Each screen gets its own provider when its code
// loads (see lazy-screen.tsx), so the kit stays out of the start-up bundle.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    secondary: colors.primary,
    background: colors.background,
    surface: colors.background,
    onSurface: colors.text,
    onBackground: colors.text,
    outline: colors.divider,
    outlineVariant: colors.divider,
  },
};

export function PaperScreen({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
