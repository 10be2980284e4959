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
  /** Texts of lesser weight that are still read as body text (5.7:1 on white). */
  muted: '#666666',
  /** Texts and icons on a filled button. */
  onButton: '#FFFFFF',
  clearIcon: '#8A8D94',
  disabled: '#A9C6FA',
  error: '#D32F2F',
  dialogTitle: '#111111',
  dialogBody: '#333333',
};

/**
 * Text sizes, at the usual text size: the phones scale them with the system's font scale and
 * the browser writes them in rem, so that they follow its font size.
 */
export const typeSizes = {
  caption: 12,
  small: 13,
  body: 14,
  label: 15,
  large: 16,
  button: 17,
  title: 18,
  display: 26,
  heading: 28,
};

/** Distances between and around controls, in points (they do not grow with the text). */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  /** A form screen's side margins. */
  gutter: 28,
  /** Before a form's button. */
  beforeButton: 40,
};

export const textStyles = {
  appBarTitle: { fontSize: typeSizes.title, color: colors.text, fontWeight: '500' as const },
  body: { fontSize: typeSizes.body, color: colors.text },
};
