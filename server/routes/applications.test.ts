/*
 * Drives the issuing-application routes as several accounts: reading, creating, changing and
 * removing applications, their further settings, and the help texts. Each test gets a new server
 * and a fresh token for the issuer account, whose enterprise starts with five applications, so the
 * counts and names expected here rest on that seed. Writes are checked by reading the state again,
 * through the list, the record or the account's AppNumber, and not by the write's reply alone.
 * Records that are loaded and sent back go through `exact`, since a 19-digit id does not survive a
 * plain JSON number.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARTICLE_IDS } from '../fixtures/articles';
import { DEMO_APP_IDS, DEMO_ENTERPRISE, DEMO_SIGNATURE_IDS, DEMO_TEMPLATE_IDS, ISSUE_NOTICE_PACKAGE_ID } from '../fixtures/receipts';
import { DEMO_SEALS, SETUP_ENTERPRISE } from '../fixtures/signatures';
import { parseJson } from '../json';
import { APP_MSG } from './applications';
import { SEAL_MSG } from './signatures';
import { call, control, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
let issuer: string;
// The token comes from the server just built, so signing in has to follow `testServer()`. A new
// server per test also keeps an application added by one test out of the next one's counts.
beforeEach(async () => {
  app = await testServer();
  issuer = await signedIn(app, '13800000001');
});
afterEach(() => app.close());

/** A new application's eleven fields, as the form sends them. */
const newApp = (fields: Record<string, unknown> = {}) => ({
  AttestationId: DEMO_ENTERPRISE.AttestationId,
  AppName: '前台收费',
  LastReceiptNo: '8000001',
  DrawerName: '赵敏',
  PayeeName: '孙磊',
  IsStayOpen: true,
  TemplateName: '',
  TemplateId: DEMO_TEMPLATE_IDS.training,
  SignatureName: '',
  SignatureId: DEMO_SIGNATURE_IDS.receipts,
  Status: 0,
  ...fields,
});

/** A reply's Response with its 19-digit ids kept as digit text, as the app reads them. */
const exact = async (answer: Promise<{ text: string }>) => (parseJson((await answer).text) as { Response: Record<string, unknown> }).Response;
const rows = async (token = issuer) => (await call(app, 'GetUserAppInfo', {}, token)).body.Response as Record<string, unknown>[];
/**
 * AppNumber is a value stored on the account and not a count made on reading, so this shows
 * whether `countApps` ran after a create or delete.
 */
const appNumber = async (token = issuer) => (await call(app, 'GetUserInfo', {}, token)).body.Response.AppNumber;

describe('one application, read whole', () => {
  it('gives the record with the names of its bound template and e-seal, ids as bare integers', async () => {
    const res = await call(app, 'GetAppInfo', { id: DEMO_APP_IDS.training }, issuer);
    expect(res.body.Response).toMatchObject({
      AppName: '培训',
      LastReceiptNo: '10000031',
      IsStayOpen: true,
      TemplateName: '培训费收据',
      SignatureName: '电子收据财务章',
      Status: 0,
      IsOutreachApp: false,
    });
    expect(res.text).toContain(`"Id":${DEMO_APP_IDS.training},`);
    expect(res.text).toContain(`"SignatureId":${DEMO_SIGNATURE_IDS.finance},`);
  });

  it.each([
    ['another enterprise', '13800000004', APP_MSG.noApp],
    ['an account without the application list', '13800000007', '暂无权限'],
  ])('answers %s as if the application did not exist', async (_who, account, msg) => {
    // The two refusals come from different steps. The other enterprise's account gets as far as
    // `scopedApp`, where AttestationId differs. The second account's message is not in APP_MSG, so
    // it is refused while its scope and permission are worked out, before the id is looked up.
    const res = await call(app, 'GetAppInfo', { id: DEMO_APP_IDS.training }, await signedIn(app, account));
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  it("lists the enterprise's rows with their ids, e-seal names and the outreach mark", async () => {
    const list = await rows();
    expect(list.map((r) => [r.AppName, r.SignatureName, r.IsOutreachApp])).toEqual([
      ['培训', '电子收据财务章', false],
      ['会议服务收费平台', '会务费收据章', false],
      ['押金收取', '电子收据财务章', false],
      ['展会报名', '电子收据财务章', false],
      ['集团外联', '会务费收据章', true],
    ]);
  });

  it("offers the enterprise's approved e-seals only", async () => {
    const names = (await call(app, 'GetSelectSignatures', {}, issuer)).body.Response.map((s: { SignatureName: string }) => s.SignatureName);
    expect(names).toEqual(expect.arrayContaining(['电子收据财务章', '会务费收据章']));
    expect(names).not.toContain('收款专用章');
    expect(
      (await call(app, 'GetSelectSignatures', {}, await signedIn(app, '13800000004'))).body.Response.map((s: { SignatureName: string }) => s.SignatureName),
    ).toEqual(['财务专用章']);
  });
});

describe('creating and changing an application', () => {
  it('creates one in the enterprise of the token, names following the bound ids, and the count follows', async () => {
    // AttestationId, AppId, both names and IsOutreachApp are sent with values the route must
    // ignore. The names in the list follow TemplateId and SignatureId, so '伪造' does not appear in
    // the new row.
    const res = await call(
      app,
      'CreateUserAppInfo',
      newApp({ AttestationId: SETUP_ENTERPRISE, AppId: '1', TemplateName: '伪造', SignatureName: '伪造', IsOutreachApp: true }),
      issuer,
    );
    expect(res.body).toEqual({ Success: true, Msg: APP_MSG.saved, Response: null });
    const added = (await rows()).at(-1)!;
    expect(added).toMatchObject({
      AppName: '前台收费',
      TemplateName: '培训费收据',
      SignatureName: '会务费收据章',
      IsOutreachApp: false,
      Status: 0,
    });
    expect(added.AppId).toEqual(added.Id);
    // The enterprise's five and the new one.
    expect(await appNumber()).toBe(6);
    expect(await rows(await signedIn(app, '13800000004'))).toEqual([]);
  });

  it.each([
    ['AppName', { AppName: ' ' }, APP_MSG.noAppName],
    ['LastReceiptNo', { LastReceiptNo: '' }, APP_MSG.noReceiptNo],
    ['LastReceiptNo not digits', { LastReceiptNo: 'A001' }, APP_MSG.badReceiptNo],
    ['DrawerName', { DrawerName: '' }, APP_MSG.noDrawer],
    ['PayeeName', { PayeeName: '' }, APP_MSG.noPayee],
    ['TemplateId', { TemplateId: '' }, APP_MSG.noTemplate],
    ['SignatureId', { SignatureId: '' }, APP_MSG.noSignature],
    ['a template the enterprise does not hold', { TemplateId: '1781234567890699999' }, APP_MSG.badTemplate],
    ['an e-seal under review', { SignatureId: DEMO_SEALS.review }, APP_MSG.badSignature],
    ["another enterprise's e-seal", { SignatureId: DEMO_SEALS.setup }, APP_MSG.badSignature],
    ['a status other than 0 or 1', { Status: 2 }, APP_MSG.badStatus],
  ])('refuses a new one without %s, and adds nothing', async (_what, fields, msg) => {
    // `newApp` is valid as it stands, so each case fails on its one changed field. The message
    // tells which check caught it: an empty TemplateId stops at noTemplate, while a well-formed id
    // that matches no template row gets as far as badTemplate. 'A001' is not empty, so it passes
    // `required` and then fails the digits-only pattern.
    const res = await call(app, 'CreateUserAppInfo', newApp(fields), issuer);
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
    expect(await rows()).toHaveLength(5);
  });

  it("changes the caller's own with its Id: the loaded record comes back with the changes", async () => {
    // `exact` keeps SignatureId digit for digit. Sent back rounded, it would differ from the
    // stored id, be looked up as a new choice and be refused with badSignature.
    const loaded = await exact(call(app, 'GetAppInfo', { id: DEMO_APP_IDS.meetings }, issuer));
    const res = await call(
      app,
      'CreateUserAppInfo',
      { ...loaded, Id: DEMO_APP_IDS.meetings, AppName: '会议收费', Status: 1, TemplateId: DEMO_TEMPLATE_IDS.deposit },
      issuer,
    );
    expect(res.body.Success).toBe(true);
    const row = (await rows()).find((r) => r.AppName === '会议收费')!;
    expect(row).toMatchObject({ Status: 1, TemplateName: '押金单', SignatureName: '会务费收据章' });
    expect(await rows()).toHaveLength(5);
  });

  it('keeps a bound template that is no longer held when it comes back unchanged or empty', async () => {
    // Test control sets an id that the route itself would refuse, leaving a binding that no
    // template row matches. That is why TemplateName reads as '' below.
    await control(app, 'POST', 'patch', { kind: 'applications', id: DEMO_APP_IDS.fairs, fields: { TemplateId: '1781234567890699999' } });
    const loaded = await exact(call(app, 'GetAppInfo', { id: DEMO_APP_IDS.fairs }, issuer));
    expect(loaded.TemplateName).toBe('');
    for (const TemplateId of ['1781234567890699999', '']) {
      // Both values keep the binding, in different ways: the same id equals the stored one, so the
      // lookup is skipped, and '' falls back to the stored id. The empty SignatureId falls back
      // likewise, so the e-seal's name stays.
      const res = await call(app, 'CreateUserAppInfo', { ...loaded, Id: DEMO_APP_IDS.fairs, TemplateId, SignatureId: '', DrawerName: '周婷' }, issuer);
      expect(res.body.Success).toBe(true);
      const now = await exact(call(app, 'GetAppInfo', { id: DEMO_APP_IDS.fairs }, issuer));
      expect(now).toMatchObject({ DrawerName: '周婷', SignatureName: '电子收据财务章' });
      expect(now.TemplateId).toBe('1781234567890699999');
    }
  });

  it.each([
    ['another enterprise', '13800000004', APP_MSG.noApp],
    ['an account tied to one application', '13800000007', '暂无权限'],
  ])('refuses a change from %s and leaves the record as it was', async (_who, account, msg) => {
    const res = await call(app, 'CreateUserAppInfo', newApp({ Id: DEMO_APP_IDS.training }), await signedIn(app, account));
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
    expect((await call(app, 'GetAppInfo', { id: DEMO_APP_IDS.training }, issuer)).body.Response.AppName).toBe('培训');
  });
});

describe('removing an application', () => {
  it('refuses one that has issued receipts, with a Msg', async () => {
    const res = await call(app, 'DeleteUserInfo', { id: DEMO_APP_IDS.training }, issuer);
    expect(res.body).toEqual({ Success: false, Msg: APP_MSG.hasReceipts, Response: null });
    expect(await rows()).toHaveLength(5);
  });

  it("removes the caller's own that has none, and the count follows; another enterprise's answers as missing", async () => {
    expect((await call(app, 'DeleteUserInfo', { id: DEMO_APP_IDS.outreach }, await signedIn(app, '13800000004'))).body.Msg).toBe(APP_MSG.noApp);
    // Adding one first makes the route recount: AppNumber is 6 here and 5 after the removal. The
    // refused delete above must have changed nothing.
    await call(app, 'CreateUserAppInfo', newApp(), issuer);
    const count = await appNumber();
    const res = await call(app, 'DeleteUserInfo', { id: DEMO_APP_IDS.outreach }, issuer);
    expect(res.body).toEqual({ Success: true, Msg: APP_MSG.removed, Response: null });
    expect((await rows()).map((r) => r.AppName)).not.toContain('集团外联');
    expect(await appNumber()).toBe(count - 1);
  });
});

describe("an application's further settings", () => {
  const setup = async (id: string = DEMO_APP_IDS.training) => exact(call(app, 'SetAppSetupDetails', { id }, issuer));

  it("reads them with the application's Id and the package's name", async () => {
    const res = await call(app, 'SetAppSetupDetails', { id: DEMO_APP_IDS.training }, issuer);
    expect(res.text).toContain(`"Id":${DEMO_APP_IDS.training},`);
    expect(res.body.Response).toMatchObject({
      IsSms: true,
      SmsTemplateId: ISSUE_NOTICE_PACKAGE_ID,
      SmsTemplateName: '开具下载通知模板',
      IsOutreach: false,
      TotalAmount: 0,
    });
    expect((await setup(DEMO_APP_IDS.meetings)).TotalAmount).toBe(50000);
  });

  it('saves the whole record and answers with a message of its own', async () => {
    // SetAppSetup takes the whole record: a flag left out would be saved as false, and a missing
    // TotalAmount is refused. The amount 1234.5 splits into '1234' and '5', the decimals are
    // padded to '50', and 123400 + 50 = 123450 fen is stored, which reads back as 1234.5.
    const record = { ...(await setup()), Id: DEMO_APP_IDS.training, IsOutreach: true, TaxNumber: '91330100MA2B3C4D5E', IsShareFx: true, TotalAmount: 1234.5 };
    const res = await call(app, 'SetAppSetup', record, issuer);
    expect(res.body).toEqual({ Success: true, Msg: APP_MSG.setupSaved, Response: null });
    expect(await setup()).toMatchObject({ IsOutreach: true, TaxNumber: '91330100MA2B3C4D5E', IsShareFx: true, TotalAmount: 1234.5 });
  });

  it.each([
    ['SMS on without a package', { IsSms: true, SmsTemplateId: '0' }, APP_MSG.noSmsChosen],
    ['SMS on with a package that does not exist', { IsSms: true, SmsTemplateId: '1781234567890999999' }, APP_MSG.noSmsPackage],
    ['outreach on without a tax number', { IsOutreach: true, TaxNumber: ' ' }, APP_MSG.noTaxNumber],
    ['an amount with three decimals', { TotalAmount: 1.234 }, APP_MSG.badAmount],
  ])('refuses %s and keeps what was saved', async (_what, fields, msg) => {
    const before = await setup();
    // The changed fields are spread last so that they win over the saved ones. The amount is
    // parsed while the new record is being built, so 1.234 throws before `put` is called and
    // nothing is half saved.
    const res = await call(app, 'SetAppSetup', { ...before, Id: DEMO_APP_IDS.training, ...fields }, issuer);
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
    expect(await setup()).toEqual(before);
  });

  it("refuses another enterprise's application as missing", async () => {
    const other = await signedIn(app, '13800000004');
    expect((await call(app, 'SetAppSetupDetails', { id: DEMO_APP_IDS.training }, other)).body.Msg).toBe(APP_MSG.noApp);
    // The body is the issuer's own valid record, sent with the other account's token, so only
    // ownership can cause the refusal. `IsSms: false` would show in the last check if the write
    // had gone through.
    const res = await call(app, 'SetAppSetup', { ...(await setup()), Id: DEMO_APP_IDS.training, IsSms: false }, other);
    expect(res.body.Msg).toBe(APP_MSG.noApp);
    expect((await setup()).IsSms).toBe(true);
  });
});

describe('help texts', () => {
  it('gives the application help with a list and a table, and a seed can replace it', async () => {
    // No token is passed: the help texts can be read without signing in.
    const res = await call(app, 'ArticleDocument', { name: 'OpenAppHelper' });
    expect(res.body.Response.Content).toMatch(/<ol>.*<table>/s);
    expect((await call(app, 'ArticleDocument', { name: 'Nothing' })).body).toEqual({ Success: false, Msg: SEAL_MSG.noArticle, Response: null });
    await control(app, 'POST', 'reset', { seed: { articles: [{ Id: ARTICLE_IDS.openAppHelper, Content: '<img src=x onerror=alert(1)>' }] } });
    // Content is compared whole: the route returns the seeded markup character for character.
    expect((await call(app, 'ArticleDocument', { name: 'OpenAppHelper' })).body.Response.Content).toBe('<img src=x onerror=alert(1)>');
  });
});
