// What WeChat and the service's PC site hand over in the WeChat roads: the
// one-time codes of a WeChat login (each names a WeChat open id), and the
// sign-in requests a PC page makes and a phone confirms.
import { hexSecret } from './ids';

export const WX_LOGIN_CODE_LIFETIME_MS = 5 * 60_000;
export const PC_LOGIN_LIFETIME_MS = 5 * 60_000;

/** A sign-in to the PC site waiting for the phone's confirmation. */
export interface PcLogin {
  uid: string;
  /** The account the PC page signs in; the QR code carries it as `userid`. */
  accountId: string;
  createdAt: number;
  expiresAt: number;
  confirmed: boolean;
}

export class WeChatStore {
  private readonly loginCodes = new Map<string, { openId: string; expiresAt: number }>();
  private readonly pcLogins = new Map<string, PcLogin>();

  constructor(private readonly now: () => number) {}

  /** A code as WeChat's login gives it for the open id. */
  issueLoginCode(openId: string): string {
    const code = hexSecret();
    this.loginCodes.set(code, { openId, expiresAt: this.now() + WX_LOGIN_CODE_LIFETIME_MS });
    return code;
  }

  /** The open id a login code names; the code is used up, right or late. */
  takeLoginCode(code: string): string | undefined {
    const entry = this.loginCodes.get(code);
    if (!entry) return undefined;
    this.loginCodes.delete(code);
    return entry.expiresAt > this.now() ? entry.openId : undefined;
  }

  openPcLogin(accountId: string): PcLogin {
    const now = this.now();
    const request: PcLogin = { uid: hexSecret(), accountId, createdAt: now, expiresAt: now + PC_LOGIN_LIFETIME_MS, confirmed: false };
    this.pcLogins.set(request.uid, request);
    return request;
  }

  /** The request, confirmed or not, expired or not. */
  pcLogin(uid: string): PcLogin | undefined {
    return this.pcLogins.get(uid);
  }

  isLive(request: PcLogin): boolean {
    return request.expiresAt > this.now();
  }
}
