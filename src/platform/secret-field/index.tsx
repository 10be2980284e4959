import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { blockCopyAndCut } from './guard';

export { blockCopyAndCut } from './guard';

// In the browser the field is an <input type="password">: its copy and cut events are refused
// where they pass through the element around it; paste and select-all work as usual.

export function SecretFieldGuard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // react-native-web draws a View as a DOM element and hands it out as the ref.
    const node = ref.current as unknown as EventTarget | null;
    return node && typeof node.addEventListener === 'function' ? blockCopyAndCut(node) : undefined;
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
