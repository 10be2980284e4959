// The simulated native peers draw their sheets and windows as plain DOM overlays above the
// app, outside its React tree. Every button carries a stable data-testid for browser tests.

export interface SimButton {
  label: string;
  testId: string;
  onPress(): void;
}

export interface SimPanelSpec {
  testId: string;
  title: string;
  /** Label and value lines shown under the title. */
  rows?: [string, string][];
  buttons: SimButton[];
  /** A sheet sits at the bottom of the screen; a window fills most of it. */
  placement?: 'sheet' | 'window';
  /** Extra data-* attributes of the panel (for tests that look for a particular one). */
  data?: Record<string, string>;
  /** Whether the panel has a list where replies are written as they come. */
  withLog?: boolean;
}

export type DocumentSource = () => Document | null;

export const pageDocument: DocumentSource = () =>
  typeof document === 'undefined' ? null : document;

const FONT = '"Noto Sans CJK SC", "WenQuanYi Zen Hei", "PingFang SC", sans-serif';
// Deep enough to read on white (5.3:1), as the app's own link colour.
const BLUE = '#1F66D9';
const INK = '#030D1E';

function style(element: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, css);
}

export class SimPanel {
  private open = true;

  constructor(
    readonly element: HTMLElement,
    private readonly logList: HTMLOListElement | null,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Adds one line to the panel's reply list. */
  log(text: string): void {
    if (!this.logList || !this.open) return;
    const doc = this.element.ownerDocument;
    const item = doc.createElement('li');
    item.setAttribute('data-testid', this.element.getAttribute('data-testid') + '-log-entry');
    item.textContent = text;
    style(item, { margin: '4px 0', wordBreak: 'break-all', whiteSpace: 'pre-wrap' });
    this.logList.appendChild(item);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.element.remove();
  }
}

/** Shows a panel on the page; null when there is no page to draw on. */
export function showSimPanel(source: DocumentSource, spec: SimPanelSpec): SimPanel | null {
  const doc = source();
  if (!doc?.body) return null;
  const window = spec.placement === 'window';

  const overlay = doc.createElement('div');
  overlay.setAttribute('data-testid', spec.testId);
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', spec.title);
  for (const [key, value] of Object.entries(spec.data ?? {})) {
    overlay.setAttribute('data-' + key, value);
  }
  style(overlay, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(3, 13, 30, 0.45)',
    display: 'flex',
    alignItems: window ? 'center' : 'flex-end',
    justifyContent: 'center',
    fontFamily: FONT,
    color: INK,
  });

  const card = doc.createElement('div');
  style(card, {
    background: '#FFFFFF',
    width: window ? 'min(520px, 94vw)' : 'min(560px, 100vw)',
    maxHeight: window ? '92vh' : '80vh',
    overflowY: 'auto',
    boxSizing: 'border-box',
    padding: '16px',
    borderRadius: window ? '12px' : '12px 12px 0 0',
    fontSize: '14px',
    lineHeight: '1.5',
  });
  overlay.appendChild(card);

  const title = doc.createElement('div');
  title.textContent = spec.title;
  style(title, { fontSize: '17px', fontWeight: 'bold', marginBottom: '8px' });
  card.appendChild(title);

  for (const [label, value] of spec.rows ?? []) {
    const row = doc.createElement('div');
    row.setAttribute('data-field', label);
    style(row, { display: 'flex', gap: '8px', margin: '2px 0' });
    const name = doc.createElement('span');
    name.textContent = label;
    style(name, { color: '#6B7280', flex: '0 0 88px' });
    const text = doc.createElement('span');
    text.textContent = value;
    style(text, { wordBreak: 'break-all' });
    row.append(name, text);
    card.appendChild(row);
  }

  const buttons = doc.createElement('div');
  style(buttons, { display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '12px' });
  for (const choice of spec.buttons) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = choice.label;
    button.setAttribute('data-testid', choice.testId);
    style(button, {
      padding: '8px 12px',
      border: `1px solid ${BLUE}`,
      borderRadius: '6px',
      background: '#FFFFFF',
      color: BLUE,
      fontFamily: FONT,
      fontSize: '14px',
      cursor: 'pointer',
    });
    button.addEventListener('click', () => choice.onPress());
    buttons.appendChild(button);
  }
  card.appendChild(buttons);

  let logList: HTMLOListElement | null = null;
  if (spec.withLog) {
    logList = doc.createElement('ol');
    logList.setAttribute('data-testid', spec.testId + '-log');
    style(logList, {
      marginTop: '12px',
      paddingLeft: '20px',
      fontSize: '12px',
      fontFamily: 'monospace, ' + FONT,
      borderTop: '1px solid #EAEAEA',
    });
    card.appendChild(logList);
  }

  doc.body.appendChild(overlay);
  return new SimPanel(overlay, logList);
}

// Tokens that replies carry are never drawn in the clear.
const SECRET_KEYS = new Set([
  'jwt',
  'jwtToken',
  'accessToken',
  'refreshToken',
  'secret',
  'password',
]);

/** A short readable form of a channel value for the panels (bytes by length, tokens masked). */
export function describeValue(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (key, item: unknown) => {
        if (SECRET_KEYS.has(key) && typeof item === 'string' && item !== '') return '***';
        return item instanceof Uint8Array ? `<${item.length} bytes>` : item;
      }) ?? String(value)
    );
  } catch (error) {
    return `<${(error as Error).message}>`;
  }
}
