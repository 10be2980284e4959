import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './screen-state';

/**
 * Creates the screen's state once, runs initState when the screen is first shown and
 * dispose when it goes, and redraws the view on every setState.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
