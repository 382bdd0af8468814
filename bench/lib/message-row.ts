// The message-list row: 1,000 messages for the collector (its fixtures and
// the rest seeded through the stand-in's reset), the list opened from the
// "mine" tab, paged in by scrolling to the end and scrolled back to the top,
// at the phone viewport with the CPU slowed. The budget: no task over 200 ms.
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

export const MESSAGE_ROWS = 1000;
export const MESSAGE_ACCOUNT = '13800000002';
const MESSAGE_ACCOUNT_ID = '1781234567890124001';
const MSG_LIST = '/pages/mine/msg-list/msg-list';

async function control(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`test control ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** A message of the seed: titles from one line to several, a few unread. */
export function seedMessage(n: number): Record<string, unknown> {
  const day = String(1 + (n % 28)).padStart(2, '0');
  const title =
    n % 3 === 0 ? `第${n}条通知：您的收据已开具并发送给交款人，请在“开具查询”中查看详情；如有疑问请联系在线客服。`.repeat(1 + (n % 4)) : `第${n}条通知`;
  return {
    AccountId: MESSAGE_ACCOUNT_ID,
    IsRead: n % 7 !== 0,
    TypeDoc: n % 50 === 0 ? '' : '系统通知',
    SendTime: `2025-${String(1 + (n % 12)).padStart(2, '0')}-${day} 09:00:00`,
    Title: title,
  };
}

/** Fresh data with exactly `MESSAGE_ROWS` messages for the collector; returns a sign-in token for it. */
export async function seedMessages(base: string, have: number): Promise<string> {
  const messages = Array.from({ length: MESSAGE_ROWS - have }, (_, i) => seedMessage(i + 1));
  await control(base, 'reset', { seed: { messages } });
  const session = await control(base, 'session', { account: MESSAGE_ACCOUNT });
  if (typeof session.token !== 'string') throw new Error('no session token');
  return session.token;
}

const rowCount = async (page: Page) =>
  Number(await page.locator(`section.qvn-page[data-route="${MSG_LIST}"] [data-testid="paged-list"]`).getAttribute('data-rows'));

/** The collector's own fixture messages, counted through the service. */
async function fixtureCount(base: string): Promise<number> {
  await control(base, 'reset', {});
  const { token } = (await control(base, 'session', { account: MESSAGE_ACCOUNT })) as { token: string };
  const res = await fetch(`${base}/api/MobileAdmin/GetMessageListApp?page=1&pageSize=100`, { headers: { Token: token } });
  const body = (await res.json()) as { Response?: { Data?: unknown[] } };
  const n = body.Response?.Data?.length;
  if (typeof n !== 'number' || n >= MESSAGE_ROWS) throw new Error('cannot count the fixture messages');
  return n;
}

export async function measureMessagesOnce(browser: Browser, base: string, cpuRate: number, timeoutMs: number): Promise<ListSample> {
  const token = await seedMessages(base, await fixtureCount(base));
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    let pages = 0;
    page.on('request', (r) => {
      if (r.url().includes('/GetMessageListApp')) pages += 1;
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
      MSG_LIST,
    );
    await page.waitForFunction((route) => document.querySelectorAll(`section.qvn-page[data-route="${route}"] article.msg-row`).length > 0, MSG_LIST, {
      timeout: timeoutMs,
      polling: 100,
    });
    await page.evaluate('window.__qvnFrames.start()');
    const startedAt = Date.now();
    const atEnd = async () =>
      page.evaluate((route) => {
        const section = document.querySelector(`section.qvn-page[data-route="${route}"]`)!;
        const body = section.querySelector('.qvn-page__body')!;
        const status = section.querySelector('[data-testid="paged-list"]')?.getAttribute('data-status');
        return status === 'done' && body.scrollHeight - body.scrollTop - body.clientHeight < 2;
      }, MSG_LIST);
    await scrollUntil(page, 1, atEnd, timeoutMs, MSG_LIST);
    const pageInMs = Date.now() - startedAt;
    const rows = await rowCount(page);
    const backAt = Date.now();
    await scrollUntil(
      page,
      -1,
      () => page.evaluate((route) => document.querySelector(`section.qvn-page[data-route="${route}"] .qvn-page__body`)!.scrollTop === 0, MSG_LIST),
      timeoutMs,
      MSG_LIST,
    );
    const scrollBackMs = Date.now() - backAt;
    const frames = frameFigures((await page.evaluate('window.__qvnFrames.stop()')) as number[]);
    const tasks = (await page.evaluate('window.__qvnTasks')) as { start: number; duration: number }[];
    return { rows, pages, pageInMs, scrollBackMs, ...taskFigures(tasks), ...frames };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** A figure equal to its limit passes. */
export function checkMessages(medians: ListSample): ListCheck[] {
  return [
    { label: 'at most 5% of frames dropped', limit: LIST_DROPPED_LIMIT, value: medians.droppedShare, pass: medians.droppedShare <= LIST_DROPPED_LIMIT },
    { label: 'no task over 200 ms', limit: LIST_TASK_LIMIT_MS, value: medians.longestTaskMs, pass: medians.longestTaskMs <= LIST_TASK_LIMIT_MS },
    { label: `all ${MESSAGE_ROWS} messages paged in`, limit: MESSAGE_ROWS, value: medians.rows, pass: medians.rows === MESSAGE_ROWS },
  ];
}
