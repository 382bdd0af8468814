// WeChat on the phone: the share services (WeChat's opens a customer-service
// chat), the WeChat login with its session check, and the exit of the host
// mini program.
//
// A browser has no WeChat: its share-service list is empty (so the online
// service page says WeChat is not available), its login fails with a
// failure record, it holds no earlier login, and there is no mini program to
// leave.
import { PlatformUnavailableError, WeChatError, type ShareService, type WeChatFacility, type WeChatLoginResult } from './types';

/** The id of WeChat among the share services. */
export const WECHAT_SERVICE_ID = 'weixin';

/** The errMsg of a login that went through. */
export const WECHAT_LOGIN_OK = 'login:ok';

// ---------------------------------------------------------------- browser

export function createBrowserWeChat(): WeChatFacility {
  return {
    getShareServices: async () => [],
    login: () => Promise.reject(new WeChatError('login:fail 当前环境不支持微信登录')),
    checkSession: async () => false,
    exitMiniProgram: () => Promise.reject(new PlatformUnavailableError('wechat.exitMiniProgram')),
  };
}

// ---------------------------------------------------------------- in memory (tests)

/** What the next login gives: a result, or a failure record it rejects with. */
export type WeChatLoginScript = { result: WeChatLoginResult } | { failure: unknown };

export interface MemoryWeChat extends WeChatFacility {
  /** The share services the phone reports, by id. */
  services: string[];
  /** When set, the list cannot be had: getShareServices rejects with it. */
  servicesFailure: unknown;
  /** When set, opening the chat rejects with it. */
  chatFailure: unknown;
  /** Every customer-service chat opened, with the service it went through. */
  readonly chats: { service: string; corpid: string; url: string }[];
  /** What every login gives (default: "login:ok" with code "wx-code-1", counting up). */
  loginScript: WeChatLoginScript | null;
  /** Logins run so far. */
  logins: number;
  /** Whether an earlier login is still valid. */
  sessionValid: boolean;
  /** Session checks made so far. */
  sessionChecks: number;
  /** Exits of the host mini program. */
  exits: number;
}

export function createMemoryWeChat(): MemoryWeChat {
  const service = (id: string): ShareService => ({
    id,
    description: id === WECHAT_SERVICE_ID ? '微信' : id,
    async openCustomerServiceChat(options) {
      if (wechat.chatFailure !== undefined && wechat.chatFailure !== null) throw wechat.chatFailure;
      wechat.chats.push({ service: id, corpid: options.corpid, url: options.url });
    },
  });
  const wechat: MemoryWeChat = {
    services: [WECHAT_SERVICE_ID],
    servicesFailure: null,
    chatFailure: null,
    chats: [],
    loginScript: null,
    logins: 0,
    sessionValid: false,
    sessionChecks: 0,
    exits: 0,
    async getShareServices() {
      if (wechat.servicesFailure !== undefined && wechat.servicesFailure !== null) throw wechat.servicesFailure;
      return wechat.services.map(service);
    },
    async login() {
      wechat.logins += 1;
      const script = wechat.loginScript ?? { result: { code: `wx-code-${wechat.logins}`, errMsg: WECHAT_LOGIN_OK } };
      if ('failure' in script) throw script.failure;
      return { ...script.result };
    },
    async checkSession() {
      wechat.sessionChecks += 1;
      return wechat.sessionValid;
    },
    async exitMiniProgram() {
      wechat.exits += 1;
    },
  };
  return wechat;
}
