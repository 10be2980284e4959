import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { AccessibilityApi, FocusHold, FocusTarget } from './types';

export type { FocusHold, FocusTarget } from './types';

// TalkBack and VoiceOver: messages are announced by the system, and the screen reader's focus
// moves onto a dialog when it opens. The views behind it are hidden from the screen reader
// while it shows (widget/modal-layer), so its focus stays inside; when the dialog closes the
// screen reader puts its focus back on the screen by itself.

export const announce = ((text: string) => {
  AccessibilityInfo.announceForAccessibility(text);
}) satisfies AccessibilityApi['announce'];

export const holdFocus = ((target: FocusTarget, onEscape: () => void): FocusHold => {
  // The phones' back key reaches a dialog through its own listener; there is no Escape.
  void onEscape;
  // A host view's ref, as the dialogs hand it over.
  if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  return { release: () => undefined };
}) satisfies AccessibilityApi['holdFocus'];
