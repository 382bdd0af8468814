/*
 * Drives the invoice keys, the staff's review and the served PDF against a fresh test server for
 * each case. Free orders are worked out from the demo fixtures, while whether one is still free is
 * asked of the server by making a request and withdrawing it. Most cases therefore build a request
 * with `body`, send it, and read the newest list row to find its id. Two setup hooks run in order:
 * the first signs the issuer in, the second needs that token to look up an order already covered
 * by an invoice.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTOR_ID, ISSUER_ID } from '../fixtures/accounts';
import { FEE_PROJECTS, INVOICE_TYPES, UNINVOICED_DEMO_ORDERS, demoInvoiceId, invoiceDemoOrders } from '../fixtures/invoices';
import { demoOrders } from '../fixtures/orders';
import { call, control, manualClock, PDF_TIMEOUT_MS, signedIn, testServer } from '../test-kit';
import { INVOICE_FILE_PATH, INVOICE_MSG } from './invoices';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testServer();
  token = await signedIn(app, ISSUER_ID);
});
afterEach(() => app.close());

/**
 * The default type for `body` has to be one that is not mailed, since `body` leaves the contact
 * fields empty and a mailed type would be refused for that.
 */
const PLAIN = INVOICE_TYPES.find((t) => !t.IsMail)!;
const MAILED = INVOICE_TYPES.find((t) => t.IsMail)!;

const START = manualClock().now();

/**
 * The limit of 100 is meant to bring the whole list in one page, so that filtered and unfiltered
 * lists can be compared; a case's own fields override it.
 */
async function page(fields: Record<string, unknown> = {}) {
  const res = await call(app, 'GetUserInvoicePage', { page: 1, limit: 100, ...fields }, token);
  return res.body;
}

/** The issuer's executed demo orders that no demo invoice covers. */
function freeOrders(): { id: string; fen: number }[] {
  // This is computed from the fixtures, not from the server, so it gives the same orders in the
  // same sequence even after a request has covered some of them.
  return [...invoiceDemoOrders(START), ...demoOrders(START)]
    .filter((o) => o.AccountId === ISSUER_ID && o.IsExecuted && o.InvoiceStatus === '10')
    .map((o) => ({ id: o.Id, fen: o.TotalFen }));
}

/** Whether an order is free for a request: a request over it alone is taken (and withdrawn again). */
async function isFree(order: { id: string; fen: number }): Promise<boolean> {
  // The probe changes data while it runs: a request that is taken must be withdrawn again, or the
  // order would stay covered. `fen` must be the order's exact total, because a wrong amount is
  // refused too and would read as not free.
  const res = await call(app, 'CreateInvoiceInfo', body([order.id], yuan(order.fen)), token);
  if (!res.body.Success) return false;
  // The list is sorted newest first, so row 0 is taken to be the request just made. Probes must
  // therefore run one after another.
  await call(app, 'DeleteInvoices', { id: (await page()).Response.Data[0].Id }, token);
  return true;
}

/**
 * The fen part is padded to two digits: 1205 gives 12 and 5, hence "12.05" and not "12.5".
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/**
 * CreateInvoiceInfo picks the type and the fee item by their ids and ignores the names, the tariff
 * and `IsMail` sent here. A case that wants another type must therefore override `InvoiceTypeId`.
 */
function body(orderIds: string[], amount: string, over: Record<string, unknown> = {}) {
  return {
    CorporateName: '测试公司',
    TaxNumber: '91330100TEST0001',
    CorporateAddress: '杭州市',
    CorporatePhone: '0571-1',
    BankName: '测试银行',
    BankAccount: '6222',
    CollectionFeeType: FEE_PROJECTS[0].Name,
    CollectionFeeTypeId: FEE_PROJECTS[0].Id,
    CollectedAmount: amount,
    CollectedAmountShow: `${amount}元`,
    InvoiceType: PLAIN.Name,
    InvoiceTypeId: PLAIN.Id,
    Tariff: Number(PLAIN.Tariff),
    TariffShow: '6%',
    Remarks: '',
    IsMail: 0,
    Contacts: '',
    ContactNumber: '',
    ContactAddress: '',
    orderIds,
    ...over,
  };
}

describe('the catalogue and the demo data', () => {
  it('offers four types (one mailed, rates as numbers) and three fee items', async () => {
    const res = (await call(app, 'InvoiceInfoType', {}, token)).body;
    expect(res.Success).toBe(true);
    // The rates must be JSON numbers; the route converts each `Tariff` with Number, so a text such
    // as "0.06" would fail here.
    expect(res.Response.SysInvoiceTypes.map((t: { Tariff: number }) => t.Tariff)).toEqual([0.06, 0.09, 0.135, 0.1]);
    expect(res.Response.SysInvoiceTypes.filter((t: { IsMail: boolean }) => t.IsMail)).toHaveLength(1);
    expect(res.Response.SysReceivableProjects).toHaveLength(3);
  });

  it('holds invoices in every state and about ten executed, uninvoiced orders', async () => {
    const rows = (await page()).Response.Data as { Status: string }[];
    expect(new Set(rows.map((r) => r.Status))).toEqual(new Set(['0', '1', '2', '3']));
    const free = freeOrders();
    expect(free.length).toBeGreaterThanOrEqual(UNINVOICED_DEMO_ORDERS);
    for (const order of free) expect(await isFree(order)).toBe(true);
    // The amount of 100 fen is arbitrary: a covered order is refused before the amounts are
    // compared.
    expect(await isFree({ id: coveredOrder, fen: 100 })).toBe(false);
  });

  it('answers only the caller its own invoices', async () => {
    const other = await signedIn(app, COLLECTOR_ID);
    expect((await call(app, 'GetUserInvoicePage', { page: 1, limit: 10 }, other)).body.Response.Data).toEqual([]);
    for (const key of ['DetailsInvoiceInfo', 'DeleteInvoices'] as const) {
      // Someone else's invoice gets the same message as an id that does not exist, so the answer
      // does not reveal that it is there.
      const res = await call(app, key, { id: demoInvoiceId(1) }, other);
      expect(res.body).toMatchObject({ Success: false, Msg: INVOICE_MSG.noInvoice });
    }
  });
});

describe('the list filters', () => {
  it.each([
    [{ invoiceStatus: '2' }, (r: Row) => r.Status === '2'],
    [{ invoiceStatus: '0,3' }, (r: Row) => r.Status === '0' || r.Status === '3'],
    [{ invoiceType: MAILED.Name }, (r: Row) => r.InvoiceType === MAILED.Name],
    [{ key: FEE_PROJECTS[2].Name }, (r: Row) => r.CollectionFeeType === FEE_PROJECTS[2].Name],
  ])('%j keeps only matching rows', async (filter, test) => {
    const all = (await page()).Response.Data as Row[];
    const some = (await page(filter)).Response.Data as Row[];
    expect(some.length).toBeGreaterThan(0);
    // Filtering the full list in the test gives the expected rows, and toEqual also checks that
    // the filter keeps their order.
    expect(some).toEqual(all.filter(test));
  });

  // One unknown state refuses the whole list, so "0,x" is not read as "0". The date 2026-02-30 has
  // the right shape but is no calendar day.
  it.each([[{ invoiceStatus: '4' }], [{ invoiceStatus: '0,x' }], [{ startDate: '2026-02-30' }], [{ dateType: 'payStartDate' }]])(
    'refuses %j',
    async (filter) => {
      expect((await page(filter)).Success).toBe(false);
    },
  );
});

type Row = { Id: string; Status: string; InvoiceType: string; CollectionFeeType: string; CollectedAmount: string };

describe('a new request', () => {
  it('covers the orders: they show "0" and the invoice id; the amount is the orders\' sum', async () => {
    const [a, b] = freeOrders();
    const res = await call(app, 'CreateInvoiceInfo', body([a.id, b.id], yuan(a.fen + b.fen)), token);
    expect(res.body).toMatchObject({ Success: true });
    const newest = (await page()).Response.Data[0] as Row;
    expect(newest).toMatchObject({ Status: '0', CollectedAmount: yuan(a.fen + b.fen), InvoiceType: PLAIN.Name });
    const detail = (await call(app, 'DetailsInvoiceInfo', { id: newest.Id }, token)).body.Response;
    // The detail lists the orders in the sequence in which the request named them.
    expect(detail.InvoiceOrders.map((o: { OrderId: string }) => String(o.OrderId))).toEqual([a.id, b.id]);
    // The path stays empty until the invoice is issued.
    expect(detail.InvoiceFilePath).toBe('');
    expect(await isFree(a)).toBe(false);
    expect(await isFree(b)).toBe(false);
  });

  // The bodies are built by functions because the table is evaluated while tests are collected,
  // when `coveredOrder` is still empty. Each body breaks one rule: the repeated order, for
  // instance, comes with twice its amount, so the sum itself would agree.
  it.each([
    ['no orders', () => body([], '0.00'), INVOICE_MSG.noOrders],
    ['another amount', (o: Free) => body([o[0].id], yuan(o[0].fen + 1)), INVOICE_MSG.badAmount],
    ['an order twice', (o: Free) => body([o[0].id, o[0].id], yuan(o[0].fen * 2)), INVOICE_MSG.repeatedOrder],
    ['an unknown type', (o: Free) => body([o[0].id], yuan(o[0].fen), { InvoiceTypeId: '1' }), INVOICE_MSG.badType],
    ['an unknown fee item', (o: Free) => body([o[0].id], yuan(o[0].fen), { CollectionFeeTypeId: '' }), INVOICE_MSG.badFee],
    ['a mailed type without contact', (o: Free) => body([o[0].id], yuan(o[0].fen), { InvoiceTypeId: MAILED.Id }), INVOICE_MSG.missing('联系人')],
    ['no company name', (o: Free) => body([o[0].id], yuan(o[0].fen), { CorporateName: ' ' }), INVOICE_MSG.missing('公司名称')],
    ['an order already covered', () => body([coveredOrder], '1.00'), INVOICE_MSG.badOrder],
  ])('refuses %s and changes nothing', async (_, make, msg) => {
    const before = await page();
    const free = freeOrders();
    const res = await call(app, 'CreateInvoiceInfo', make(free), token);
    expect(res.body).toMatchObject({ Success: false, Msg: msg });
    expect(await page()).toEqual(before);
    // The unchanged list shows that no invoice was stored; this probe shows that the order was not
    // marked as covered either.
    expect(await isFree(free[0])).toBe(true);
  });

  it("refuses another account's order", async () => {
    const [a] = freeOrders();
    const other = await signedIn(app, COLLECTOR_ID);
    // The amount is right and the order is free, so ownership is the one thing wrong with this
    // request.
    const res = await call(app, 'CreateInvoiceInfo', body([a.id], yuan(a.fen)), other);
    expect(res.body).toMatchObject({ Success: false, Msg: INVOICE_MSG.badOrder });
  });
});

type Free = { id: string; fen: number }[];
let coveredOrder = '';
// This hook is registered after the one that sets `token`, and beforeEach hooks run in that order
// by default. Moved above it, the call would go out without the current token.
beforeEach(async () => {
  const detail = (await call(app, 'DetailsInvoiceInfo', { id: demoInvoiceId(1) }, token)).body.Response;
  coveredOrder = String(detail.InvoiceOrders[0].OrderId);
});

describe('withdrawing and reviewing', () => {
  async function newRequest(): Promise<{ id: string; orders: string[] }> {
    const [a] = freeOrders();
    await call(app, 'CreateInvoiceInfo', body([a.id], yuan(a.fen)), token);
    return { id: (await page()).Response.Data[0].Id as string, orders: [a.id] };
  }

  // A request may be withdrawn while it waits ("0") or once rejected ("3"). One being issued ("1")
  // or already issued ("2") is locked.
  it.each([
    ['0', [], true],
    ['3', ['reject'], true],
    ['1', ['issuing'], false],
    ['2', ['issue'], false],
  ])('a request in state %s can be withdrawn: %s', async (state, decisions, allowed) => {
    const { id, orders: covered } = await newRequest();
    for (const decision of decisions) expect((await control(app, 'POST', 'review', { kind: 'invoices', id, decision })).status).toBe(200);
    expect((await call(app, 'DetailsInvoiceInfo', { id }, token)).body.Response.Status).toBe(state);
    const res = await call(app, 'DeleteInvoices', { id }, token);
    expect(res.body.Success).toBe(allowed);
    // `freeOrders` does not depend on the server, so its first entry is still the order that
    // `newRequest` used. It is free again exactly when the withdrawal was allowed.
    expect(await isFree({ id: covered[0], fen: freeOrders()[0].fen })).toBe(allowed);
  });

  it('issuing gives a file path beginning with "\\" whose PDF is served', { timeout: PDF_TIMEOUT_MS }, async () => {
    const { id } = await newRequest();
    const review = await control(app, 'POST', 'review', { kind: 'invoices', id, decision: 'issue' });
    expect(review.status).toBe(200);
    const path = (await call(app, 'DetailsInvoiceInfo', { id }, token)).body.Response.InvoiceFilePath as string;
    expect(path.startsWith('\\')).toBe(true);
    // The stored path uses backslashes, which are turned into slashes to match the served route.
    const file = await app.inject({ method: 'GET', url: path.replace(/\\/g, '/') });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // This name fits the route's pattern, so the 404 comes from finding no issued invoice with
    // such a file.
    expect((await app.inject({ method: 'GET', url: `${INVOICE_FILE_PATH}nothing.pdf` })).statusCode).toBe(404);
  });

  // An issued invoice is final, as no decision starts from "2"; that conflict gives 409. An
  // unknown decision gives 400 whatever the state, so the check accepts 400 and above.
  it.each([
    ['issuing', '2'],
    ['reject', '2'],
    ['whatever', '0'],
  ])('refuses %s from state %s', async (decision, state) => {
    const { id } = await newRequest();
    if (state === '2') await control(app, 'POST', 'review', { kind: 'invoices', id, decision: 'issue' });
    const res = await control(app, 'POST', 'review', { kind: 'invoices', id, decision });
    expect(res.status).toBeGreaterThanOrEqual(400);
  });
});
