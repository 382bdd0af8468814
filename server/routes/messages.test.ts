/*
 * Checks the account's message page, the marking of messages as read and the closing of an
 * account, by calling a server as two demo accounts. A test signs in for a token and passes it
 * with its calls, and that token decides whose data is touched. Changes are confirmed by reading
 * back through other keys: the unread counters, the message page or a new sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ISSUER_MESSAGES } from '../fixtures/messages';
import { call, captcha, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
// A new server for each test, since one test marks messages read and another closes an account,
// while the counts expected below are those of the starting data.
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

const ISSUER = '13800000001';
const COLLECTOR = '13800000002';

interface Row {
  Id: number | string;
  IsRead: boolean;
  TypeDoc: string;
  SendTime: string;
  Title: string;
}

async function page(token: string, fields: Record<string, unknown>) {
  const res = await call(app, 'GetMessageList', fields, token);
  return res.body as { Success: boolean; Msg: string; Response: { Data: Row[]; Page: number; PageCount: number } };
}

describe('GetMessageList', () => {
  it("pages the caller's own messages newest first by pageSize", async () => {
    const token = await signedIn(app, ISSUER);
    const first = await page(token, { page: 1, pageSize: 20 });
    const third = await page(token, { page: 3, pageSize: 20 });
    expect(first.Response.Data).toHaveLength(20);
    expect(first.Response.PageCount).toBe(Math.ceil(ISSUER_MESSAGES / 20));
    // Page 3 holds what two full pages leave: 45 messages would give 3 pages and 5 rows here. A
    // fixture count above 60 would break this line.
    expect(third.Response.Data).toHaveLength(ISSUER_MESSAGES - 40);
    const times = [...first.Response.Data, ...third.Response.Data].map((r) => r.SendTime);
    expect([...times].sort().reverse()).toEqual(times);
    // Some unread, one without a kind, titles short and long.
    const all = [...first.Response.Data, ...(await page(token, { page: 2, pageSize: 20 })).Response.Data, ...third.Response.Data];
    expect(all.filter((r) => !r.IsRead).length).toBeGreaterThan(0);
    expect(all.filter((r) => r.TypeDoc === '')).toHaveLength(1);
    expect(Math.max(...all.map((r) => r.Title.length))).toBeGreaterThan(60);
    expect(Math.min(...all.map((r) => r.Title.length))).toBeLessThan(20);

    const collector = await page(await signedIn(app, COLLECTOR), { page: 1, pageSize: 20 });
    expect(collector.Response.Data.length).toBeGreaterThan(0);
    expect(collector.Response.Data.length).toBeLessThan(10);
    // With fewer than 10 rows on a page of 20, the collector's list is complete, so the comparison
    // misses none. Ids are compared as text because a row may carry a number or a string.
    expect(collector.Response.Data.some((r) => all.some((mine) => String(mine.Id) === String(r.Id)))).toBe(false);
  });

  it.each([
    [{ page: 0, pageSize: 20 }, '页码不正确'],
    [{ page: 1, pageSize: 0 }, '每页条数应为1到100'],
    [{ page: 1, pageSize: 101 }, '每页条数应为1到100'],
  ])('refuses %j', async (fields, msg) => {
    const token = await signedIn(app, ISSUER);
    expect(await page(token, fields)).toMatchObject({ Success: false, Msg: msg });
  });
});

describe('EidtMessage', () => {
  it("marks the caller's messages read; MessageNumber follows the unread count and other accounts keep theirs", async () => {
    const issuer = await signedIn(app, ISSUER);
    const collector = await signedIn(app, COLLECTOR);
    // The unread count is served by two keys, so both are read before and after to show that they
    // agree.
    const counters = async (token: string) => ((await call(app, 'GetUserNumber', {}, token)).body.Response as { MessageNumber: number }).MessageNumber;
    const info = async (token: string) => ((await call(app, 'GetUserInfo', {}, token)).body.Response as { MessageNumber: number }).MessageNumber;
    expect(await counters(issuer)).toBe(2);
    expect(await info(issuer)).toBe(2);
    expect(await counters(collector)).toBe(1);

    expect((await call(app, 'EidtMessage', {}, issuer)).body).toMatchObject({ Success: true });
    expect([await counters(issuer), await info(issuer), await counters(collector)]).toEqual([0, 0, 1]);
    const rows = (await page(issuer, { page: 1, pageSize: 100 })).Response.Data;
    expect(rows.every((r) => r.IsRead)).toBe(true);
  });
});

describe('GetAccountOff', () => {
  it('closes the account: its sign-ins end and it cannot sign in again', async () => {
    const token = await signedIn(app, COLLECTOR);
    // A second sign-in of the same account, to show that closing ends its other sessions too, not
    // just the one that asked.
    const other = await signedIn(app, COLLECTOR);
    expect((await call(app, 'GetAccountOff', {}, token)).body).toEqual({ Success: true, Msg: '注销成功', Response: null });
    for (const t of [token, other]) expect((await call(app, 'GetUserInfo', {}, t)).body).toMatchObject({ Success: false, Status: 401 });
    // The login sends a new captcha's own key and answer, so a wrong code cannot be the reason it
    // is refused.
    const c = await captcha(app);
    const again = await call(app, 'AppLogin', {
      type: 0,
      account: COLLECTOR,
      passWord: 'Demo@2026',
      code: c.answer,
      vcerifyKey: c.key,
      deviceId: 'd',
      dataSource: 'Android',
    });
    expect(again.body.Success).toBe(false);
    // Another account is untouched.
    expect((await call(app, 'GetUserInfo', {}, await signedIn(app, ISSUER))).body.Success).toBe(true);
  });
});
