// Ids and secrets handed out by the service.
import { randomBytes, randomInt } from 'node:crypto';

/** The smallest and largest 19-digit record id (a signed 64-bit integer, as the platform keeps them). */
export const MIN_ID = 10n ** 18n;
export const MAX_ID = 2n ** 63n - 1n;
const SPAN = MAX_ID - MIN_ID + 1n;
/** The largest multiple of SPAN below 2^64: draws at or above it are drawn again, so every id is as likely. */
const FAIR_LIMIT = (2n ** 64n / SPAN) * SPAN;

/** A 19-digit id drawn from the operating system's random source, uniform over the id range. */
export function randomId(): string {
  for (;;) {
    const draw = randomBytes(8).readBigUInt64BE();
    if (draw < FAIR_LIMIT) return (MIN_ID + (draw % SPAN)).toString();
  }
}

/**
 * Makes 19-digit decimal ids, the form of the platform's record ids. Ids are
 * random over the whole id range, so knowing when a record was made tells
 * nothing of its id (receipts' share pages and files are opened by id alone);
 * none repeats within one generator, nor repeats an id it was told is taken.
 */
export class IdMaker {
  private readonly given = new Set<string>();

  constructor(private readonly draw: () => string = randomId) {}

  /** Marks ids already in use (the fixtures' and a seed's), so next() never hands them out. */
  reserve(ids: Iterable<string>): void {
    for (const id of ids) this.given.add(id);
  }

  next(): string {
    for (;;) {
      const id = this.draw();
      if (!this.given.has(id)) {
        this.given.add(id);
        return id;
      }
    }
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
