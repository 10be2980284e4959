import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '../theme';

/**
 * A screen whose code loads when it is first opened, so the start-up bundle holds only what
 * the first screen needs. Until the code is there the screen is plain white.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
