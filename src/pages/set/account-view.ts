// The few account fields the settings screens read from the stored account
// record, each read as its own type whatever the store holds, and the phone
// mask. (The stored record is typed field by field only where it is loaded;
// until then the settings read it through this one place.)
import type { UserInfo } from '../../store';

export interface AccountView {
  /** `CertificationStatus`: 1 not certified, 2 under review, 3 rejected, 4 certified, 5 failed; null when unknown. */
  Status: number | null;
  StatusName: string;
  Email: string;
  PhoneNumber: string;
  /** Whether the account has a password. */
  Password: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function status(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function accountView(info: UserInfo | undefined | null): AccountView {
  const record: Record<string, unknown> = info ?? {};
  return {
    Status: status(record.Status),
    StatusName: text(record.StatusName),
    Email: text(record.Email).trim(),
    PhoneNumber: text(record.PhoneNumber).trim(),
    Password: record.Password === true,
  };
}

/** The first three characters, "****", then everything from the eighth character on. */
export function phoneMask(phone: unknown): string {
  const chars = Array.from(text(phone));
  if (chars.length === 0) return '';
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('');
}
