// Binding to a certified enterprise on the stand-in: the proof and its
// captcha, the ticket that ties BindingAccount to that proof, and the merge
// (new token, the enterprise's scope, the account's own records kept).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BINDING_TICKET_LIFETIME_MS } from '../binding-tickets';
import { DEMO_PASSWORD, ISSUER_ID, PARTNER_ID } from '../fixtures/accounts';
import { captcha, call, control, manualClock, signedIn, testServer } from '../test-kit';
import { BINDING_MSG } from './enterprise-binding';

/**
 * Passed to the server as its time source, so the expiry test can move time forward instead of
 * waiting.
 */
const clock = manualClock();
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer(clock);
});
afterAll(() => app.close());
// The server is shared by the whole file, so the data is put back before each test; accounts bound
// in one test are unbound again in the next.
beforeEach(() => control(app, 'POST', 'reset', {}));

/**
 * Solves a new captcha and proves the given enterprise account for the holder of `token`. A
 * success leaves that caller a ticket for BindingAccount. Some tests ignore the reply: if the
 * proof failed, their binding would fail too.
 */
async function prove(token: string, account = 'qvn_partner', passWord = DEMO_PASSWORD) {
  const c = await captcha(app);
  return call(app, 'GetAccountEnterprise', { account, passWord, code: c.answer, vcerifyKey: c.key }, token);
}

describe('GetAccountEnterprise', () => {
  it('finds a certified enterprise by its account and password', async () => {
    const token = await signedIn(app, 'qvn_joiner');
    const res = await prove(token);
    expect(res.body.Success).toBe(true);
    // Looks at the raw text because parsing hides two things: whether the id was written as a bare
    // integer or in quotes, and any digits beyond a JSON number's precision.
    expect(res.text).toContain(`"Id":${PARTNER_ID}`);
    expect(res.body.Response).toMatchObject({ CorporateName: '示例合作商贸有限公司', TaxNumber: '91330000MA00000035' });
  });

  // `change` is spread last over a request that would succeed, so a case differs from it in a
  // single field. An unknown account and a wrong password share one message, which does not tell
  // the caller which of the two was wrong.
  it.each([
    ['a wrong captcha', { code: 'zzzz' }, BINDING_MSG.badCaptcha],
    ['an unknown account', { account: 'nobody' }, BINDING_MSG.wrongAccount],
    ['a wrong password', { passWord: 'nope' }, BINDING_MSG.wrongAccount],
    ['an uncertified account', { account: 'qvn_collector' }, BINDING_MSG.notCertified],
    ['an empty account', { account: '' }, BINDING_MSG.noAccount],
  ])('refuses %s', async (_name, change, msg) => {
    const token = await signedIn(app, 'qvn_joiner');
    const c = await captcha(app);
    const res = await call(
      app,
      'GetAccountEnterprise',
      { account: 'qvn_partner', passWord: DEMO_PASSWORD, code: c.answer, vcerifyKey: c.key, ...change },
      token,
    );
    expect(res.body).toMatchObject({ Success: false, Msg: msg });
    // Nothing to bind with afterwards.
    expect((await call(app, 'BindingAccount', { Id: PARTNER_ID }, token)).body.Msg).toBe(BINDING_MSG.noTicket);
  });

  // The captcha and the password are both right here, so the refusal can come only from the
  // account being the caller's own.
  it('refuses the caller itself', async () => {
    const token = await signedIn(app, 'qvn_partner');
    expect((await prove(token)).body.Msg).toBe(BINDING_MSG.self);
  });

  it('uses the captcha up on every try, right or wrong', async () => {
    const token = await signedIn(app, 'qvn_joiner');
    const c = await captcha(app);
    // Leaves `passWord` out so that the calls below can pair the same captcha with a wrong and
    // then a right password.
    const body = { account: 'qvn_partner', code: c.answer, vcerifyKey: c.key };
    expect((await call(app, 'GetAccountEnterprise', { ...body, passWord: 'wrong' }, token)).body.Msg).toBe(BINDING_MSG.wrongAccount);
    // The right password with the same captcha: it is gone.
    expect((await call(app, 'GetAccountEnterprise', { ...body, passWord: DEMO_PASSWORD }, token)).body.Msg).toBe(BINDING_MSG.badCaptcha);
    const right = await captcha(app);
    const ok = { ...body, code: right.answer, vcerifyKey: right.key, passWord: DEMO_PASSWORD };
    expect((await call(app, 'GetAccountEnterprise', ok, token)).body.Success).toBe(true);
    // Identical to the call that has just succeeded; only the used captcha makes it fail.
    expect((await call(app, 'GetAccountEnterprise', ok, token)).body.Msg).toBe(BINDING_MSG.badCaptcha);
  });

  it('gives both kinds of refusal: short ones and long ones', () => {
    // Spreading counts code points, not UTF-16 units. A message of 10 characters is still short,
    // one of 11 is long.
    const lengths = Object.values(BINDING_MSG).map((m) => [...m].length);
    expect(lengths.some((n) => n <= 10)).toBe(true);
    expect(lengths.some((n) => n > 10)).toBe(true);
  });
});

describe('BindingAccount', () => {
  it('merges the caller into the enterprise and hands out a new token', async () => {
    const old = await signedIn(app, 'qvn_joiner');
    expect((await prove(old)).body.Success).toBe(true);
    const res = await call(app, 'BindingAccount', { Id: PARTNER_ID }, old);
    expect(res.body.Success).toBe(true);
    const token = res.body.Response as string;
    expect(token).not.toBe(old);

    // The old token has ended.
    expect((await call(app, 'GetUserInfo', {}, old)).body.Status).toBe(401);

    // The account keeps its own UserName, while the company fields are the ones the proof returned
    // for the partner.
    const info = (await call(app, 'GetUserInfo', {}, token)).body.Response;
    expect(info).toMatchObject({
      UserName: 'qvn_joiner',
      Status: 4,
      CorporateName: '示例合作商贸有限公司',
      TaxNumber: '91330000MA00000035',
      RoleName: '企业管理员',
    });
    // The partner is signed in separately to compare both views: the certification is shared, but
    // the two accounts keep different ids.
    const partner = (await call(app, 'GetUserInfo', {}, await signedIn(app, 'qvn_partner'))).body.Response;
    expect(info.AttestationId).toEqual(partner.AttestationId);
    expect(info.Id).not.toEqual(partner.Id);
    expect(info.SignatureNumber).toBe(partner.SignatureNumber);

    const perms = (await call(app, 'AppCacheRoleMenuinfo', {}, token)).body.Response;
    expect(perms).toEqual((await call(app, 'AppCacheRoleMenuinfo', {}, await signedIn(app, 'qvn_partner'))).body.Response);
    // Equal replies alone would also pass if both lists were empty, so one known permission is
    // looked for as well.
    expect(perms).toContain('AppSignature_list');
    // The enterprise's issuer-side records: its certification and its e-seals.
    expect((await call(app, 'AttestationDetails', {}, token)).body.Response).toMatchObject({ Status: 4, CorporateName: '示例合作商贸有限公司' });
    expect((await call(app, 'GetUserSignatureList', {}, token)).body.Success).toBe(true);
  });

  // Uses the collector, an uncertified account, and compares its id and its collection, message
  // and order counts from before and after the merge. Only `token` can read the second set, as
  // binding ends the old one.
  it('keeps the account its own collection and messages', async () => {
    const old = await signedIn(app, 'qvn_collector');
    const before = (await call(app, 'GetUserInfo', {}, old)).body.Response;
    await prove(old);
    const token = (await call(app, 'BindingAccount', { Id: PARTNER_ID }, old)).body.Response as string;
    const after = (await call(app, 'GetUserInfo', {}, token)).body.Response;
    expect(after).toMatchObject({ Id: before.Id, CollecNumber: before.CollecNumber, MessageNumber: before.MessageNumber, OrderNumber: before.OrderNumber });
  });

  describe('the ticket', () => {
    it('is needed: without a proof nothing is bound', async () => {
      const token = await signedIn(app, 'qvn_joiner');
      const res = await call(app, 'BindingAccount', { Id: PARTNER_ID }, token);
      expect(res.body).toMatchObject({ Success: false, Msg: BINDING_MSG.noTicket });
      // Status 1 is what the unbound joiner reads; a merged one reads 4, as in the merge test
      // above.
      expect((await call(app, 'GetUserInfo', {}, token)).body.Response.Status).toBe(1);
    });

    it('is good once', async () => {
      const token = await signedIn(app, 'qvn_mail');
      await prove(token);
      const first = await call(app, 'BindingAccount', { Id: PARTNER_ID }, token);
      expect(first.body.Success).toBe(true);
      // Must use the token from the first binding. The old one has ended, so with it the call
      // would fail for lack of a sign-in and say nothing about the ticket.
      const again = await call(app, 'BindingAccount', { Id: PARTNER_ID }, first.body.Response as string);
      expect(again.body.Msg).toBe(BINDING_MSG.noTicket);
    });

    // Checks both directions: the other account finds no ticket, and its failed attempt does not
    // use up the prover's.
    it("is the caller's own: another account cannot use it", async () => {
      const prover = await signedIn(app, 'qvn_joiner');
      await prove(prover);
      const other = await signedIn(app, 'qvn_collector');
      expect((await call(app, 'BindingAccount', { Id: PARTNER_ID }, other)).body.Msg).toBe(BINDING_MSG.noTicket);
      // The prover's ticket is still there.
      expect((await call(app, 'BindingAccount', { Id: PARTNER_ID }, prover)).body.Success).toBe(true);
    });

    // The ticket was earned for the partner, so sending the issuer's id gets the same answer as
    // having no ticket.
    it('names one enterprise: another id is refused', async () => {
      const token = await signedIn(app, 'qvn_joiner');
      await prove(token);
      expect((await call(app, 'BindingAccount', { Id: ISSUER_ID }, token)).body.Msg).toBe(BINDING_MSG.noTicket);
    });

    it('expires after a few minutes', async () => {
      const token = await signedIn(app, 'qvn_joiner');
      await prove(token);
      // Advances by exactly the lifetime, which fixes the boundary: a ticket is already expired at
      // that moment, not just after it.
      clock.advance(BINDING_TICKET_LIFETIME_MS);
      expect((await call(app, 'BindingAccount', { Id: PARTNER_ID }, token)).body.Msg).toBe(BINDING_MSG.noTicket);
      expect((await call(app, 'GetUserInfo', {}, token)).body.Response.Status).toBe(1);
    });
  });

  // The proof itself succeeds for these callers; their own state is what stops them at
  // BindingAccount, with a ticket in hand.
  it.each([
    ['certified', 'qvn_setup', BINDING_MSG.callerCertified],
    ['under review', 'qvn_review', BINDING_MSG.callerUnderReview],
  ])('refuses a caller that is %s, and changes nothing', async (_what, name, msg) => {
    const token = await signedIn(app, name);
    const before = (await call(app, 'GetUserInfo', {}, token)).body.Response;
    expect((await prove(token)).body.Success).toBe(true);
    expect((await call(app, 'BindingAccount', { Id: PARTNER_ID }, token)).body.Msg).toBe(msg);
    // Reading with the original token also shows that a refused binding does not end the session.
    expect((await call(app, 'GetUserInfo', {}, token)).body.Response).toEqual(before);
  });

  it('refuses a body that does not fit', async () => {
    const token = await signedIn(app, 'qvn_joiner');
    const res = await call(app, 'BindingAccount', { Id: PARTNER_ID, extra: 1 }, token);
    expect(res.body.Success).toBe(false);
  });
});
