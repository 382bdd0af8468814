/*
 * Drives the shop from browsing to payment: an order is created through the API, its `Parameter`
 * is handed to the cashier as the app would do it, and the effect is read back through the keys
 * that list holdings and account counts. Each test starts its own server, so the expected totals
 * build on the seeded figures and not on earlier tests. Scripted behaviour is seeded through a
 * reset, which comes before the sign-in. The last group fetches the shop's pictures by address.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ISSUER_ID, SETUP_ID } from '../fixtures/accounts';
import { DEMO_TEMPLATE_IDS } from '../fixtures/receipts';
import { CUSTOM_TEMPLATE_NUMBERS, SMS_PACKAGES, libraryTemplateId } from '../fixtures/shop';
import { call, control, signedIn, testServer } from '../test-kit';
import { CASHIER_PATH, SHOP_MSG } from './shop';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

const SMS = SMS_PACKAGES[0].Id;
const CUSTOM = libraryTemplateId(CUSTOM_TEMPLATE_NUMBERS[0]);

/**
 * A valid order, one unit of item 9101 paid by Alipay for 10.00. Tests override just the fields
 * they are about, so a refusal can be traced to those.
 */
function orderBody(fields: Record<string, unknown> = {}) {
  return {
    commodityId: '9101',
    corporateName: '',
    number: 1,
    payType: 1,
    paySource: 1,
    openId: '',
    taxNumber: '',
    templateId: DEMO_TEMPLATE_IDS.general,
    ...fields,
  };
}

/**
 * The cashier lies outside the API, so it is reached by plain injection without a token; what
 * counts there is the signature in the body. Its refusals are JSON too, so the parse holds for
 * every status.
 */
async function cashier(path: 'order' | 'pay', body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: `${CASHIER_PATH}/${path}`,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** The cashier body of a new order's `Parameter`, as the app hands it over. */
function payment(payType: number, parameter: string) {
  // The cashier wants a string for Alipay and an object for WeChat Pay, and answers 400 to the
  // other type; hence the parse on one side only.
  return payType === 1 ? { provider: 'alipay', orderInfo: parameter } : { provider: 'wxpay', orderInfo: JSON.parse(parameter) };
}

describe('the library', () => {
  it('pages all forty templates by ten; one industry is empty', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++) pages.push((await call(app, 'GetTemplateLibraryPage', { typeid: 0, page, limit: 10 })).body.Response);
    expect(pages.map((p) => [p.Data.length, p.PageCount])).toEqual([
      [10, 4],
      [10, 4],
      [10, 4],
      [10, 4],
    ]);
    // Industry 6 exists, or the call would be refused; it merely has no templates. Zero rows give
    // ceil(0 / 10) = 0 pages, while Page still echoes the request.
    const empty = await call(app, 'GetTemplateLibraryPage', { typeid: '6', page: 1, limit: 10 });
    expect(empty.body.Response).toEqual({ Data: [], Page: 1, PageCount: 0 });
    expect((await call(app, 'GetIndustryType')).body.Response).toHaveLength(6);
  });

  it('sells a customised template only to its enterprise', async () => {
    const row = async (token?: string) => {
      // A limit of 40 puts the whole library on one page, so the customised row is found wherever
      // it stands.
      const all = (await call(app, 'GetTemplateLibraryPage', { typeid: 0, page: 1, limit: 40 }, token)).body.Response.Data;
      return all.find((r: { Id: string }) => r.Id === CUSTOM);
    };
    // Browsing shows the customised row to everybody and only Isbuy differs; the item list and the
    // order refuse outright for anyone but the owner.
    expect((await row()).Isbuy).toBe(false);
    expect((await row(await signedIn(app, '13800000001'))).Isbuy).toBe(true);
    expect((await call(app, 'GetTemplatesCommodity', { templatesId: CUSTOM })).body.Msg).toBe(SHOP_MSG.notOnSale);
    const other = await signedIn(app, '13800000004');
    expect((await call(app, 'GetTemplatesCommodity', { templatesId: CUSTOM }, other)).body.Msg).toBe(SHOP_MSG.notOnSale);
    expect((await call(app, 'WxCreateOrder', orderBody({ templateId: CUSTOM }), other)).body.Msg).toBe(SHOP_MSG.notOnSale);
  });

  it('shows the messages each account holds', async () => {
    const held = async (name: string) => (await call(app, 'GetSmsTemplatelist', {}, await signedIn(app, name))).body.Response[0].Number;
    expect(await held('13800000001')).toBe(120);
    expect(await held('13800000004')).toBe(0);
  });
});

describe('WxCreateOrder', () => {
  // Checks run in the order product, item, count, payment, and each row passes those before the
  // one it names. 9201 is a real item, but of the SMS packages, and items are searched only within
  // the product's own kind.
  it.each([
    ['an item of another product', orderBody({ commodityId: '9201' }), SHOP_MSG.badItem],
    ['a count under the minimum', orderBody({ commodityId: '9102', number: 1 }), SHOP_MSG.badCount],
    ['a count over the maximum', orderBody({ number: 11 }), SHOP_MSG.badCount],
    ['an unknown method', orderBody({ payType: 4 }), SHOP_MSG.badPayType],
    ['a transfer without a company', orderBody({ payType: 3, taxNumber: '91330000' }), SHOP_MSG.noCompany],
    ['a transfer without a tax number', orderBody({ payType: 3, corporateName: '示例' }), SHOP_MSG.noTaxNumber],
    ['an unknown product', orderBody({ templateId: '1781234567890999999' }), SHOP_MSG.noProduct],
  ])('refuses %s', async (_label, body, msg) => {
    const res = await call(app, 'WxCreateOrder', body, await signedIn(app, '13800000001'));
    expect(res.body).toMatchObject({ Success: false, Msg: msg });
  });

  it('offers only the transfer while the payment switch hides app payment', async () => {
    // With IsHide set, the allowed methods shrink from 1, 2 and 3 to 3 alone. A transfer has
    // nothing for the app to pay, so its Parameter stays empty.
    await control(app, 'POST', 'reset', { seed: { appInit: { IsHide: true } } });
    const token = await signedIn(app, '13800000001');
    expect((await call(app, 'WxCreateOrder', orderBody({ payType: 1 }), token)).body.Msg).toBe(SHOP_MSG.badPayType);
    const transfer = await call(app, 'WxCreateOrder', orderBody({ payType: 3, corporateName: '示例', taxNumber: '9133' }), token);
    expect(transfer.body).toMatchObject({ Success: true, Response: { Parameter: '' } });
  });

  it('signs an order string for Alipay and a JSON payment record for WeChat Pay', async () => {
    const token = await signedIn(app, '13800000001');
    const ali = (await call(app, 'WxCreateOrder', orderBody({ number: 2 }), token)).body.Response;
    // Amounts are kept in fen: 2 × 1000 = 2000 is written "20.00" for Alipay, while WeChat Pay's
    // total_fee carries the bare fen, 1000 for one unit.
    expect(new URLSearchParams(ali.Parameter).get('total_amount')).toBe('20.00');
    const wx = (await call(app, 'WxCreateOrder', orderBody({ payType: 2 }), token)).body.Response;
    expect(JSON.parse(wx.Parameter)).toMatchObject({ prepayid: String(wx.Id), total_fee: 1000 });
  });
});

describe('GetDeleteOrder', () => {
  it('deletes only the caller’s unpaid orders', async () => {
    const issuer = await signedIn(app, '13800000001');
    const setup = await signedIn(app, '13800000004');
    const mine = (await call(app, 'WxCreateOrder', orderBody(), issuer)).body.Response;
    // Another account's order gives the same answer as one that does not exist. The attempt must
    // leave the order in place, which its later deletion by the owner confirms.
    expect((await call(app, 'GetDeleteOrder', { id: mine.Id }, setup)).body.Msg).toBe(SHOP_MSG.noOrder);
    const paid = (await call(app, 'WxCreateOrder', orderBody(), issuer)).body.Response;
    expect((await cashier('pay', payment(1, paid.Parameter))).status).toBe(200);
    expect((await call(app, 'GetDeleteOrder', { id: paid.Id }, issuer)).body.Msg).toBe(SHOP_MSG.orderLocked);
    expect((await call(app, 'GetDeleteOrder', { id: mine.Id }, issuer)).body.Success).toBe(true);
    expect((await call(app, 'GetDeleteOrder', { id: mine.Id }, issuer)).body.Msg).toBe(SHOP_MSG.noOrder);
  });
});

describe('the cashier', () => {
  it('shows the order, pays it once and credits the sheets', async () => {
    const token = await signedIn(app, '13800000001');
    const order = (await call(app, 'WxCreateOrder', orderBody({ payType: 2, number: 3 }), token)).body.Response;
    const body = payment(2, order.Parameter);
    expect((await cashier('order', body)).body).toEqual({ provider: '微信支付', amount: '30.00', orderNo: String(order.Id) });
    expect((await cashier('pay', body)).status).toBe(200);
    // The order is read from the store again on each request, so the second payment meets IsPaid
    // and stops before any credit.
    expect((await cashier('pay', body)).status).toBe(409);
    // Ids arrive as bare 19-digit integers: read the reply's text.
    const held = (await call(app, 'GetUserReceiptTemplates', {}, token)).text;
    // [^{}]* keeps the match inside a single row, the optional quotes accept an id written either
    // way, and \b stops 800 from matching 8000.
    expect(held).toMatch(new RegExp(`"TemplateId":"?${DEMO_TEMPLATE_IDS.general}"?,"TemplateName":"[^"]*",[^{}]*"Number":800\\b`));
  });

  it('credits count × Number messages of an SMS package', async () => {
    const token = await signedIn(app, '13800000001');
    const order = (await call(app, 'WxCreateOrder', orderBody({ templateId: SMS, commodityId: '9201', number: 2 }), token)).body.Response;
    await cashier('pay', payment(1, order.Parameter));
    // Two units of 100 messages are added in two places: the package's holding, 120 before, and
    // the account's own SmsNumber, which starts at 1.
    expect((await call(app, 'GetSmsTemplatelist', {}, token)).body.Response[0].Number).toBe(120 + 200);
    expect((await call(app, 'GetUserInfo', {}, token)).body.Response.SmsNumber).toBe(1 + 200);
  });

  // "00" fails on length alone; 64 zeros are as long as a real SHA-256 hex digest, so that row
  // reaches the byte comparison.
  it.each([
    ['a changed amount', (p: string) => p.replace('total_amount=10.00', 'total_amount=0.01').replace(/sign=[0-9a-f]+/, 'sign=00')],
    ['a forged signature', (p: string) => p.replace(/sign=[0-9a-f]+/, `sign=${'0'.repeat(64)}`)],
  ])('refuses %s', async (_label, change) => {
    const token = await signedIn(app, '13800000001');
    const order = (await call(app, 'WxCreateOrder', orderBody(), token)).body.Response;
    expect((await cashier('pay', payment(1, change(order.Parameter)))).status).toBe(400);
  });

  // "refuse" stops before the order is paid, "paid-but-failed" after. Deleting tells them apart,
  // since only an unpaid order can be removed.
  it.each([
    ['refuse', 402, false],
    ['paid-but-failed', 500, true],
  ])('scripted %s answers %i (paid: %s)', async (mode, status, paid) => {
    await control(app, 'POST', 'reset', { seed: { cashier: { Mode: mode } } });
    const token = await signedIn(app, '13800000001');
    const order = (await call(app, 'WxCreateOrder', orderBody(), token)).body.Response;
    expect((await cashier('pay', payment(1, order.Parameter))).status).toBe(status);
    expect((await call(app, 'GetDeleteOrder', { id: order.Id }, token)).body.Success).toBe(!paid);
  });

  it('a new template bought by an enterprise that holds none counts one more template', async () => {
    const token = await signedIn(app, '13800000004');
    const before = (await call(app, 'GetUserInfo', {}, token)).body.Response.TemplateNumber;
    const order = (await call(app, 'WxCreateOrder', orderBody({ templateId: libraryTemplateId(5) }), token)).body.Response;
    await cashier('pay', payment(1, order.Parameter));
    // TemplateNumber counts the templates held, not sheets: it rises only when payment creates a
    // new holding, and buying more of a held template leaves it alone.
    expect((await call(app, 'GetUserInfo', {}, token)).body.Response.TemplateNumber).toBe(before + 1);
    expect([ISSUER_ID, SETUP_ID]).toHaveLength(2);
  });
});

describe('pictures', () => {
  // Both name forms of a preview lead to a file chosen by number: 1 gives (1 - 1) % 5 = 0, 3 gives
  // 2. SMS pictures and banners are matched against fixed lists, so an unlisted name is a 404.
  it.each([
    ['/Upload/Template/preview-1.png', 200],
    [`/Upload/Template/${encodeURIComponent('模板预览3')}.png`, 200],
    ['/Upload/Template/preview-1.txt', 404],
    ['/Upload/Template/..%2Fshop.ts', 404],
    [`/Upload/Sms/${encodeURIComponent('短信-催缴.png')}`, 200],
    ['/Upload/Sms/other.png', 404],
    ['/static/banner/banner-1.png', 200],
    ['/static/banner/banner-3.png', 200],
    ['/static/banner/banner-4.png', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toBe('image/png');
  });
});
