// What a password field lets out of it: nothing. Paste and select-all stay; copy and cut are
// refused, so a password shown in the field never reaches the clipboard.

const REFUSED = ['copy', 'cut'] as const;

const refuse = (event: Event) => event.preventDefault();

/** Refuses copy and cut events that reach `target` (those of the fields inside it too). */
export function blockCopyAndCut(target: EventTarget): () => void {
  REFUSED.forEach((type) => target.addEventListener(type, refuse));
  return () => REFUSED.forEach((type) => target.removeEventListener(type, refuse));
}
