import { Platform } from 'react-native';

// Keys of the browser's keyboard that the app's own controls answer as the platform's controls
// do. react-native-web presses a control on Enter (and a button on Space); a check box or a
// radio row takes Space as well, and a link inside a run of text has no address for Enter to
// follow. Spread the result onto the control; on the phones it is empty.

type KeyEvent = { key?: string; preventDefault(): void };

function onKeys(keys: string[], action: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!event.key || !keys.includes(event.key)) return;
      event.preventDefault();
      action();
    },
  };
}

/** Space toggles a check box or picks a radio row (Enter already presses it). */
export const spaceToggles = (action: () => void): object => onKeys([' '], action);

/**
 * The keyboard's menu key (or Shift+F10) opens a row's menu, as a long press does; the
 * action gets the row's box on the screen.
 */
export function menuKeyOpens(
  action: (box: { x: number; y: number; width: number; height: number }) => void,
): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent & { shiftKey?: boolean; currentTarget?: unknown }) => {
      if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return;
      const target = event.currentTarget as { getBoundingClientRect?(): DOMRect } | undefined;
      const rect = target?.getBoundingClientRect?.();
      if (!rect) return;
      event.preventDefault();
      action({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
    },
  };
}

/** Enter follows a link drawn inside a text. */
export const enterFollows = (action: () => void): object => onKeys(['Enter'], action);
