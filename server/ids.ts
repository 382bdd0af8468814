// Ids and secrets handed out by the service.
import { randomBytes, randomInt } from 'node:crypto';

/**
 * Makes 19-digit decimal ids, the form of the platform's record ids. Ids grow
 * with time (milliseconds times a million plus a running counter), so records
 * created later sort after earlier ones, and none repeats within one generator.
 */
export class IdMaker {
  private last = 0n;

  constructor(private readonly now: () => number = Date.now) {}

  next(): string {
    let id = BigInt(Math.floor(this.now())) * 1_000_000n + BigInt(randomInt(0, 1000));
    if (id <= this.last) id = this.last + 1n;
    this.last = id;
    const text = id.toString();
    // Date.now() stays 13 digits until the year 2286, so the text is 19 digits.
    if (text.length !== 19) throw new Error(`id out of range: ${text}`);
    return text;
  }
}

/** A random 32-character hexadecimal text (sign-in tokens, captcha keys). */
export function hexSecret(): string {
  return randomBytes(16).toString('hex');
}

/** A six-digit verification code, leading zeros kept. */
export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
