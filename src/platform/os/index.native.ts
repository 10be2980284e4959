import { Platform } from 'react-native';

import type { Os } from './types';

export type { Os } from './types';

export function currentOs(): Os {
  return Platform.OS === 'android' ? 'android' : 'ios';
}
