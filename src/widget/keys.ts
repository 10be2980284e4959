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

/** Enter follows a link drawn inside a text. */
export const enterFollows = (action: () => void): object => onKeys(['Enter'], action);
