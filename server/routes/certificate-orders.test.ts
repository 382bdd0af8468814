/*
 * Takes certificate orders through their whole course by the app's own calls: offers, placing,
 * paying, switching the payment method, deleting and making. An order is placed with
 * WxCreateOrder, then moved on either by the cashier or by the staff decisions of the review
 * control. Its effect is read back from the e-seal, whose OrderStatus goes from 0 to 1 while
 * payment is awaited and to 3 once paid, and whose Status becomes 1 when the certificate is made.
 * A renewal leaves the e-seal as it was until it is paid.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../json';
import { DEMO_CERTIFICATES, DEMO_ORDERS, DEMO_SEALS } from '../fixtures/signatures';
import { DEMO_TEMPLATE_IDS } from '../fixtures/receipts';
import { call, control, signedIn, testServer } from '../test-kit';
import { CERTIFICATE_MSG } from './certificate-orders';
import { REPAY_MSG } from './order-payments';
import { CASHIER_PATH, SHOP_MSG } from './shop';

let app: FastifyInstance;
let issuer: string;
// Each test gets a server of its own, because the tests change the same demo e-seals and orders;
// the issuer's token is taken from that server and goes with it.
beforeEach(async () => {
  app = await testServer();
  issuer = await signedIn(app, '13800000001');
});
afterEach(() => app.close());

/**
 * The offer whose Number is 2, priced at 560 in the offers test below.
 */
const TWO_YEARS = '9302';

/**
 * A body that passes every check as it stands: a transfer (payType 3) for the approved e-seal. The
 * given fields are spread last, so a test names only what it changes.
 */
function certificateBody(fields: Record<string, unknown> = {}) {
  return {
    commodityId: TWO_YEARS,
    corporateName: '示例公司',
    number: 1,
    payType: 3,
    paySource: 1,
    openId: '',
    signatureId: DEMO_SEALS.approved,
    taxNumber: '9133',
    templateId: DEMO_CERTIFICATES.ca,
    ...fields,
  };
}

/** The e-seal as the app reads it, its ids as digit text. */
async function seal(id: string) {
  // Parsed from the raw text with the server's own parseJson, so that long ids keep all their
  // digits and can be compared with order ids held as text.
  const res = await call(app, 'DetailsSignature', { id }, issuer);
  return (parseJson(res.text) as { Response: Record<string, unknown> }).Response;
}

/**
 * Turned into text because the id goes back into request bodies and is compared with the e-seal's
 * OrderId.
 */
const orderIdOf = (text: string) => String((parseJson(text) as { Response: { Id: unknown } }).Response.Id);

/**
 * Pays on the cashier with the Parameter an order answered: for payType 1 it is passed on as text,
 * for payType 2 it is JSON and is parsed first. A transfer has an empty Parameter and can't be
 * paid here. Only the HTTP status is returned, so a refused payment shows as a code and does not
 * throw.
 */
async function pay(parameter: string, payType: number) {
  const body = payType === 1 ? { provider: 'alipay', orderInfo: parameter } : { provider: 'wxpay', orderInfo: JSON.parse(parameter) };
  const res = await app.inject({ method: 'POST', url: `${CASHIER_PATH}/pay`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  return res.statusCode;
}

describe('certificate offers', () => {
  it('gives one, two and three years, one certificate each; the non-CA product shows no picture; an unknown product is refused', async () => {
    const ca = (await call(app, 'GetAttestationCommodityInfo', { templatesId: DEMO_CERTIFICATES.ca }, issuer)).body.Response;
    expect(ca.PreviewImagePath).toBe('Upload/Certificate/ca.png');
    // Prices are in whole currency units, while the offers hold them in hundredths: 30000 there is
    // 300 here. The limits of 1 and 1 match the order check, which refuses any other number.
    expect(ca.TemplateCommodity.map((i: Record<string, unknown>) => [i.Id, i.Number, i.Price, i.MinBuyNumber, i.MaxBuyNumber])).toEqual([
      ['9301', 1, 300, 1, 1],
      ['9302', 2, 560, 1, 1],
      ['9303', 3, 800, 1, 1],
    ]);
    const plain = (await call(app, 'GetAttestationCommodityInfo', { templatesId: DEMO_CERTIFICATES.plain }, issuer)).body.Response;
    expect([plain.PreviewImagePath, plain.TemplateName]).toEqual(['', '非CA证书']);
    expect((await call(app, 'GetAttestationCommodityInfo', { templatesId: '1' }, issuer)).body).toMatchObject({
      Success: false,
      Msg: CERTIFICATE_MSG.noProduct,
    });
  });
});

describe('a certificate order', () => {
  // Each row changes one field of a valid body, so the refusal can come only from the check the
  // row is about.
  it.each([
    ['no price item (the product did not load)', { commodityId: undefined }, CERTIFICATE_MSG.noOffer],
    ['a price item of another product', { commodityId: '9101' }, CERTIFICATE_MSG.badOffer],
    ['two certificates', { number: 2 }, CERTIFICATE_MSG.badCount],
    ['no e-seal', { signatureId: undefined }, CERTIFICATE_MSG.noSeal],
    ["another enterprise's e-seal", { signatureId: DEMO_SEALS.setup }, CERTIFICATE_MSG.noSeal],
    ['an e-seal under review', { signatureId: DEMO_SEALS.review }, CERTIFICATE_MSG.notApproved],
    ['an e-seal whose order awaits payment', { signatureId: DEMO_SEALS.paying }, CERTIFICATE_MSG.underWay],
    ['an e-seal whose certificate is being made', { signatureId: DEMO_SEALS.making }, CERTIFICATE_MSG.making],
    ['a transfer without a company', { corporateName: ' ' }, SHOP_MSG.noCompany],
  ])('is refused for %s', async (_label, fields, msg) => {
    // Fields set to undefined are taken out, so the request lacks them altogether.
    const body = Object.fromEntries(Object.entries(certificateBody(fields)).filter(([, value]) => value !== undefined));
    const res = await call(app, 'WxCreateOrder', body, issuer);
    expect(res.body).toMatchObject({ Success: false, Msg: msg });
    // A refusal must come before anything is stored; an order that had been placed would have
    // moved this e-seal to 1.
    expect((await seal(DEMO_SEALS.approved)).OrderStatus).toBe(0);
  });

  it('by transfer: the e-seal awaits payment with the order; the staff confirm it, then make the certificate for the bought term', async () => {
    const placed = await call(app, 'WxCreateOrder', certificateBody(), issuer);
    expect(placed.body).toMatchObject({ Success: true, Response: { Parameter: '' } });
    const id = orderIdOf(placed.text);
    // The product and its kind are already on the e-seal while payment is awaited; Status stays 0,
    // since no certificate is made yet.
    expect(await seal(DEMO_SEALS.approved)).toMatchObject({ OrderStatus: 1, OrderId: id, CertificateId: DEMO_CERTIFICATES.ca, CAtype: 1, Status: 0 });
    // A second order for the same e-seal waits for this one.
    expect((await call(app, 'WxCreateOrder', certificateBody(), issuer)).body.Msg).toBe(CERTIFICATE_MSG.underWay);
    // Making comes only after payment, so carrying out the unpaid order is a conflict and leaves
    // it unpaid for the next step.
    expect((await control(app, 'POST', 'review', { kind: 'orders', id, decision: 'execute' })).status).toBe(409);
    expect((await control(app, 'POST', 'review', { kind: 'orders', id, decision: 'paid' })).body).toEqual({ id, IsPaid: true, IsExecuted: false });
    expect(await seal(DEMO_SEALS.approved)).toMatchObject({ OrderStatus: 3, Status: 0 });
    expect((await control(app, 'POST', 'review', { kind: 'orders', id, decision: 'execute' })).body).toEqual({ id, IsPaid: true, IsExecuted: true });
    const made = await seal(DEMO_SEALS.approved);
    expect(made).toMatchObject({ Status: 1, OrderStatus: 3, OrderId: id });
    // A year counts as 365 days, leap years or not: the offer adds 2 × 365 = 730 days, so the
    // quotient is exactly 2. The space in the date text is replaced by T to give Date.parse the
    // ISO form.
    const years = (Date.parse(String(made.ACEndTime).replace(' ', 'T')) - Date.parse(String(made.ACStartTime).replace(' ', 'T'))) / (365 * 86_400_000);
    expect(years).toBe(2);
  });

  it('paid on the cashier: the certificate is bought, and the order can no longer be deleted', async () => {
    const placed = await call(app, 'WxCreateOrder', certificateBody({ payType: 2 }), issuer);
    expect(await pay(placed.body.Response.Parameter, 2)).toBe(200);
    // The cashier's payment marks the order paid without a staff decision; the certificate itself
    // still has to be made.
    expect(await seal(DEMO_SEALS.approved)).toMatchObject({ OrderStatus: 3, Status: 0 });
    expect((await call(app, 'GetDeleteOrder', { id: orderIdOf(placed.text) }, issuer)).body.Msg).toBe(SHOP_MSG.orderLocked);
  });

  // No payment is sent here: the order is simply still unpaid when it is deleted, which is what
  // allows the deletion.
  it('deleted after a failed payment: the e-seal goes back to no certificate bought', async () => {
    const placed = await call(app, 'WxCreateOrder', certificateBody({ payType: 1 }), issuer);
    expect((await call(app, 'GetDeleteOrder', { id: orderIdOf(placed.text) }, issuer)).body.Success).toBe(true);
    // The e-seal's emptied ids are stored as empty text and read as 0 in the reply.
    expect(await seal(DEMO_SEALS.approved)).toMatchObject({ OrderStatus: 0, OrderId: 0, CertificateId: 0, CAtype: 0 });
  });

  it('renews a made certificate: the e-seal keeps its certificate until the renewal is made, then runs on from its old end', async () => {
    // Kept from before the order, since both the old order id and the old dates are needed for the
    // comparisons below.
    const before = await seal(DEMO_SEALS.ending);
    const placed = await call(
      app,
      'WxCreateOrder',
      certificateBody({ signatureId: DEMO_SEALS.ending, templateId: DEMO_CERTIFICATES.plain, commodityId: '9301' }),
      issuer,
    );
    const id = orderIdOf(placed.text);
    // Placing an order leaves an e-seal with a made certificate untouched, so it still points to
    // the order of its present certificate.
    expect(await seal(DEMO_SEALS.ending)).toMatchObject({ OrderStatus: 3, OrderId: before.OrderId, Status: 1 });
    await control(app, 'POST', 'review', { kind: 'orders', id, decision: 'paid' });
    await control(app, 'POST', 'review', { kind: 'orders', id, decision: 'execute' });
    const renewed = await seal(DEMO_SEALS.ending);
    // The start date stays because the old end still lies ahead; the kind turns to 2 because the
    // renewal was bought for the non-CA product.
    expect(renewed).toMatchObject({ OrderId: id, ACStartTime: before.ACStartTime, CAtype: 2 });
    // The one-year offer is counted from the old end and not from now, so the days left on the old
    // certificate are not lost.
    expect(Date.parse(String(renewed.ACEndTime).replace(' ', 'T')) - Date.parse(String(before.ACEndTime).replace(' ', 'T'))).toBe(365 * 86_400_000);
  });

  it('the demo orders behind the e-seals are there in their states', async () => {
    const review = (id: string, decision: string) => control(app, 'POST', 'review', { kind: 'orders', id, decision });
    expect((await review(DEMO_ORDERS.paying, 'execute')).status).toBe(409);
    // Already paid, so it can't be confirmed again; the next line carries the same order out,
    // which works only once.
    expect((await review(DEMO_ORDERS.making, 'paid')).status).toBe(409);
    expect((await review(DEMO_ORDERS.making, 'execute')).status).toBe(200);
    expect((await seal(DEMO_SEALS.making)).Status).toBe(1);
    expect((await review(DEMO_ORDERS.valid, 'execute')).status).toBe(409);
    expect((await review('1', 'paid')).status).toBe(404);
    // An unknown decision is a bad request (400), unlike a known one that does not fit the order's
    // state (409) or an order that does not exist (404).
    expect((await review(DEMO_ORDERS.paying, 'approve')).status).toBe(400);
  });
});

describe('switching an order to another method', () => {
  // Switches the demo order that awaits payment to WeChat Pay unless told otherwise; the payer
  // fields matter only for a transfer.
  const switchBody = (fields: Record<string, unknown> = {}) => ({ id: DEMO_ORDERS.paying, payType: 2, corporateName: '', taxNumber: '', ...fields });

  it('to WeChat Pay answers fresh parameters the cashier pays; the e-seal then has its certificate bought', async () => {
    const res = await call(app, 'WxPaymentswitchOrder', switchBody(), issuer);
    expect(res.body.Success).toBe(true);
    // The switch keeps the order and its id; only the way of paying changes.
    expect(orderIdOf(res.text)).toBe(DEMO_ORDERS.paying);
    expect(await pay(res.body.Response.Parameter, 2)).toBe(200);
    expect(await seal(DEMO_SEALS.paying)).toMatchObject({ OrderStatus: 3 });
    expect((await call(app, 'WxPaymentswitchOrder', switchBody(), issuer)).body.Msg).toBe(REPAY_MSG.paid);
  });

  it('to a transfer stores the payer and answers none; the old parameters no longer pay', async () => {
    // Switched to Alipay first, only to obtain parameters that the transfer must then make void.
    const online = await call(app, 'WxPaymentswitchOrder', switchBody({ payType: 1 }), issuer);
    const res = await call(app, 'WxPaymentswitchOrder', switchBody({ payType: 3, corporateName: '示例公司', taxNumber: '9133' }), issuer);
    expect(res.body).toMatchObject({ Success: true, Response: null });
    expect(await pay(online.body.Response.Parameter, 1)).toBe(400);
    // The refused payment has changed nothing: the e-seal still awaits payment.
    expect((await seal(DEMO_SEALS.paying)).OrderStatus).toBe(1);
  });

  it.each([
    ['a transfer without a tax number', switchBody({ payType: 3, corporateName: '示例公司' }), SHOP_MSG.noTaxNumber],
    ['an unknown method', switchBody({ payType: 4 }), SHOP_MSG.badPayType],
    ['an order that is not there', switchBody({ id: '1' }), SHOP_MSG.noOrder],
  ])('refuses %s', async (_label, body, msg) => {
    expect((await call(app, 'WxPaymentswitchOrder', body, issuer)).body).toMatchObject({ Success: false, Msg: msg });
  });

  it("refuses another account's order as not found", async () => {
    const setup = await signedIn(app, '13800000004');
    // Tried in both directions, and answered just like an id that does not exist, so the reply
    // does not tell that the order is someone else's.
    expect((await call(app, 'WxPaymentswitchOrder', switchBody({ id: DEMO_ORDERS.setup }), issuer)).body.Msg).toBe(SHOP_MSG.noOrder);
    expect((await call(app, 'WxPaymentswitchOrder', switchBody(), setup)).body.Msg).toBe(SHOP_MSG.noOrder);
  });

  it('works for a template order too', async () => {
    const placed = await call(
      app,
      'WxCreateOrder',
      {
        commodityId: '9101',
        corporateName: '示例公司',
        number: 1,
        payType: 3,
        paySource: 1,
        openId: '',
        taxNumber: '9133',
        templateId: DEMO_TEMPLATE_IDS.general,
      },
      issuer,
    );
    // Placed as a transfer, the order had no parameters to pay with; the switch to Alipay provides
    // them, and no e-seal is involved.
    const res = await call(app, 'WxPaymentswitchOrder', switchBody({ id: orderIdOf(placed.text), payType: 1 }), issuer);
    expect(await pay(res.body.Response.Parameter, 1)).toBe(200);
  });
});
