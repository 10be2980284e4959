import { blockCopyAndCut } from './guard';

// The browser build's password fields: the events of the clipboard as the field sends them.

describe('a guarded password field', () => {
  it.each([
    ['copy', true],
    ['cut', true],
    ['paste', false],
    ['selectstart', false],
  ])('refuses "%s": %p', (type, refused) => {
    const field = new EventTarget();
    blockCopyAndCut(field);
    const event = new Event(type, { cancelable: true });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(refused);
  });

  it('lets copy through again once released', () => {
    const field = new EventTarget();
    blockCopyAndCut(field)();
    const event = new Event('copy', { cancelable: true });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
