/*
 * Drives the server through two ways of signing in: with a WeChat login code, and by confirming on
 * the phone a sign-in begun on a PC. Control calls stand in for the outside parties, handing out
 * codes, opening PC requests and reporting what the PC page sees, while `call` sends what the
 * phone would. A PC request is opened first, then asked about, then confirmed, and its `uid` ties
 * the three steps together. Every test has a server and a hand-moved clock of its own, so
 * lifetimes run out without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ISSUER_ID } from '../fixtures/accounts';
import { call, control, manualClock, signedIn, testServer, type Clock } from '../test-kit';
import { PC_LOGIN_LIFETIME_MS, WX_LOGIN_CODE_LIFETIME_MS } from '../wechat';

let clock: Clock;
let app: FastifyInstance;
// The server is given this clock, so advancing it in a test moves the server's time. Both are made
// anew, so no used code or open request carries over.
beforeEach(async () => {
  clock = manualClock();
  app = await testServer(clock);
});
afterEach(() => app.close());

/**
 * The answer to a confirmation without a valid sign-in. It carries `Status` 401, which the other
 * refusals here lack.
 */
const EXPIRED = { Success: false, Msg: '登录已过期', Status: 401, Response: null };

/**
 * Takes either an account or a bare `openId`. It throws on a failed set-up, so that the control's
 * own answer is shown and not a later mismatch.
 */
async function wxCode(body: Record<string, string>): Promise<string> {
  const res = await control(app, 'POST', 'wx-code', body);
  if (res.status !== 200) throw new Error(res.text);
  return res.body.code;
}

const register = (code: string) => call(app, 'WxAppRegister', { code, dataSource: 'WxApplet' });

describe('WxAppRegister', () => {
  it('signs in the account whose OpenId the WeChat login code names; the code works once', async () => {
    const code = await wxCode({ account: 'qvn_issuer' });
    const res = await register(code);
    expect(res.body).toMatchObject({ Success: true, Msg: '登录成功' });
    // The reply's `Response` is the sign-in token itself; using it for a further call proves whose
    // it is.
    expect((await call(app, 'GetUserInfo', {}, res.body.Response)).body.Response.UserName).toBe('qvn_issuer');
    expect((await register(code)).body).toEqual({ Success: false, Msg: '微信登录凭证无效或已过期', Response: null });
  });

  // The rows hold functions, not codes, because the table is built before `beforeEach` has made a
  // server or a clock.
  it.each([
    ['an empty code', async () => '', '缺少微信登录凭证'],
    ['a code WeChat never gave', async () => '0123456789abcdef0123456789abcdef', '微信登录凭证无效或已过期'],
    [
      'a code past its five minutes',
      async () => {
        const code = await wxCode({ account: 'qvn_collector' });
        // Advancing by exactly the lifetime is enough: a code is already refused at the moment its
        // time is up.
        clock.advance(WX_LOGIN_CODE_LIFETIME_MS);
        return code;
      },
      '微信登录凭证无效或已过期',
    ],
    ['the code of a WeChat user no account is bound to', () => wxCode({ openId: 'oQvn0000stranger0000000000' }), '您的微信未绑定平台账号'],
  ])('refuses %s', async (_label, codeOf, msg) => {
    expect((await register(await codeOf())).body).toEqual({ Success: false, Msg: msg, Response: null });
  });
});

describe('the PC sign-in confirmation', () => {
  async function pcLogin(account: string) {
    const res = await control(app, 'POST', 'pc-login', { account });
    expect(res.status).toBe(200);
    return res.body as { uid: string; type: string; userid: string; query: string };
  }
  // The reply's `type` tells the phone what comes next: 1 to sign in first, 2 to confirm, 3 that
  // the request is over. All three come with `Success` true, so the tests have to look at `type`.
  const ask = (pc: { uid: string; userid: string }, token?: string) => call(app, 'WeChatPlatformAUser', { uid: pc.uid, type: 1, userid: pc.userid }, token);
  const confirm = (uid: string, token?: string) => call(app, 'WxStaus', { uid }, token);
  const pcSees = async (uid: string) => (await control(app, 'GET', `pc-login?uid=${uid}`)).body;

  it('shows the signed-in account and its enterprise, confirms once, and the PC page sees it', async () => {
    const pc = await pcLogin('13800000001');
    expect(pc).toMatchObject({ type: '1', userid: ISSUER_ID });
    expect(Object.fromEntries(new URLSearchParams(pc.query))).toEqual({ uid: pc.uid, type: '1', userid: ISSUER_ID });
    const token = await signedIn(app, ISSUER_ID);

    expect((await ask(pc, token)).body).toEqual({
      Success: true,
      Msg: '操作成功',
      Response: { type: 2, UserName: 'qvn_issuer', AttestationName: '示例收据科技有限公司' },
    });
    // Asking only looks: the request stays unconfirmed until `confirm` is called.
    expect(await pcSees(pc.uid)).toMatchObject({ accountId: ISSUER_ID, confirmed: false });
    expect((await confirm(pc.uid, token)).body).toEqual({ Success: true, Msg: '登录成功', Response: null });
    expect(await pcSees(pc.uid)).toMatchObject({ confirmed: true });

    expect((await confirm(pc.uid, token)).body).toEqual({ Success: false, Msg: '该二维码已确认登录', Response: null });
    // A confirmed request and an expired one both answer type 3; only `Msg` tells them apart.
    expect((await ask(pc, token)).body).toMatchObject({ Success: true, Msg: '该二维码已确认登录', Response: { type: 3 } });
  });

  it('gives an account without a certified enterprise an empty AttestationName', async () => {
    const pc = await pcLogin('qvn_collector');
    expect((await ask(pc, await signedIn(app, 'qvn_collector'))).body.Response).toEqual({ type: 2, UserName: 'qvn_collector', AttestationName: '' });
  });

  const OTHER = '当前登录账号与电脑端登录账号不一致';
  // A missing and an unknown token fare alike: the confirmation fails as an expired sign-in. A
  // valid token of another account gets a plain refusal that names the mismatch.
  it.each([
    ['no token', async () => undefined, '请先登录平台账号', EXPIRED],
    ['a token the service no longer knows', async () => 'ffffffffffffffffffffffffffffffff', '请先登录平台账号', EXPIRED],
    ['another account signed in', () => signedIn(app, 'qvn_collector'), OTHER, { Success: false, Msg: OTHER, Response: null }],
  ])('asks the phone to sign in first with %s, and that sign-in cannot confirm', async (_label, tokenOf, msg, confirmReply) => {
    const pc = await pcLogin('qvn_issuer');
    const token = await tokenOf();
    expect((await ask(pc, token)).body).toEqual({ Success: true, Msg: msg, Response: { type: 1, UserName: '', AttestationName: '' } });
    expect((await confirm(pc.uid, token)).body).toEqual(confirmReply);
    // The request is still open for its own account.
    expect(await pcSees(pc.uid)).toMatchObject({ confirmed: false });
    // The refused attempt did not use the request up, so the right account can still confirm it.
    expect((await confirm(pc.uid, await signedIn(app, 'qvn_issuer'))).body.Success).toBe(true);
  });

  it.each([
    [
      'past its five minutes',
      (pc: { uid: string; userid: string }) => {
        clock.advance(PC_LOGIN_LIFETIME_MS);
        return pc;
      },
    ],
    ['that the PC page never made', (pc: { uid: string; userid: string }) => ({ ...pc, uid: '0123456789abcdef0123456789abcdef' })],
    ['whose userid is not its account', (pc: { uid: string; userid: string }) => ({ ...pc, userid: '1781234567890124001' })],
  ])('ends a request %s at type 3, and does not confirm it', async (_label, alter) => {
    // The token is taken before the clock moves, so the sign-in has to outlast the request;
    // otherwise the answer would be type 1, not 3.
    const token = await signedIn(app, ISSUER_ID);
    const pc = alter(await pcLogin('qvn_issuer'));
    expect((await ask(pc, token)).body).toEqual({
      Success: true,
      Msg: '二维码已失效，请在电脑端刷新二维码',
      Response: { type: 3, UserName: '', AttestationName: '' },
    });
    // `confirm` sends the `uid` alone, so an altered `userid` never reaches it and that row has
    // nothing to check here.
    if (pc.userid === ISSUER_ID)
      expect((await confirm(pc.uid, token)).body).toEqual({ Success: false, Msg: '二维码已失效，请在电脑端刷新二维码', Response: null });
  });

  it('refuses a call without uid', async () => {
    const token = await signedIn(app, ISSUER_ID);
    expect((await call(app, 'WeChatPlatformAUser', { type: 1, userid: ISSUER_ID }, token)).body).toEqual({
      Success: false,
      Msg: '缺少请求字段 uid',
      Response: null,
    });
    expect((await call(app, 'WxStaus', {}, token)).body).toEqual({ Success: false, Msg: '缺少请求字段 uid', Response: null });
    // An empty `uid` counts as present but wrong, and so gets another message than a missing one.
    expect((await call(app, 'WxStaus', { uid: '' }, token)).body).toEqual({ Success: false, Msg: '二维码参数不正确', Response: null });
  });

  // The helpers above treat any status but 200 as a failed set-up. For pc-login, leaving out the
  // account gives 400 and an unknown one 404.
  it.each([
    ['POST', 'pc-login', {}, 400],
    ['POST', 'pc-login', { account: 'nobody' }, 404],
    ['GET', 'pc-login?uid=nope', undefined, 404],
    ['POST', 'wx-code', { account: 'demo@example.com' }, 400],
    ['POST', 'wx-code', {}, 400],
  ] as const)('test control %s %s %j answers %i', async (method, path, body, status) => {
    expect((await control(app, method, path, body)).status).toBe(status);
  });
});
