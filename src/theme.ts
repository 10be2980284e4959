// The app's colours. Chosen once here; screens take them from these names.
//
// Texts and the controls that carry them stand out from what lies beneath them by at least
// 4.5:1; where a screen's colours were given as designed they are kept (fixedBlue, and the
// other kept colours listed in the README with their ratios).
export const colors = {
  /** The app's own colour: the navigator's, spinners, progress bars and selected icons. */
  primary: '#4285F5',
  /** Links and blue texts: the app's blue, deep enough to read on white (5.3:1). */
  link: '#1F66D9',
  /** Filled buttons under white text (4.7:1). */
  button: '#2B6FDE',
  /** The blue that some screens were designed in and keep (3.6:1 under or on white). */
  fixedBlue: '#4285F4',
  text: '#030D1E',
  divider: '#EAEAEA',
  background: '#FFFFFF',
  greyBackground: '#F2F3F5',
  /** Secondary texts and hints: 5.1:1 on white, 4.6:1 on the grey background. */
  hint: '#6E6E6E',
  clearIcon: '#8A8D94',
  disabled: '#A9C6FA',
  error: '#D32F2F',
  dialogTitle: '#111111',
  dialogBody: '#333333',
};

export const textStyles = {
  appBarTitle: { fontSize: 18, color: colors.text, fontWeight: '500' as const },
  body: { fontSize: 14, color: colors.text },
};
