// The stand-in's replies against the app's own reply records: what the app
// checks at its boundary is what the service sends.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ENDPOINT_KEYS, ENDPOINTS, replyMismatch, type EndpointKey } from '../src/shared/endpoints';
import { DEMO_APP_IDS, DEMO_RECEIPTS, DEMO_TEMPLATE_IDS } from './fixtures/receipts';
import { SMS_PACKAGES } from './fixtures/shop';
import { DEMO_CERTIFICATES, DEMO_ORDERS, DEMO_SEALS } from './fixtures/signatures';
import { demoInvoiceId } from './fixtures/invoices';
import { demoOrders } from './fixtures/orders';
import { ISSUER_ID } from './fixtures/accounts';
import { DISCOVER_IDS } from './fixtures/discover';
import { call, captcha, control, oneTapSignIn, signedIn, smsCode, testServer, type Answer } from './test-kit';

/**
 * Rebuilt before each test and closed after it, so state that one test's calls leave in the
 * service can't reach another.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

// Replies are collected as pairs of endpoint key and answer, all from one running service, and
// judged together at the end. A new endpoint with a reply record needs its pair here, or the last
// expectation fails.
it('answers every endpoint a screen reads with a reply that fits its record', async () => {
  const c = await captcha(app);
  // The captcha's answer and its key go together: both come from the same `captcha` call, and the
  // second login-like request further down fetches a pair of its own.
  const login = await call(app, 'AppLogin', {
    type: 0,
    account: '13800000001',
    passWord: 'Demo@2026',
    code: c.answer,
    vcerifyKey: c.key,
    deviceId: 'd',
    dataSource: 'Android',
  });
  // A successful login puts the token itself in `Response`, so this one reply is both a sample to
  // check and the credential for the calls that follow.
  const token = login.body.Response as string;
  const collector = await signedIn(app, '13800000002');
  // Registration takes three values from this one result: the captcha's answer, its key and the
  // code that was sent to the same number.
  const sent = await smsCode(app, '13900000009', 2);
  const registered = await call(app, 'AppRegister', {
    emailPhone: '13900000009',
    code: sent.captcha.answer,
    vcerifyKey: sent.captcha.key,
    emailCode: sent.code,
    deviceId: 'd',
    dataSource: 'Android',
  });
  // Unused filters are sent as empty strings because the gate answers 400 to a required field that
  // is left out, and also to a field the schema doesn't name. That is why the shared objects here
  // are spread with different extras for each endpoint.
  const listFields = { page: 1, limit: 10, key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' };
  const filter = { payer: '', startDate: '', endDate: '', dateType: '' };
  // The property names are the endpoint keys, which lets the list below turn each one into a pair
  // by looking it up.
  const statistics = {
    GetNumberStatistics: await call(app, 'GetNumberStatistics', { ...filter, appId: '', templateId: '' }, token),
    GetMoneyStatistics: await call(app, 'GetMoneyStatistics', { ...filter, appId: '', templateId: '' }, token),
    GetAppCollectionSql: await call(app, 'GetAppCollectionSql', { key: '', ...filter }, token),
    GetAppCollectionMoneySql: await call(app, 'GetAppCollectionMoneySql', { key: '', ...filter }, token),
  };
  // The awaits in this literal run one after another, top to bottom, so each call sees whatever
  // the earlier ones changed. `token` has its last use here, at `GetTokenUpdate`; later calls sign
  // in again or use another account.
  const replies: [EndpointKey, Answer][] = [
    ['GetAppInitialize', await call(app, 'GetAppInitialize')],
    ['SendVerifyCode', await call(app, 'SendVerifyCode')],
    ['AppLogin', login],
    ['AppRegister', registered],
    ['AppCacheRoleMenuinfo', await call(app, 'AppCacheRoleMenuinfo', {}, token)],
    ['GetUserInfo', await call(app, 'GetUserInfo', {}, token)],
    ['GetUserNumber', await call(app, 'GetUserNumber', {}, token)],
    ['GetAppMonthNumberSql', await call(app, 'GetAppMonthNumberSql', { endDate: '2026-02' }, token)],
    ['GetAttestationStatus', await call(app, 'GetAttestationStatus', {}, token)],
    ['GetTokenUpdate', await call(app, 'GetTokenUpdate', {}, token)],
    ['AppPhoneLogin', await oneTapSignIn(app, '13800000002')],
    ['GetUserCollectionPage', await call(app, 'GetUserCollectionPage', listFields, collector)],
    ['GetReceiptCollection', await call(app, 'GetReceiptCollection', { id: DEMO_RECEIPTS.notCollected }, collector)],
    ...(['GetNumberStatistics', 'GetMoneyStatistics', 'GetAppCollectionSql', 'GetAppCollectionMoneySql'] as const).map(
      (key) => [key, statistics[key]] as [EndpointKey, Answer],
    ),
  ];
  // One key may be pushed several times. Each extra pair puts another receipt through the same
  // reply record, so the record has to fit all of them.
  for (const id of [DEMO_RECEIPTS.collectedCa, DEMO_RECEIPTS.collectedVoided]) replies.push(['ReceiptInfo', await call(app, 'ReceiptInfo', { id }, collector)]);
  // The share view is read once with no token and once as the collector, and both answers must fit
  // the one record. The certificate is read for two different receipts, both times with no token.
  replies.push(
    ['ReceiptShareInfo', await call(app, 'ReceiptShareInfo', { id: DEMO_RECEIPTS.collectedNonCa })],
    ['ReceiptShareInfo', await call(app, 'ReceiptShareInfo', { id: DEMO_RECEIPTS.collectedNonCa }, collector)],
    ['GetCertificate', await call(app, 'GetCertificate', { id: DEMO_RECEIPTS.collectedCa })],
    ['GetCertificate', await call(app, 'GetCertificate', { id: DEMO_RECEIPTS.bareCertificate })],
  );
  // These steps depend on each other: the control call yields a code for the account,
  // `WxAppRegister` trades that code for a token in `Response`, and `WeChatPlatformAUser` needs
  // this token along with the `uid`, `type` and `userid` of the second control call.
  const wx = await control(app, 'POST', 'wx-code', { account: '13800000001' });
  const wxSignIn = await call(app, 'WxAppRegister', { code: wx.body.code, dataSource: 'WxApplet' });
  const pc = await control(app, 'POST', 'pc-login', { account: '13800000001' });
  replies.push(
    ['WxAppRegister', wxSignIn],
    ['WeChatPlatformAUser', await call(app, 'WeChatPlatformAUser', { uid: pc.body.uid, type: pc.body.type, userid: pc.body.userid }, wxSignIn.body.Response)],
  );
  const issuer = await signedIn(app, '13800000001');
  const queryFields = { page: 1, limit: 10, dateType: '', key: '', status: '', startDate: '', endDate: '', appId: '', templateId: '' };
  // `GetCustomTemplate` and `AttestationDetails` are each asked for two accounts, because the
  // answer depends on who is signed in and a single account would exercise only one form of it.
  replies.push(
    ['GetReceiptPage', await call(app, 'GetReceiptPage', queryFields, issuer)],
    ['GetMessageList', await call(app, 'GetMessageList', { page: 1, pageSize: 20 }, issuer)],
    ['ReceiptInfo', await call(app, 'ReceiptInfo', { id: DEMO_RECEIPTS.rejected }, issuer)],
    ['GetUserAppInfo', await call(app, 'GetUserAppInfo', {}, issuer)],
    ['GetUserReceiptTemplates', await call(app, 'GetUserReceiptTemplates', {}, issuer)],
    ['DetailsTemplates', await call(app, 'DetailsTemplates', { templatesId: DEMO_TEMPLATE_IDS.general }, issuer)],
    ['GetUserSignatureList', await call(app, 'GetUserSignatureList', {}, issuer)],
    ['DetailsSignature', await call(app, 'DetailsSignature', { id: DEMO_SEALS.valid }, issuer)],
    ['GetSelectSignatures', await call(app, 'GetSelectSignatures', {}, issuer)],
    ['GetCertificateInfo', await call(app, 'GetCertificateInfo', {}, issuer)],
    ['GetCustomTemplate', await call(app, 'GetCustomTemplate', {}, issuer)],
    ['GetCustomTemplate', await call(app, 'GetCustomTemplate', {}, collector)],
    ['ArticleDocument', await call(app, 'ArticleDocument', { name: 'SignatureHelper' })],
    ['AttestationDetails', await call(app, 'AttestationDetails', {}, collector)],
    ['AttestationDetails', await call(app, 'AttestationDetails', {}, await signedIn(app, '13800000012'))],
    ['GetAppInfo', await call(app, 'GetAppInfo', { id: DEMO_APP_IDS.training }, issuer)],
    ['SetAppSetupDetails', await call(app, 'SetAppSetupDetails', { id: DEMO_APP_IDS.training }, issuer)],
    ['ArticleDocument', await call(app, 'ArticleDocument', { name: 'OpenAppHelper' })],
    ['GetIndustryType', await call(app, 'GetIndustryType', {})],
    ['GetTemplateLibraryPage', await call(app, 'GetTemplateLibraryPage', { typeid: 0, page: 1, limit: 10 }, issuer)],
    ['GetSmsTemplatelist', await call(app, 'GetSmsTemplatelist', {}, issuer)],
    ['GetTemplatesCommodity', await call(app, 'GetTemplatesCommodity', { templatesId: SMS_PACKAGES[0].Id })],
    [
      'WxCreateOrder',
      await call(
        app,
        'WxCreateOrder',
        {
          commodityId: '9201',
          corporateName: '',
          number: 1,
          payType: 2,
          paySource: 1,
          openId: '',
          taxNumber: '',
          templateId: SMS_PACKAGES[0].Id,
        },
        issuer,
      ),
    ],
    ['GetAttestationCommodityInfo', await call(app, 'GetAttestationCommodityInfo', { templatesId: DEMO_CERTIFICATES.ca }, issuer)],
    ['WxPaymentswitchOrder', await call(app, 'WxPaymentswitchOrder', { id: DEMO_ORDERS.paying, payType: 1, corporateName: '', taxNumber: '' }, issuer)],
  );
  replies.push(
    ['InvoiceInfoType', await call(app, 'InvoiceInfoType', {}, issuer)],
    [
      'GetUserInvoicePage',
      await call(app, 'GetUserInvoicePage', { page: 1, limit: 20, key: '', startDate: '', endDate: '', invoiceStatus: '', invoiceType: '' }, issuer),
    ],
  );
  // Four separate invoices go through one record, so a field that is filled in for one and blank
  // for another is checked in both states.
  for (const n of [1, 3, 4, 6]) replies.push(['DetailsInvoiceInfo', await call(app, 'DetailsInvoiceInfo', { id: demoInvoiceId(n) }, issuer)]);
  const joiner = await signedIn(app, '13800000009');
  const proof = await captcha(app);
  const found = await call(app, 'GetAccountEnterprise', { account: 'qvn_partner', passWord: 'Demo@2026', code: proof.answer, vcerifyKey: proof.key }, joiner);
  // The id is cut out of the raw text, not read from the parsed body: an integer above 2^53 loses
  // digits as a JavaScript number, while the matched text keeps them all. The pattern takes the
  // first `"Id":` followed directly by digits, so a quoted id would not match.
  replies.push(
    ['GetAccountEnterprise', found],
    ['BindingAccount', await call(app, 'BindingAccount', { Id: /"Id":(\d+)/.exec(found.text)?.[1] ?? '' }, joiner)],
  );
  replies.push(['GetSystemConfig', await call(app, 'GetSystemConfig', {}, issuer)]);
  const orderFields = { page: 1, limit: 100, key: '', payStartDate: '', payEndDate: '', invoiceStatus: '', orderExecutStatus: -1, orderStatus: -1 };
  replies.push(['GetUserOrderPage', await call(app, 'GetUserOrderPage', orderFields, issuer)]);
  // The ids come from the order fixture, narrowed to the issuer's own because the token is the
  // issuer's. An order added there for this account is covered without a change here.
  for (const id of demoOrders(Date.now())
    .filter((o) => o.AccountId === ISSUER_ID)
    .map((o) => o.Id)) {
    replies.push(['DetailsOrder', await call(app, 'DetailsOrder', { id }, issuer)]);
  }
  replies.push(
    ['GetSysAppFind', await call(app, 'GetSysAppFind', { page: 1, limit: 100 })],
    ['GetAppFindDetails', await call(app, 'GetAppFindDetails', { id: DISCOVER_IDS.guide })],
    ['GetAppFindDetails', await call(app, 'GetAppFindDetails', { id: DISCOVER_IDS.plain })],
  );
  // `Success` is checked first, since a refusal carries a null `Response` and would otherwise show
  // up as a confusing mismatch. The key is the message, so a failure names its endpoint.
  for (const [key, res] of replies) {
    expect(res.body.Success, key).toBe(true);
    expect(replyMismatch(key, res.body.Response), key).toBeNull();
  }
  // The set folds repeated keys, so the three `ReceiptInfo` pairs count once, and both sides are
  // sorted because the push order is arbitrary. Equality works both ways: a reply record that no
  // call exercised fails, and so does a pair whose key has no record.
  expect([...new Set(replies.map(([key]) => key))].sort()).toEqual(ENDPOINT_KEYS.filter((key) => ENDPOINTS[key].reply !== undefined).sort());
});
