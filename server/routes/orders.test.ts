/*
 * Checks the order list, the order details and cancelling by calling a server as its demo
 * accounts. For the list, the expected orders are worked out from the same fixtures the service
 * starts with, by a predicate written beside each filter, and compared by id. The server and the
 * fixtures share one manual clock, so dates derived from it agree on both sides. Cancelling is
 * confirmed by reading the list or the e-seal again, not by the reply alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ISSUER_ID } from '../fixtures/accounts';
import { DEMO_ORDER_IDS } from '../fixtures/orders';
import { COLLECTIONS } from '../fixtures';
import { libraryTemplateId, type Order } from '../fixtures/shop';
import { DEMO_ORDERS, DEMO_SEALS } from '../fixtures/signatures';
import { parseJson } from '../json';
import { chinaTime } from '../receipts';
import { call, control, manualClock, signedIn, testServer, type Clock } from '../test-kit';
import { ORDER_MSG, orderNumberOf, payStatusOf } from './orders';

let app: FastifyInstance;
let clock: Clock;
beforeEach(async () => {
  // The clock must exist before the server, and it is kept in a variable because the expected
  // orders are built from its time as well.
  clock = manualClock();
  app = await testServer(clock);
});
afterEach(() => app.close());

const ISSUER = '13800000001';
/**
 * A list request that filters nothing: empty texts and -1 stand for any. Tests spread their own
 * fields over it. The limit of 100 lets the demo orders fit on one page, which the comparisons of
 * whole lists rely on.
 */
const ALL = { page: 1, limit: 100, key: '', payStartDate: '', payEndDate: '', invoiceStatus: '', orderExecutStatus: -1, orderStatus: -1 };

interface Row {
  Id: string;
  [field: string]: unknown;
}

/** The rows of one page, ids as their digits. */
async function rows(token: string, fields: Record<string, unknown> = {}): Promise<Row[]> {
  const res = await call(app, 'GetUserOrderPage', { ...ALL, ...fields }, token);
  // The reply's message is passed along so that a refusal shows its reason when this fails.
  expect(res.body.Success, res.body.Msg).toBe(true);
  // The raw text is parsed again because ids are written as bare integers, and plain JSON parsing
  // would round one above 2^53. As text they can be compared with the fixtures' ids.
  return ((parseJson(res.text) as { Response: { Data: Row[] } }).Response.Data ?? []).map((r) => ({ ...r, Id: String(r.Id) }));
}

// The shop's demo orders and the invoice data's own.
// every demo order the service starts with (the shop's, the invoice data's, the certificates')
const issuerOrders = () => COLLECTIONS.orders.fixtures(clock.now()).filter((o) => o.AccountId === ISSUER_ID);
/**
 * Sorted, so that two lists compare by content alone; the order of rows has its own check.
 */
const idsOf = (list: { Id: string }[]) => list.map((o) => o.Id).sort();
/**
 * The day in China time, as the service's filter takes it. An order that is unpaid, or paid with
 * no known time, gives an empty text.
 */
const payDay = (o: Order) => (o.IsPaid && o.PaidAt > 0 ? chinaTime(o.PaidAt).slice(0, 10) : '');

describe('GetUserOrderPage', () => {
  it("lists the caller's own orders, newest first", async () => {
    const listed = await rows(await signedIn(app, ISSUER));
    expect(idsOf(listed)).toEqual(idsOf(issuerOrders()));
    const times = listed.map((r) => String(r.CreateTime));
    // The times begin with year, month and day at fixed width, so sorting them as text sorts them
    // by time.
    expect(times).toEqual([...times].sort().reverse());
    expect(idsOf(await rows(await signedIn(app, '13800000002')))).toEqual([DEMO_ORDER_IDS.collector]);
  });

  // Each case pairs the request's fields with a predicate for the orders that should remain. A
  // status may come as a number or as text, and invoice states come as a comma list in which one
  // match is enough: "0,2" keeps an order in state 0 or in state 2.
  it.each<[string, Record<string, unknown>, (o: Order) => boolean]>([
    ['unpaid takes both unpaid states', { orderStatus: 1 }, (o) => !o.IsPaid],
    ['paid', { orderStatus: 3 }, (o) => payStatusOf(o) === 3],
    ['refunded, as text', { orderStatus: '5' }, (o) => payStatusOf(o) === 5],
    ['the second unpaid state alone', { orderStatus: 2 }, (o) => o.Confirming && !o.IsPaid],
    ['not carried out', { orderExecutStatus: 1 }, (o) => !o.IsExecuted],
    ['carried out', { orderExecutStatus: 2 }, (o) => o.IsExecuted],
    ['two invoice states', { invoiceStatus: '0,2' }, (o) => o.InvoiceStatus === '0' || o.InvoiceStatus === '2'],
    ['no invoice asked for', { invoiceStatus: '10' }, (o) => o.InvoiceStatus === '10'],
    ['all five invoice states', { invoiceStatus: '0,1,2,3,10' }, () => true],
    [
      'paid, carried out and uninvoiced (the invoice choice)',
      { orderStatus: -1, orderExecutStatus: 2, invoiceStatus: '10' },
      (o) => o.IsExecuted && o.InvoiceStatus === '10',
    ],
    ['by a template name', { key: '培训费' }, (o) => o.ProductKind === 'template' && [libraryTemplateId(2), libraryTemplateId(12)].includes(o.ProductId)],
    ['by a package name', { key: '缴费提醒' }, (o) => o.ProductKind === 'sms' && o.ProductId === '1635822738501152770'],
    ['by a price item name', { key: '标准装' }, (o) => o.ProductKind === 'template' && o.CommodityId === '9102'],
    ['by a certificate name, in any letter case', { key: 'ca数字证书' }, (o) => o.ProductKind === 'certificate' && o.ProductId !== '1781234567890410003'],
  ])('filters: %s', async (_name, fields, expected) => {
    const listed = await rows(await signedIn(app, ISSUER), fields);
    expect(idsOf(listed)).toEqual(idsOf(issuerOrders().filter(expected)));
    // Two empty lists would also be equal, so each filter has to match at least one demo order.
    expect(listed.length).toBeGreaterThan(0);
  });

  it('finds an order by its number', async () => {
    const order = issuerOrders().find((o) => o.Id === DEMO_ORDER_IDS.transferAmp)!;
    // An order number starts with the capitals QV, followed by the day's eight digits and the last
    // eight of the id. Searching in lower case shows that letter case is ignored here too.
    expect(idsOf(await rows(await signedIn(app, ISSUER), { key: orderNumberOf(order).toLowerCase() }))).toEqual([order.Id]);
  });

  it('filters on the pay date, both ends inclusive; an order without a pay time is never in a range', async () => {
    const token = await signedIn(app, ISSUER);
    const paid = issuerOrders().filter((o) => payDay(o) !== '');
    // Needs at least four demo orders with a known pay time. The fourth one's day then serves as a
    // one-day range, as an open start and as an open end.
    const day = payDay(paid[3]);
    expect(idsOf(await rows(token, { payStartDate: day, payEndDate: day, dateType: 'payEndDate' }))).toEqual(idsOf(paid.filter((o) => payDay(o) === day)));
    // The three requests also go through the accepted date types. The type is checked for being a
    // known name but does not change which bounds apply.
    const from = await rows(token, { payStartDate: day, dateType: 'payStartDate' });
    expect(idsOf(from)).toEqual(idsOf(paid.filter((o) => payDay(o) >= day)));
    const until = await rows(token, { payEndDate: day, dateType: '' });
    expect(idsOf(until)).toEqual(idsOf(paid.filter((o) => payDay(o) <= day)));
    // This order is paid but has no pay day. An empty text sorts before any date, so a bare "up to
    // this day" comparison would let it in; the filter has to drop it explicitly.
    expect(idsOf([...from, ...until])).not.toContain(DEMO_ORDER_IDS.noPayTime);
  });

  // Each case spoils one field and expects that field's own message. 30 February has the right
  // shape but rolls over to March when made into a date, and "0," splits into "0" and an empty
  // piece, which is no state.
  it.each<[string, Record<string, unknown>, string]>([
    ['a start after the end', { payStartDate: '2026-02-02', payEndDate: '2026-02-01' }, ORDER_MSG.badRange],
    ['a day that does not exist', { payStartDate: '2026-02-30' }, ORDER_MSG.badDate],
    ['an unknown date type', { dateType: 'startDate' }, ORDER_MSG.badDateType],
    ['an unknown invoice state', { invoiceStatus: '0,4' }, ORDER_MSG.badInvoiceStatus],
    ['an empty piece of the invoice states', { invoiceStatus: '0,' }, ORDER_MSG.badInvoiceStatus],
    ['an unknown execution state', { orderExecutStatus: 3 }, ORDER_MSG.badExecutStatus],
    ['an unknown pay state', { orderStatus: 4 }, ORDER_MSG.badOrderStatus],
  ])('refuses %s', async (_name, fields, msg) => {
    const res = await call(app, 'GetUserOrderPage', { ...ALL, ...fields }, await signedIn(app, ISSUER));
    expect(res.body).toMatchObject({ Success: false, Msg: msg });
  });

  it('writes codes and amounts as numbers for some orders and as numeric texts for others', async () => {
    const listed = await rows(await signedIn(app, ISSUER));
    const kinds = (field: string) => new Set(listed.map((r) => typeof r[field]));
    // The form depends on the order's id: one divisible by 3 is written as texts, the others as
    // numbers. The demo orders must include both sorts for this to hold.
    for (const field of ['Status', 'ExecutStatus', 'InvoiceStatus', 'OrderAmount']) expect(kinds(field), field).toEqual(new Set(['number', 'string']));
    const texts = listed.filter((r) => typeof r.Status === 'string');
    // The choice is made once for a whole order, so a text status comes with a text amount and
    // invoice state. An amount of 1990 fen is "19.90" as text, but 19.9 as a number.
    expect(texts.every((r) => /^\d+\.\d{2}$/.test(String(r.OrderAmount)) && /^\d+$/.test(String(r.InvoiceStatus)))).toBe(true);
  });

  it('pages through a thousand seeded orders', async () => {
    // Placed one minute apart going back from now, so no two seeded orders share a time.
    const seeded = Array.from({ length: 1000 }, (_, i) => ({
      AccountId: ISSUER_ID,
      ProductId: '1781234567890600001',
      CommodityId: '9101',
      CreatedAt: clock.now() - i * 60_000,
    }));
    expect((await control(app, 'POST', 'reset', { seed: { orders: seeded } })).status).toBe(200);
    const token = await signedIn(app, ISSUER);
    const first = await call(app, 'GetUserOrderPage', { ...ALL, limit: 20 }, token);
    // The seeded orders come on top of the demo ones, so both are counted.
    const total = 1000 + issuerOrders().length;
    expect(first.body.Response).toMatchObject({ Page: 1, PageCount: Math.ceil(total / 20) });
    const seen = new Set<string>();
    for (let page = 1; page <= Math.ceil(total / 100); page++) for (const r of await rows(token, { page })) seen.add(r.Id);
    // Ids are collected in a set, so a row repeated on two pages would push another out and leave
    // the count short of the total.
    expect(seen.size).toBe(total);
  });
});

describe('DetailsOrder', () => {
  it("gives the caller's own order in full; another's is not found", async () => {
    const token = await signedIn(app, ISSUER);
    const res = await call(app, 'DetailsOrder', { id: DEMO_ORDER_IDS.transferAmp }, token);
    // The company name and tax number hold characters such as &, # and %, which have to come back
    // unchanged.
    expect(res.body.Response).toMatchObject({
      CorporateName: '杭州A&B#1号%科技有限公司',
      TaxNumber: '91330100MA2B&#%=01',
      PayMethodDesc: '对公账户',
      StatusDesc: '未付款',
      ExecutStatusDesc: '未执行',
      InvoiceStatusDesc: '未开具',
      TemplateName: '押金单',
      CommodityName: '体验装',
      Number: 2,
      UnitNumber: 100,
      BasicUnitDesc: '张',
    });
    // An unpaid order leaves the field out altogether instead of sending it empty.
    expect(res.body.Response).not.toHaveProperty('PayTime');
    // Another account's order gets the same message as one that does not exist. The next line
    // tries it from the other side.
    expect((await call(app, 'DetailsOrder', { id: DEMO_ORDER_IDS.collector }, token)).body).toMatchObject({ Success: false, Msg: ORDER_MSG.noOrder });
    expect((await call(app, 'DetailsOrder', { id: DEMO_ORDER_IDS.transferAmp }, await signedIn(app, '13800000002'))).body.Msg).toBe(ORDER_MSG.noOrder);
  });

  // Templates are named in TemplateName, while packages and certificates leave that empty and put
  // their name in CommodityName. The picture comes from the catalogue the product belongs to.
  it.each<[string, string, Record<string, unknown>]>([
    ['paid at a known time', DEMO_ORDER_IDS.paidUninvoiced, { StatusDesc: '已付款', ExecutStatusDesc: '已执行' }],
    ['an SMS package without a picture', DEMO_ORDER_IDS.noPicture, { TemplatePath: '', TemplateName: '' }],
    ['a certificate', DEMO_ORDERS.valid, { CommodityName: 'CA数字证书（标准版）', TemplatePath: 'Upload/Certificate/ca.png', InvoiceStatusDesc: '已开具' }],
    ['waiting for confirmation', DEMO_ORDER_IDS.confirming, { StatusDesc: '待确认' }],
    ['refunded', DEMO_ORDER_IDS.refunded, { StatusDesc: '已退款' }],
  ])('%s', async (_name, id, expected) => {
    const res = await call(app, 'DetailsOrder', { id }, await signedIn(app, ISSUER));
    expect(res.body.Response).toMatchObject(expected);
  });

  it('has a pay time only for an order paid at a known time', async () => {
    const token = await signedIn(app, ISSUER);
    for (const order of issuerOrders()) {
      const detail = (await call(app, 'DetailsOrder', { id: order.Id }, token)).body.Response;
      // A refunded order still counts as paid, so it keeps its pay time. The id is passed along to
      // name the order that fails.
      expect('PayTime' in detail, order.Id).toBe(order.IsPaid && order.Id !== DEMO_ORDER_IDS.noPayTime);
    }
  });
});

describe('DeleteOneOrder', () => {
  // An order can go when it is unpaid, not carried out and has no invoice asked for. Waiting for
  // confirmation is still unpaid, whereas refunded counts as paid; the two unpaid cases that are
  // refused each break one of the other conditions.
  it.each<[string, string, boolean]>([
    ['unpaid, not carried out, uninvoiced', DEMO_ORDER_IDS.transferAmp, true],
    ['waiting for confirmation', DEMO_ORDER_IDS.confirming, true],
    ['unpaid but carried out', DEMO_ORDER_IDS.unpaidExecuted, false],
    ['unpaid with an invoice asked for', DEMO_ORDER_IDS.unpaidInvoiced, false],
    ['paid, not carried out', DEMO_ORDER_IDS.paidPending, false],
    ['paid and carried out', DEMO_ORDER_IDS.paidUninvoiced, false],
    ['refunded', DEMO_ORDER_IDS.refunded, false],
  ])('%s: cancelled %s', async (_name, id, cancelled) => {
    const token = await signedIn(app, ISSUER);
    const res = await call(app, 'DeleteOneOrder', { id }, token);
    expect(res.body).toMatchObject(cancelled ? { Success: true, Msg: ORDER_MSG.cancelled } : { Success: false, Msg: ORDER_MSG.locked });
    // The list is read again: a cancelled order must be gone from it, and a refused one must still
    // be there.
    expect(idsOf(await rows(token)).includes(id)).toBe(!cancelled);
  });

  it("cancels only the caller's own order", async () => {
    const res = await call(app, 'DeleteOneOrder', { id: DEMO_ORDER_IDS.collector }, await signedIn(app, ISSUER));
    // Ownership is checked before the order's state, so the answer is "not found" and not
    // "locked".
    expect(res.body).toMatchObject({ Success: false, Msg: ORDER_MSG.noOrder });
    expect(idsOf(await rows(await signedIn(app, '13800000002')))).toEqual([DEMO_ORDER_IDS.collector]);
  });

  it('a cancelled certificate order leaves its e-seal with nothing bought', async () => {
    const token = await signedIn(app, ISSUER);
    const before = (await call(app, 'DetailsSignature', { id: DEMO_SEALS.paying }, token)).body.Response;
    // The starting state is checked first, so that the zeros expected after cancelling show a real
    // change.
    expect(before).toMatchObject({ OrderStatus: 1, CAtype: 1 });
    expect((await call(app, 'DeleteOneOrder', { id: DEMO_ORDERS.paying }, token)).body.Success).toBe(true);
    expect((await call(app, 'DetailsSignature', { id: DEMO_SEALS.paying }, token)).body.Response).toMatchObject({ OrderStatus: 0, OrderId: 0, CAtype: 0 });
  });
});
