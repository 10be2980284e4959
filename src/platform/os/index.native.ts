import { Platform } from 'react-native';

import type { Os } from './index';

export type { Os } from './index';

export function currentOs(): Os {
  return Platform.OS === 'android' ? 'android' : 'ios';
}
