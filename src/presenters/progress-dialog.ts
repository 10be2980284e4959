// The progress dialog presenter: a modal spinner with a message, asked for without React. The
// progress dialog host at the app root (widget/progress-dialog-host) installs itself here and
// draws the dialog over the app. A tap outside the dialog closes it. Callers show and hide it.

export const DEFAULT_PROGRESS_MESSAGE = '加载中…';

export interface ProgressDialogContent {
  message: string;
  /** A second, smaller line under the message ("" for none). */
  progressText: string;
}

export interface ProgressDialogPresenter {
  /** Draws the dialog; resolves once it is on screen. onDismiss runs after a tap outside. */
  show(id: number, content: ProgressDialogContent, onDismiss: () => void): Promise<void>;
  update(id: number, content: ProgressDialogContent): void;
  hide(id: number): void;
}

let presenter: ProgressDialogPresenter | null = null;
let nextId = 1;

/** Installed by the progress dialog host while it is mounted; null removes it. */
export function setProgressDialogPresenter(next: ProgressDialogPresenter | null): void {
  presenter = next;
}

export class ProgressDialog {
  private readonly id = nextId++;
  private showing = false;
  private content: ProgressDialogContent = {
    message: DEFAULT_PROGRESS_MESSAGE,
    progressText: '',
  };

  isShowing(): boolean {
    return this.showing;
  }

  /** Changes what the dialog says (also while it is shown). */
  update(content: Partial<ProgressDialogContent>): void {
    this.content = { ...this.content, ...content };
    if (this.showing) presenter?.update(this.id, this.content);
  }

  /** Shows the dialog; resolves once it is drawn (at once when no host is mounted). */
  async show(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    await presenter?.show(this.id, this.content, () => {
      this.showing = false;
    });
  }

  hide(): void {
    if (!this.showing) return;
    this.showing = false;
    presenter?.hide(this.id);
  }
}

/** A progress dialog with the default message, not yet shown. */
export function createProgressDialog(): ProgressDialog {
  return new ProgressDialog();
}
