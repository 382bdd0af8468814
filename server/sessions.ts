// Sign-ins: each token names one account and lives for a set time (a week
// unless the service is started with another lifetime). A renewal hands out
// a fresh token with a fresh lifetime and ends the old one. An account keeps
// at most a few live sign-ins: a new sign-in on a device it is already
// signed in on replaces that device's one, and past the limit the sign-in
// used longest ago ends. The whole store is bounded the same way, so a flood
// of sign-ins cannot grow it without end.
import { hexSecret } from './ids';

export const DAY_MS = 86_400_000;
export const DEFAULT_TOKEN_LIFETIME_MS = 7 * DAY_MS;
/** Live sign-ins one account may hold at once (phones, tablets, a browser or two). */
export const MAX_SESSIONS_PER_ACCOUNT = 5;
/** Live sign-ins of all accounts together. */
export const MAX_SESSIONS = 10_000;

export interface Session {
  token: string;
  accountId: string;
  /** The device the sign-in was made on, "" when the request named none. */
  deviceId: string;
  dataSource: string;
  createdAt: number;
  expiresAt: number;
  lastUsedAt: number;
}

export interface DeviceInfo {
  deviceId?: string;
  dataSource?: string;
}

export interface SessionLimits {
  lifetimeMs?: number;
  perAccount?: number;
  total?: number;
}

export class SessionStore {
  /** Every live sign-in, the one used longest ago first. */
  private readonly byToken = new Map<string, Session>();
  private readonly byAccount = new Map<string, Set<string>>();
  readonly lifetimeMs: number;
  private readonly perAccount: number;
  private readonly total: number;

  constructor(
    private readonly now: () => number,
    limits: SessionLimits = {},
  ) {
    this.lifetimeMs = limits.lifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
    this.perAccount = limits.perAccount ?? MAX_SESSIONS_PER_ACCOUNT;
    this.total = limits.total ?? MAX_SESSIONS;
    if (!(this.lifetimeMs > 0) || !(this.perAccount >= 1) || !(this.total >= 1)) throw new Error('session limits must be positive');
  }

  issue(accountId: string, device: DeviceInfo = {}): Session {
    const now = this.now();
    const deviceId = (device.deviceId ?? '').trim();
    for (const s of this.sessionsOf(accountId)) {
      if (s.expiresAt <= now || (deviceId !== '' && s.deviceId === deviceId)) this.drop(s.token);
    }
    const own = this.sessionsOf(accountId);
    if (own.length >= this.perAccount) {
      own.sort((a, b) => a.lastUsedAt - b.lastUsedAt);
      for (const s of own.slice(0, own.length - this.perAccount + 1)) this.drop(s.token);
    }
    while (this.byToken.size >= this.total) {
      const oldest = this.byToken.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
    const session: Session = {
      token: hexSecret(),
      accountId,
      deviceId,
      dataSource: device.dataSource ?? '',
      createdAt: now,
      expiresAt: now + this.lifetimeMs,
      lastUsedAt: now,
    };
    this.byToken.set(session.token, session);
    let tokens = this.byAccount.get(accountId);
    if (!tokens) this.byAccount.set(accountId, (tokens = new Set()));
    tokens.add(session.token);
    return session;
  }

  /** The live sign-in of a token (its use counts as recent), or undefined for an unknown or expired one. */
  get(token: string): Session | undefined {
    const session = this.byToken.get(token);
    if (!session) return undefined;
    const now = this.now();
    if (session.expiresAt <= now) {
      this.drop(token);
      return undefined;
    }
    session.lastUsedAt = now;
    this.byToken.delete(token);
    this.byToken.set(token, session);
    return session;
  }

  drop(token: string): void {
    const session = this.byToken.get(token);
    if (!session) return;
    this.byToken.delete(token);
    const tokens = this.byAccount.get(session.accountId);
    tokens?.delete(token);
    if (tokens?.size === 0) this.byAccount.delete(session.accountId);
  }

  /** Ends every sign-in of the account (password change, account closing). */
  dropAccount(accountId: string): void {
    for (const s of this.sessionsOf(accountId)) this.drop(s.token);
  }

  /** Replaces a sign-in by a fresh token, with a fresh lifetime, for the same account and device. */
  renew(old: Session): Session {
    this.drop(old.token);
    return this.issue(old.accountId, old);
  }

  /** Makes a token expire now, as its lifetime running out would (test control). False for an unknown token. */
  expire(token: string): boolean {
    const session = this.byToken.get(token);
    if (!session) return false;
    session.expiresAt = this.now();
    return true;
  }

  /** The account's sign-ins still in the store (expired ones included until they are next looked at). */
  sessionsOf(accountId: string): Session[] {
    return [...(this.byAccount.get(accountId) ?? [])].map((t) => this.byToken.get(t)).filter((s): s is Session => s !== undefined);
  }

  get size(): number {
    return this.byToken.size;
  }
}
