import { BackHandler } from 'react-native';

import type { BackKeyApi, BackKeyListener } from './types';

export type { BackKeyListener, BackKeySubscription } from './types';

// The phones' back key (Android's; iOS has none). The navigator has its own listener, the
// one registered first, so it is asked after the screens' and dialogs' listeners.

export const addBackKeyListener = ((listener: BackKeyListener) =>
  BackHandler.addEventListener(
    'hardwareBackPress',
    listener,
  )) satisfies BackKeyApi['addBackKeyListener'];

export const setBackKeyFallback = ((fallback: BackKeyListener | null) => {
  void fallback;
}) satisfies BackKeyApi['setBackKeyFallback'];

export const pressBackKey = (() => false) satisfies BackKeyApi['pressBackKey'];
