// The order-list row: 1,000 orders for the demo issuer (its fixtures and the
// rest seeded through the stand-in's reset), the list opened from the app,
// paged in by scrolling to the end and scrolled back to the top, at the phone
// viewport with the CPU slowed. The budget: no task over 200 ms while it
// scrolls and pages (tasks from the first row shown on; the start-up before
// it is what the first-screen rows measure), at most 5% of frames dropped.
import type { Browser } from 'playwright-core';
import { control, measurePushedListOnce, pagedInCheck, scrollChecks, type ListCheck, type ListSample } from './list-row';

export const ORDER_ROWS = 1000;
export const ORDER_ACCOUNT = '13800000001';
const ORDER_ACCOUNT_ID = '1781234567890123457';
const ORDER_LIST = '/pages/mine/order-list/order-list';
/** Library templates 1 to 5 and the four SMS packages of the stand-in's catalogue. */
const TEMPLATE_IDS = [1, 2, 3, 4, 5].map((n) => (1781234567890600000n + BigInt(n)).toString());
const SMS_IDS = ['1635822738501152768', '1635822738501152769', '1635822738501152770', '1635822738501152771'];

/** An order of the seed: templates and SMS packages over every pay, execution and invoice state, an hour apart. */
export function seedOrder(n: number, now: number): Record<string, unknown> {
  const sms = n % 3 === 0;
  const count = 1 + (n % 5);
  const priceFen = sms ? 800 : 1000;
  const pay = n % 4;
  const paid = pay >= 2;
  const executed = paid && n % 5 !== 0;
  const created = now - n * 3_600_000;
  return {
    AccountId: ORDER_ACCOUNT_ID,
    ProductKind: sms ? 'sms' : 'template',
    ProductId: sms ? SMS_IDS[n % SMS_IDS.length] : TEMPLATE_IDS[n % TEMPLATE_IDS.length],
    CommodityId: sms ? '9201' : '9101',
    Count: count,
    UnitNumber: 100,
    PriceFen: priceFen,
    TotalFen: priceFen * count,
    PayType: 1 + (n % 3),
    IsPaid: paid,
    IsExecuted: executed,
    Confirming: pay === 1,
    Refunded: pay === 3 && n % 7 === 0,
    InvoiceStatus: executed ? ['10', '0', '1', '2', '3'][n % 5] : '10',
    Description: n % 6 === 0 ? `第${n}笔订单：${'按年度采购的收据模板，含电子签章服务与短信通知。'.repeat(1 + (n % 3))}` : '',
    CreatedAt: created,
    PaidAt: paid ? created + 600_000 : 0,
  };
}

/** Fresh data with exactly `ORDER_ROWS` orders for the issuer; returns a sign-in token for it. */
export async function seedOrders(base: string, have: number): Promise<string> {
  const now = Date.now();
  const orders = Array.from({ length: ORDER_ROWS - have }, (_, i) => seedOrder(i + 1, now));
  await control(base, 'reset', { seed: { orders } });
  const session = await control(base, 'session', { account: ORDER_ACCOUNT });
  if (typeof session.token !== 'string') throw new Error('no session token');
  return session.token;
}

const LIST_FIELDS = { page: 1, limit: 100, key: '', payStartDate: '', payEndDate: '', invoiceStatus: '', orderExecutStatus: -1, orderStatus: -1 };

/** The issuer's own fixture orders, counted through the service. */
async function fixtureCount(base: string): Promise<number> {
  await control(base, 'reset', {});
  const { token } = (await control(base, 'session', { account: ORDER_ACCOUNT })) as { token: string };
  const res = await fetch(`${base}/api/MobileOrder/GetUserOrderPage`, {
    method: 'POST',
    headers: { Token: token, 'content-type': 'application/json' },
    body: JSON.stringify(LIST_FIELDS),
  });
  const body = (await res.json()) as { Response?: { Data?: unknown[]; PageCount?: number } };
  const n = body.Response?.Data?.length;
  if (typeof n !== 'number' || body.Response?.PageCount !== 1 || n >= ORDER_ROWS) throw new Error('cannot count the fixture orders');
  return n;
}

export async function measureOrdersOnce(browser: Browser, base: string, cpuRate: number, timeoutMs: number): Promise<ListSample> {
  const token = await seedOrders(base, await fixtureCount(base));
  return measurePushedListOnce(
    browser,
    base,
    { token, route: ORDER_LIST, pageKey: '/GetUserOrderPage', rowSelector: 'article.order-row', tasksFromScroll: true },
    cpuRate,
    timeoutMs,
  );
}

/** A figure equal to its limit passes. */
export function checkOrders(medians: ListSample): ListCheck[] {
  return [...scrollChecks(medians), pagedInCheck(medians, ORDER_ROWS, 'orders')];
}
