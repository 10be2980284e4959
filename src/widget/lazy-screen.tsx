import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { colors } from '../theme';

export interface LoadedScreen<P> {
  Screen: ComponentType<P>;
  /** What the screen is drawn inside (the UI kit's provider, which loads with the screens). */
  Frame: ComponentType<{ children: ReactNode }>;
}

/**
 * A screen whose code loads when it is first opened, so the start-up bundle holds only what
 * the first screen needs. Until the code is there the screen is plain white.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<LoadedScreen<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => {
    const { Screen, Frame } = await load();
    return {
      default: (props: P) => (
        <Frame>
          <Screen {...props} />
        </Frame>
      ),
    };
  });
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
