import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export { blockCopyAndCut } from './guard';

// On the phones an obscured field (secureTextEntry) already offers paste and select-all in its
// menu and never copy or cut: the field itself is the guard.

export function SecretFieldGuard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={style}>{children}</View>;
}
