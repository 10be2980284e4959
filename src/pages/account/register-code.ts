import { showCenterToast } from '../../presenters/toast';
import type { CallOutcome, FailureTexts } from '../../rest/error-text';
import { Routes } from '../../router';
import { ScreenState } from '../../widget/screen-state';

// What the registration and the password reset screens share: the phone number that SMS
// codes go to, the "获取验证码" link with its 60-second countdown, and the words of a failed
// request: the "error" text of the service's answer, else the screen's own text.

export const COUNTDOWN_SECONDS = 60;
export const PHONE_LENGTH = 11;
export const SEND_FAILED = '发送失败';

/** The failure texts of a request of these screens: the answer's words, else `fallback`. */
export function smsScreenTexts(fallback: string, logAs: string): FailureTexts {
  return { fallback, thrown: 'answerOnly', logAs };
}

export abstract class SmsCodeState extends ScreenState {
  phone = '';
  /** Whether the send link reacts. */
  canSend = false;
  /** Seconds before a new code may be asked for. */
  countdown = 0;
  private stopCountdown: (() => void) | null = null;

  /** The end of the screen's request: on success `doneText` and the screen closes; else why. */
  protected closeOnSuccess(outcome: CallOutcome<unknown>, doneText: string): void {
    if (!outcome.ok) {
      showCenterToast(outcome.message);
      return;
    }
    showCenterToast(doneText);
    Routes.pop(this.context);
  }

  get sendLinkText(): string {
    return this.countdown > 0 ? `重新获取(${this.countdown}s)` : '获取验证码';
  }

  /** Every edit of the phone: the link reacts with exactly 11 characters and no countdown. */
  protected phoneEdited(): void {
    this.setState(() => {
      this.canSend = this.phone.length === PHONE_LENGTH && this.countdown === 0;
    });
  }

  /**
   * Sets the countdown to 60 and counts it down once a second; at 0 the link reacts again
   * (whatever the phone holds by then) and the timer stops. Closing the screen stops it.
   */
  protected startCountdown(): void {
    this.stopCountdown?.();
    if (!this.mounted) return;
    this.setState(() => {
      this.countdown = COUNTDOWN_SECONDS;
    });
    const stop = this.every(1000, () => {
      this.setState(() => {
        this.countdown -= 1;
        this.canSend = this.countdown === 0;
      });
      if (this.countdown <= 0) {
        stop();
        this.stopCountdown = null;
      }
    });
    this.stopCountdown = stop;
  }
}
