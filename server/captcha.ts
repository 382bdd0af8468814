// Picture captchas. Each one is good for a single check: the first request
// that checks a key uses it up, whether the typed answer was right or not.
import svgCaptcha from 'svg-captcha';
import { hexSecret } from './ids';

export const CAPTCHA_LIFETIME_MS = 5 * 60_000;

interface LiveCaptcha {
  answer: string;
  expiresAt: number;
}

export interface NewCaptcha {
  key: string;
  /** The picture as a data address, ready for an <img> source. */
  image: string;
  answer: string;
}

export class CaptchaStore {
  private readonly live = new Map<string, LiveCaptcha>();

  constructor(private readonly now: () => number) {}

  create(): NewCaptcha {
    this.dropExpired();
    const { data, text } = svgCaptcha.create({
      size: 4,
      // Letters and digits that are easy to tell apart on a phone screen.
      ignoreChars: '0oO1lIi',
      noise: 2,
      color: true,
      width: 120,
      height: 44,
      fontSize: 46,
      background: '#f4f7fb',
    });
    const key = hexSecret();
    this.live.set(key, { answer: text, expiresAt: this.now() + CAPTCHA_LIFETIME_MS });
    const image = `data:image/svg+xml;base64,${Buffer.from(data, 'utf8').toString('base64')}`;
    return { key, image, answer: text };
  }

  /**
   * Checks a typed answer against the captcha `key` and uses the key up.
   * Letter case does not count; blanks around the typed text are ignored.
   */
  consume(key: string, typed: string): boolean {
    const entry = this.live.get(key);
    if (!entry) return false;
    this.live.delete(key);
    if (entry.expiresAt <= this.now()) return false;
    return sameAnswer(entry.answer, typed);
  }

  /** The answer of a captcha not yet used (and not expired), for the test API. */
  answerOf(key: string): string | undefined {
    const entry = this.live.get(key);
    if (!entry || entry.expiresAt <= this.now()) return undefined;
    return entry.answer;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.live) if (entry.expiresAt <= now) this.live.delete(key);
  }
}

export function sameAnswer(answer: string, typed: string): boolean {
  const t = typed.trim();
  return t !== '' && t.toLowerCase() === answer.toLowerCase();
}
