import { useEffect, useRef } from 'react';
import { addBackKeyListener } from '../../platform/back-key';

/**
 * While the calling dialog is shown the back key is its own: onBack runs and the key goes no
 * further (the screen below does not close).
 */
export function useDialogBackKey(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = addBackKeyListener(() => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
