// The mainland mobile-number rule, one for the app's form checks and the
// stand-in service's.

/** A mainland mobile number: 11 digits, "1" then 3-9, nothing else (no blanks, no "+86"). */
export function isMobileNumber(value: unknown): value is string {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}
