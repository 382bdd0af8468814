// The order-list row: 1,000 orders for the demo issuer (its fixtures and the
// rest seeded through the stand-in's reset), the list opened from the app,
// paged in by scrolling to the end and scrolled back to the top, at the phone
// viewport with the CPU slowed. The budget: no task over 200 ms while it
// scrolls and pages (tasks from the first row shown on; the start-up before
// it is what the first-screen rows measure), at most 5% of frames dropped.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from './browser';
import {
  FRAME_WATCH,
  LIST_DROPPED_LIMIT,
  LIST_TASK_LIMIT_MS,
  TASK_WATCH,
  frameFigures,
  scrollUntil,
  taskFigures,
  type ListCheck,
  type ListSample,
} from './list-row';

export const ORDER_ROWS = 1000;
export const ORDER_ACCOUNT = '13800000001';
const ORDER_ACCOUNT_ID = '1781234567890123457';
const ORDER_LIST = '/pages/mine/order-list/order-list';
/** Library templates 1 to 5 and the four SMS packages of the stand-in's catalogue. */
const TEMPLATE_IDS = [1, 2, 3, 4, 5].map((n) => (1781234567890600000n + BigInt(n)).toString());
const SMS_IDS = ['1635822738501152768', '1635822738501152769', '1635822738501152770', '1635822738501152771'];

async function control(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`test control ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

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

const rowCount = async (page: Page) =>
  Number(await page.locator(`section.qvn-page[data-route="${ORDER_LIST}"] [data-testid="paged-list"]`).getAttribute('data-rows'));

export async function measureOrdersOnce(browser: Browser, base: string, cpuRate: number, timeoutMs: number): Promise<ListSample> {
  const token = await seedOrders(base, await fixtureCount(base));
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    let pages = 0;
    page.on('request', (r) => {
      if (r.url().includes('/GetUserOrderPage')) pages += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript((t) => {
      localStorage.setItem('qvn_store.hasLogin', 'true');
      localStorage.setItem('qvn_store.token', JSON.stringify(t));
      // The version offer is for another row.
      localStorage.setItem('qvn_store.versionInfo', JSON.stringify({ AndroidNo: '', isShow: false }));
    }, token);
    await page.addInitScript({ content: TASK_WATCH });
    await page.addInitScript({ content: FRAME_WATCH });
    await page.goto(`${base}/?qvn-e2e`, { waitUntil: 'commit' });
    await page.waitForFunction(() => Boolean((window as unknown as { __qvn?: unknown }).__qvn), undefined, { timeout: timeoutMs, polling: 100 });
    await page.waitForFunction(() => document.querySelector('section.qvn-page[data-route^="/pages/tabbar/"]') !== null, undefined, {
      timeout: timeoutMs,
      polling: 100,
    });
    await page.evaluate(
      (url) => (window as unknown as { __qvn: { nav: { navigateTo(o: { url: string }): Promise<void> } } }).__qvn.nav.navigateTo({ url }),
      ORDER_LIST,
    );
    await page.waitForFunction((route) => document.querySelectorAll(`section.qvn-page[data-route="${route}"] article.order-row`).length > 0, ORDER_LIST, {
      timeout: timeoutMs,
      polling: 100,
    });
    // The row measures scrolling and paging: the start-up and the opening of the list are the first-screen rows' business.
    const scrollStart = (await page.evaluate('performance.now()')) as number;
    await page.evaluate('window.__qvnFrames.start()');
    const startedAt = Date.now();
    const atEnd = async () =>
      page.evaluate((route) => {
        const section = document.querySelector(`section.qvn-page[data-route="${route}"]`)!;
        const body = section.querySelector('.qvn-page__body')!;
        const status = section.querySelector('[data-testid="paged-list"]')?.getAttribute('data-status');
        return status === 'done' && body.scrollHeight - body.scrollTop - body.clientHeight < 2;
      }, ORDER_LIST);
    await scrollUntil(page, 1, atEnd, timeoutMs, ORDER_LIST);
    const pageInMs = Date.now() - startedAt;
    const rows = await rowCount(page);
    const backAt = Date.now();
    await scrollUntil(
      page,
      -1,
      () => page.evaluate((route) => document.querySelector(`section.qvn-page[data-route="${route}"] .qvn-page__body`)!.scrollTop === 0, ORDER_LIST),
      timeoutMs,
      ORDER_LIST,
    );
    const scrollBackMs = Date.now() - backAt;
    const frames = frameFigures((await page.evaluate('window.__qvnFrames.stop()')) as number[]);
    const tasks = (await page.evaluate('window.__qvnTasks')) as { start: number; duration: number }[];
    return { rows, pages, pageInMs, scrollBackMs, ...taskFigures(tasks.filter((t) => t.start + t.duration > scrollStart)), ...frames };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** A figure equal to its limit passes. */
export function checkOrders(medians: ListSample): ListCheck[] {
  return [
    { label: 'at most 5% of frames dropped', limit: LIST_DROPPED_LIMIT, value: medians.droppedShare, pass: medians.droppedShare <= LIST_DROPPED_LIMIT },
    { label: 'no task over 200 ms', limit: LIST_TASK_LIMIT_MS, value: medians.longestTaskMs, pass: medians.longestTaskMs <= LIST_TASK_LIMIT_MS },
    { label: `all ${ORDER_ROWS} orders paged in`, limit: ORDER_ROWS, value: medians.rows, pass: medians.rows === ORDER_ROWS },
  ];
}
