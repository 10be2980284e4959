import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The app's colours. Chosen once here; screens take them from these names.
export const colors = {
  primary: '#4285F5',
  link: '#4285F4',
  text: '#030D1E',
  divider: '#EAEAEA',
  background: '#FFFFFF',
  greyBackground: '#F2F3F5',
  hint: '#9B9B9B',
  clearIcon: '#C4C6CC',
  disabled: '#A9C6FA',
  error: '#E53935',
  dialogTitle: '#111111',
  dialogBody: '#333333',
};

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

export const textStyles = {
  appBarTitle: { fontSize: 18, color: colors.text, fontWeight: '500' as const },
  body: { fontSize: 14, color: colors.text },
};
