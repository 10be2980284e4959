import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

function toLifecycle(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/** Calls the listener on every change of the app's lifecycle; returns the unsubscribe. */
export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    const state = toLifecycle(status);
    if (state) listener(state);
  });
  return () => subscription.remove();
}
