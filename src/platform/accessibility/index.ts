import type { AccessibilityApi, FocusHold, FocusTarget } from './types';

export type { FocusHold, FocusTarget } from './types';

// The browser build: messages go through a polite live region of the page, and a dialog holds
// the keyboard's focus while it shows (react-native-web draws a view as a DOM element and
// hands the element out as the ref).

const LIVE_REGION_ID = 'qv-announcer';
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let region = document.getElementById(LIVE_REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = LIVE_REGION_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.dataset.testid = 'announcer';
    // Out of sight, still read: the usual visually hidden box.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(region);
  }
  return region;
}

export const announce = ((text: string) => {
  const region = liveRegion();
  if (!region) return;
  // Emptied first and filled a moment later, so that the same message twice is said twice.
  region.textContent = '';
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    region.textContent = text;
  }, 50);
}) satisfies AccessibilityApi['announce'];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isElement(target: FocusTarget): target is HTMLElement {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement;
}

/** The controls of the container that Tab can reach, in order. */
function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getAttribute('aria-hidden') !== 'true' && element.offsetParent !== null,
  );
}

export const holdFocus = ((target: FocusTarget, onEscape: () => void): FocusHold => {
  if (!isElement(target)) return { release: () => undefined };
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // The dialog itself takes the focus, so that a screen reader starts at its title; the next
  // Tab reaches its first control.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(target);
    if (stops.length === 0) {
      event.preventDefault();
      target.focus();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = document.activeElement;
    if (event.shiftKey && (at === first || at === target)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && at === last) {
      event.preventDefault();
      first.focus();
    }
  };
  // A focus that lands outside (a click behind the dialog) comes back in.
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !target.contains(event.target)) target.focus();
  };
  target.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
  return {
    release() {
      target.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      if (before && before.isConnected) before.focus({ preventScroll: true });
    },
  };
}) satisfies AccessibilityApi['holdFocus'];
