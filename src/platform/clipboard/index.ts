import * as Clipboard from 'expo-clipboard';

// The system clipboard. expo-clipboard serves every target: the phones' clipboard services and
// the browser's asynchronous clipboard.

/** Puts the text on the clipboard; fails when the platform refuses it. */
export async function setClipboardText(text: string): Promise<void> {
  const done = await Clipboard.setStringAsync(text);
  if (done === false) throw new Error('the clipboard refused the text');
}
