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

export const textStyles = {
  appBarTitle: { fontSize: 18, color: colors.text, fontWeight: '500' as const },
  body: { fontSize: 14, color: colors.text },
};
