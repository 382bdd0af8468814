// The message-list row: 1,000 messages for the collector (its fixtures and
// the rest seeded through the stand-in's reset), the list opened from the
// "mine" tab, paged in by scrolling to the end and scrolled back to the top,
// at the phone viewport with the CPU slowed. The budget: no task over 200 ms.
import type { Browser } from 'playwright-core';
import { control, measurePushedListOnce, pagedInCheck, scrollChecks, type ListCheck, type ListSample } from './list-row';

export const MESSAGE_ROWS = 1000;
export const MESSAGE_ACCOUNT = '13800000002';
const MESSAGE_ACCOUNT_ID = '1781234567890124001';
const MSG_LIST = '/pages/mine/msg-list/msg-list';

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
  return measurePushedListOnce(browser, base, { token, route: MSG_LIST, pageKey: '/GetMessageListApp', rowSelector: 'article.msg-row' }, cpuRate, timeoutMs);
}

/** A figure equal to its limit passes. */
export function checkMessages(medians: ListSample): ListCheck[] {
  return [...scrollChecks(medians), pagedInCheck(medians, MESSAGE_ROWS, 'messages')];
}
