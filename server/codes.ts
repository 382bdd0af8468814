// Verification codes sent by SMS or e-mail, one live code per target and
// purpose. Sending again replaces the earlier code. The store keeps at most
// a bounded number of codes: past that the one sent longest ago goes.
import { sameAnswer } from './captcha';
import { sixDigitCode } from './ids';

export const CODE_LIFETIME_MS = 10 * 60_000;
/** Codes kept at once (one per target and purpose). */
export const MAX_CODES = 2_000;

/** A mainland mobile number, by the app's own rule. */
export { isMobileNumber as isMobile } from '../src/shared/mobile';

export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(text);
}

/** E-mail addresses compare without letter case; phone numbers as typed. */
export function normalizeTarget(target: string): string {
  const t = target.trim();
  return t.includes('@') ? t.toLowerCase() : t;
}

export interface SentCode {
  target: string;
  purpose: number;
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
  /** The captcha checked when this code was sent. */
  captchaKey: string;
  captchaAnswer: string;
}

const slot = (target: string, purpose: number) => `${normalizeTarget(target)}|${purpose}`;

export class CodeStore {
  /** Sent longest ago first (insertion order; sending again moves a slot to the end). */
  private readonly sent = new Map<string, SentCode>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number = MAX_CODES,
  ) {}

  send(target: string, purpose: number, captcha: { key: string; answer: string }): SentCode {
    const now = this.now();
    const entry: SentCode = {
      target: normalizeTarget(target),
      purpose,
      code: sixDigitCode(),
      sentAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
      used: false,
      captchaKey: captcha.key,
      captchaAnswer: captcha.answer,
    };
    const key = slot(target, purpose);
    this.sent.delete(key);
    while (this.sent.size >= this.limit) {
      const oldest = this.sent.keys().next().value;
      if (oldest === undefined) break;
      this.sent.delete(oldest);
    }
    this.sent.set(key, entry);
    return entry;
  }

  get size(): number {
    return this.sent.size;
  }

  /** The last code sent to the target for the purpose, used or not. */
  last(target: string, purpose: number): SentCode | undefined {
    return this.sent.get(slot(target, purpose));
  }

  private live(target: string, purpose: number): SentCode | undefined {
    const entry = this.sent.get(slot(target, purpose));
    if (!entry || entry.used || entry.expiresAt <= this.now()) return undefined;
    return entry;
  }

  /** True when `typed` is the live (sent, unexpired, unused) code. */
  matches(target: string, purpose: number, typed: string): boolean {
    const entry = this.live(target, purpose);
    return !!entry && typed.trim() === entry.code;
  }

  /** Uses up the live code: it cannot prove anything a second time. */
  markUsed(target: string, purpose: number): void {
    const entry = this.live(target, purpose);
    if (entry) entry.used = true;
  }

  /**
   * A form that sent a code sends the same captcha again with the code it
   * received. That captcha was used up when the code was sent; it still
   * counts for the form's submission while the code it bought is live.
   */
  captchaCarried(target: string, purpose: number, key: string, typed: string): boolean {
    const entry = this.live(target, purpose);
    return !!entry && key !== '' && entry.captchaKey === key && sameAnswer(entry.captchaAnswer, typed);
  }
}
