// The SMS outbox: verification codes and notices are "sent" by printing them on the console
// and keeping the last one per phone for the development address.
import { randomInt } from 'node:crypto';

import { type Clock, ExpiringMap } from './expiring-map';

export type CodeType = 'register' | 'forget';
export type SmsType = CodeType | 'quality-control-doc';

export interface SmsRecord {
  phone: string;
  type: SmsType;
  /** The verification code, or null for a notice. */
  code: string | null;
  text: string;
  sentAt: number;
}

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'expired';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const RESEND_AFTER_MS = 60 * 1000;
const MAX_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  sentAt: number;
  attempts: number;
}

export class SmsOutbox {
  private readonly pending: ExpiringMap<string, PendingCode>;
  private readonly sent: ExpiringMap<string, SmsRecord[]>;

  constructor(
    private readonly clock: Clock,
    private readonly print: (line: string) => void,
  ) {
    // Pending codes are kept past their lifetime so that a late answer says "expired".
    this.pending = new ExpiringMap(clock, 2 * CODE_LIFETIME_MS, 5000);
    this.sent = new ExpiringMap(clock, 24 * 60 * 60 * 1000, 5000);
  }

  /** Seconds until another code of this type may be sent to the phone (0: now). */
  waitBeforeResend(phone: string, type: CodeType): number {
    const last = this.pending.get(`${type}:${phone}`);
    if (!last) return 0;
    return Math.max(0, Math.ceil((last.sentAt + RESEND_AFTER_MS - this.clock()) / 1000));
  }

  sendCode(phone: string, type: CodeType): string {
    const code = String(randomInt(1000000)).padStart(6, '0');
    this.pending.set(`${type}:${phone}`, { code, sentAt: this.clock(), attempts: 0 });
    const purpose = type === 'register' ? '注册' : '找回密码';
    this.record({ phone, type, code, text: `您的${purpose}验证码是 ${code}，5分钟内有效。` });
    return code;
  }

  sendNotice(phone: string, type: SmsType, text: string): void {
    this.record({ phone, type, code: null, text });
  }

  /** Checks a code; a right one is used up, and five wrong ones use the code up as well. */
  verify(phone: string, type: CodeType, code: string): CodeCheck {
    const key = `${type}:${phone}`;
    const pending = this.pending.get(key);
    if (!pending) return 'missing';
    if (this.clock() >= pending.sentAt + CODE_LIFETIME_MS) {
      this.pending.delete(key);
      return 'expired';
    }
    if (pending.code !== code.trim()) {
      if (++pending.attempts >= MAX_ATTEMPTS) this.pending.delete(key);
      return 'wrong';
    }
    this.pending.delete(key);
    return 'ok';
  }

  /** The last message sent to the phone, of the given type or of any. */
  last(phone: string, type?: SmsType): SmsRecord | undefined {
    const list = this.sent.get(phone) ?? [];
    return [...list].reverse().find((r) => !type || r.type === type);
  }

  private record(fields: Omit<SmsRecord, 'sentAt'>): void {
    const record = { ...fields, sentAt: this.clock() };
    const list = (this.sent.get(record.phone) ?? []).slice(-9);
    this.sent.set(record.phone, [...list, record]);
    this.print(`短信 → ${record.phone} [${record.type}]: ${record.text}`);
  }
}
