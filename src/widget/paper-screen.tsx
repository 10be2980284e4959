import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { colors } from '../theme';

// The UI kit's theme in the app's colours. Each screen gets its own provider when its code
// loads (see lazy-screen.tsx), so the kit stays out of the start-up bundle.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: {
    ...MD3LightTheme.colors,
    // The kit writes labels and button texts in its primary colour: the deeper blue.
    primary: colors.button,
    secondary: colors.button,
    background: colors.background,
    surface: colors.background,
    onSurface: colors.text,
    onBackground: colors.text,
    outline: colors.divider,
    outlineVariant: colors.divider,
  },
};

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The kit's icons. Each one decorates a control that carries its own name (a field, a
 * labelled button) or nothing at all, so screen readers pass over the picture itself.
 */
function KitIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      testID={testID}
    />
  );
}

const settings = { icon: KitIcon };

export function PaperScreen({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme} settings={settings}>
      {children}
    </PaperProvider>
  );
}
