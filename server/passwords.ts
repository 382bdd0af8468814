// Passwords set through the service are kept as salted scrypt hashes
// ("scrypt$<salt>$<hash>", hex). The fixture accounts' demo password is kept
// as typed (it is printed in the README anyway); a stored value that is not
// a hash is compared as it stands.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const PREFIX = 'scrypt$';
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `${PREFIX}${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function isPasswordHash(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

/** Whether `typed` is the password kept as `stored`; an account without a password ("") matches nothing. */
export function passwordMatches(stored: string, typed: string): boolean {
  if (stored === '' || typed === '') return false;
  if (!isPasswordHash(stored)) return stored === typed;
  const [saltHex, hashHex] = stored.slice(PREFIX.length).split('$');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = scryptSync(typed, Buffer.from(saltHex, 'hex'), KEY_LENGTH);
  return timingSafeEqual(actual, expected);
}

/** A password the service accepts: 8 to 16 letters, digits and printable ASCII symbols, as the app checks it. */
export function isAcceptablePassword(password: string): boolean {
  return /^[\x21-\x7E]{8,16}$/.test(password);
}
