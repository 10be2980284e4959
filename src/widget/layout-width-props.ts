import type { Ref } from 'react';
import type { View, ViewProps } from 'react-native';

/** What a view spreads to have its width followed (see use-layout-width). */
export interface LayoutWidthProps {
  onLayout?: ViewProps['onLayout'];
  ref?: Ref<View>;
}
