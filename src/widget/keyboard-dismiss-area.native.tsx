import type { ReactElement } from 'react';
import { Keyboard, TouchableWithoutFeedback } from 'react-native';

/**
 * A tap on the screen outside its fields puts the keyboard away. On the phones a field takes
 * the touch itself, so only taps elsewhere reach this area.
 */
export function KeyboardDismissArea({ children }: { children: ReactElement }) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </TouchableWithoutFeedback>
  );
}
