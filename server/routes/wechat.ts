// The WeChat roads: signing in with a WeChat login (`WxAppRegister`), and the
// phone's confirmation of a sign-in begun on the PC site by scanning its QR
// code (`WeChatPlatformAUser` shows whom it signs in, `WxStaus` confirms it).
import { fail, ok } from '../api';
import type { RouteModule } from '../api';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import type { PcLogin } from '../wechat';

export const TEXT = {
  noLoginCode: '缺少微信登录凭证',
  badLoginCode: '微信登录凭证无效或已过期',
  notBound: '您的微信未绑定平台账号',
  signedIn: '登录成功',
  badRequest: '二维码参数不正确',
  expired: '二维码已失效，请在电脑端刷新二维码',
  used: '该二维码已确认登录',
  signInFirst: '请先登录平台账号',
  otherAccount: '当前登录账号与电脑端登录账号不一致',
  confirmed: '登录成功',
} as const;

/**
 * `WeChatPlatformAUser`'s `type`: 1 the phone must sign in (as the right
 * account) first, 2 ready to confirm, 3 the request is over (`Msg` says why).
 */
export const PC_LOGIN_STATE = { signInFirst: 1, ready: 2, over: 3 } as const;

function pcLoginState(db: Db, uid: string): { request: PcLogin } | { over: string } {
  const request = db.wechat.pcLogin(uid);
  if (!request || !db.wechat.isLive(request)) return { over: TEXT.expired };
  if (request.confirmed) return { over: TEXT.used };
  return { request };
}

function signedInAccount(db: Db, token: string): Account | undefined {
  const session = token === '' ? undefined : db.sessions.get(token);
  return session && db.accounts.get(session.accountId);
}

export const registerWeChatRoutes: RouteModule = (api) => {
  // A WeChat login's code signs in the account whose OpenId it names.
  api.publicKey('WxAppRegister', ({ fields }, { db }) => {
    const code = fields.text('code').trim();
    if (code === '') return fail(TEXT.noLoginCode);
    const openId = db.wechat.takeLoginCode(code);
    if (openId === undefined) return fail(TEXT.badLoginCode);
    const account = db.accounts.find((a) => a.OpenId !== '' && a.OpenId === openId);
    if (!account) return fail(TEXT.notBound);
    const session = db.sessions.issue(account.Id, { deviceId: fields.text('deviceId'), dataSource: fields.text('dataSource') });
    return ok(session.token, TEXT.signedIn);
  });

  // Public, so that a phone not signed in (or with a stale token) hears that it must sign in first.
  api.publicKey('WeChatPlatformAUser', ({ fields, token }, { db }) => {
    const uid = fields.text('uid').trim();
    if (uid === '') return fail(TEXT.badRequest);
    const nobody = { UserName: '', AttestationName: '' };
    const state = pcLoginState(db, uid);
    if ('over' in state) return ok({ type: PC_LOGIN_STATE.over, ...nobody }, state.over);
    // The QR code names the account the PC page signs in.
    if (fields.text('userid').trim() !== state.request.accountId) return ok({ type: PC_LOGIN_STATE.over, ...nobody }, TEXT.expired);
    const account = signedInAccount(db, token);
    if (!account) return ok({ type: PC_LOGIN_STATE.signInFirst, ...nobody }, TEXT.signInFirst);
    if (account.Id !== state.request.accountId) return ok({ type: PC_LOGIN_STATE.signInFirst, ...nobody }, TEXT.otherAccount);
    return ok({ type: PC_LOGIN_STATE.ready, UserName: account.UserName, AttestationName: account.Status === 4 ? account.CorporateName : '' });
  });

  // Confirms a live PC sign-in of the token's own account, once.
  api.signedIn('WxStaus', ({ fields, account }, { db }) => {
    const uid = fields.text('uid').trim();
    if (uid === '') return fail(TEXT.badRequest);
    const state = pcLoginState(db, uid);
    if ('over' in state) return fail(state.over);
    if (state.request.accountId !== account.Id) return fail(TEXT.otherAccount);
    state.request.confirmed = true;
    return ok(null, TEXT.confirmed);
  });
};
