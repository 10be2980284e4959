// Picture captchas: random letters drawn into a PNG, the answer kept per captcha id until it
// is checked once or lapses.
import { randomInt, randomUUID } from 'node:crypto';

import { type Clock, ExpiringMap } from './expiring-map';
import { captchaPicture } from './pictures';

// Letters that cannot be mistaken for one another or for digits.
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';
const LENGTH = 4;

export class CaptchaStore {
  private readonly answers: ExpiringMap<string, string>;

  constructor(clock: Clock) {
    this.answers = new ExpiringMap(clock, 5 * 60 * 1000, 2000);
  }

  /** A new captcha: its id and its picture as a PNG data URL. */
  create(width: number, height: number): { id: string; imageBase64: string } {
    const answer = Array.from({ length: LENGTH }, () => LETTERS[randomInt(LETTERS.length)]).join(
      '',
    );
    const id = randomUUID();
    this.answers.set(id, answer);
    const png = captchaPicture(answer, width, height);
    return { id, imageBase64: 'data:image/png;base64,' + png.toString('base64') };
  }

  /** Checks an answer, ignoring case and surrounding blanks; a captcha is good for one check. */
  check(id: string, text: string): boolean {
    const answer = this.answers.get(id);
    this.answers.delete(id);
    return answer !== undefined && answer === text.trim().toUpperCase();
  }

  /** The answer of a live captcha (for the development address that tests read). */
  peek(id: string): string | undefined {
    return this.answers.get(id);
  }
}
