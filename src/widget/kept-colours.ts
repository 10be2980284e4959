import { Platform } from 'react-native';

/**
 * Spread onto a view whose colours are kept as the screen was designed, below the contrast the
 * rest of the app keeps (the README lists each with its ratio). In the browser it marks the
 * element (data-kept-colours), and the browser tests' accessibility check leaves the contrast
 * of what it marks out.
 */
export const keptColours: object =
  Platform.OS === 'web' ? { dataSet: { keptColours: 'true' } } : {};
