import { StyleSheet } from 'react-native';

/**
 * The root style of a screen that fills its card without growing with its content: in the
 * browser the page itself then never scrolls (taking the app bar with it); lists scroll inside.
 */
export const screenFill = StyleSheet.absoluteFill;
