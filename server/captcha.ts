// Picture captchas. A captcha stays good for a few checks within its life, so
// a form refused for another reason (a wrong password, say) can be sent again
// with the captcha it still shows; the form's success uses it up, and so do
// its last allowed check and the end of its life. A key that must not be
// tried twice is checked with consume(), which uses it up at once. The store
// keeps at most a bounded number of captchas: past that the oldest goes.
import svgCaptcha from 'svg-captcha';
import { hexSecret } from './ids';

export const CAPTCHA_LIFETIME_MS = 5 * 60_000;
/** Checks one captcha allows, right or wrong, before it is used up. */
export const CAPTCHA_CHECKS = 5;
/** Live captchas kept at once. */
export const MAX_CAPTCHAS = 2_000;

interface LiveCaptcha {
  answer: string;
  expiresAt: number;
  checksLeft: number;
}

export interface NewCaptcha {
  key: string;
  /** The picture as a data address, ready for an <img> source. */
  image: string;
  answer: string;
}

export class CaptchaStore {
  /** Oldest first (insertion order). */
  private readonly live = new Map<string, LiveCaptcha>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number = MAX_CAPTCHAS,
  ) {}

  create(): NewCaptcha {
    this.dropExpired();
    while (this.live.size >= this.limit) {
      const oldest = this.live.keys().next().value;
      if (oldest === undefined) break;
      this.live.delete(oldest);
    }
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
    this.live.set(key, { answer: text, expiresAt: this.now() + CAPTCHA_LIFETIME_MS, checksLeft: CAPTCHA_CHECKS });
    const image = `data:image/svg+xml;base64,${Buffer.from(data, 'utf8').toString('base64')}`;
    return { key, image, answer: text };
  }

  /**
   * Checks a typed answer against the captcha `key`; the key stays for the
   * checks it has left (use it up with use() once the form succeeds).
   * Letter case does not count; blanks around the typed text are ignored.
   */
  check(key: string, typed: string): boolean {
    const entry = this.entry(key);
    if (!entry) return false;
    entry.checksLeft -= 1;
    if (entry.checksLeft <= 0) this.live.delete(key);
    return sameAnswer(entry.answer, typed);
  }

  /** Uses the key up: it passes no later check. */
  use(key: string): void {
    this.live.delete(key);
  }

  /** Checks a typed answer and uses the key up, right or wrong: for a key good for one try only. */
  consume(key: string, typed: string): boolean {
    const entry = this.entry(key);
    this.live.delete(key);
    return !!entry && sameAnswer(entry.answer, typed);
  }

  /** The answer of a captcha not yet used (and not expired), for the test API. */
  answerOf(key: string): string | undefined {
    return this.entry(key)?.answer;
  }

  get size(): number {
    return this.live.size;
  }

  private entry(key: string): LiveCaptcha | undefined {
    const entry = this.live.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.live.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Every captcha lives as long, so the oldest expire first: stop at the first one still live. */
  private dropExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.live) {
      if (entry.expiresAt > now) break;
      this.live.delete(key);
    }
  }
}

export function sameAnswer(answer: string, typed: string): boolean {
  const t = typed.trim();
  return t !== '' && t.toLowerCase() === answer.toLowerCase();
}
