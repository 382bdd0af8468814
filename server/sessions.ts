// Sign-ins: each token names one account. Tokens do not expire on their own;
// a renewal replaces its token and the test API can end them all by a reset.
import { hexSecret } from './ids';

export interface Session {
  token: string;
  accountId: string;
  deviceId: string;
  dataSource: string;
  createdAt: number;
}

export interface DeviceInfo {
  deviceId?: string;
  dataSource?: string;
}

export class SessionStore {
  private readonly byToken = new Map<string, Session>();

  constructor(private readonly now: () => number) {}

  issue(accountId: string, device: DeviceInfo = {}): Session {
    const session: Session = {
      token: hexSecret(),
      accountId,
      deviceId: device.deviceId ?? '',
      dataSource: device.dataSource ?? '',
      createdAt: this.now(),
    };
    this.byToken.set(session.token, session);
    return session;
  }

  get(token: string): Session | undefined {
    return this.byToken.get(token);
  }

  drop(token: string): void {
    this.byToken.delete(token);
  }

  /** Ends every sign-in of the account (password change, account closing). */
  dropAccount(accountId: string): void {
    for (const [token, s] of this.byToken) if (s.accountId === accountId) this.byToken.delete(token);
  }

  /** Replaces a sign-in by a fresh token for the same account and device. */
  renew(old: Session): Session {
    this.byToken.delete(old.token);
    return this.issue(old.accountId, old);
  }
}
