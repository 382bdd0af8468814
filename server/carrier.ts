// The carrier's confirmations of a phone's own number, for the one-tap
// sign-in. The carrier tells the service that a device's number is confirmed
// (in the stand-in, test control plays the carrier); the sign-in that follows
// on that device with that number uses the confirmation up. A confirmation
// is good once and for a short while; the store keeps a bounded number, the
// oldest going first.
import { isMobileNumber } from '../src/shared/mobile';

export const CONFIRMATION_LIFETIME_MS = 2 * 60_000;
export const MAX_CONFIRMATIONS = 1_000;

export interface CarrierConfirmation {
  phone: string;
  deviceId: string;
  expiresAt: number;
}

const slot = (phone: string, deviceId: string) => `${phone}|${deviceId}`;

export class CarrierConfirmations {
  /** Oldest first (insertion order). */
  private readonly live = new Map<string, CarrierConfirmation>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number = MAX_CONFIRMATIONS,
  ) {}

  /** The carrier's notice: `phone` is the own number of the device `deviceId`. */
  confirm(phone: string, deviceId: string): CarrierConfirmation {
    const p = phone.trim();
    const d = deviceId.trim();
    if (!isMobileNumber(p)) throw new RangeError('not a mobile number');
    if (d === '') throw new RangeError('no device id');
    const key = slot(p, d);
    this.live.delete(key);
    while (this.live.size >= this.limit) {
      const oldest = this.live.keys().next().value;
      if (oldest === undefined) break;
      this.live.delete(oldest);
    }
    const confirmation = { phone: p, deviceId: d, expiresAt: this.now() + CONFIRMATION_LIFETIME_MS };
    this.live.set(key, confirmation);
    return confirmation;
  }

  /** Uses up the live confirmation of this number on this device; false when there is none. */
  take(phone: string, deviceId: string): boolean {
    const key = slot(phone.trim(), deviceId.trim());
    const confirmation = this.live.get(key);
    if (!confirmation) return false;
    this.live.delete(key);
    return confirmation.expiresAt > this.now();
  }

  get size(): number {
    return this.live.size;
  }
}
