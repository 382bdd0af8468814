/*
 * Checks the pending-issue detail in two ways: its role and button rules as plain functions, and
 * the whole screen on an in-memory platform. `openDetail` signs in, registers the answers, listens
 * for the list notice and opens the page on top of the query page. The tests then act through the
 * screen and compare requests, toasts, notices and the top route. Faked timers let them check both
 * sides of the 500 ms delays, and held replies let them look at the screen while a call is still
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { RoutePath } from '../../../pages';
import { detailButtons, roleOf, type ReceiptDetail1Screen, type Role } from './receipt-detail1';
import { testToken } from '../../../testing/account';

const DETAIL = '/pages/mine/receipt-detail1/receipt-detail1' satisfies RoutePath;
const QUERY = '/pages/mine/query-receipt/query-receipt' satisfies RoutePath;
const OTHER = '/pages/common-page/online-service/online-service' satisfies RoutePath;
const ID = '1781234567890310053';

/**
 * A request waiting for approval, status 1. Fields given by a test override these defaults.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  Id: ID,
  Status: 1,
  StatusDesc: '待开具',
  ImgPath: '/Upload/电子收据/202602/1781234567890310053.svg',
  ApplyName: 'qvn_submitter',
  ApplyDate: '2026-02-10 09:30:00',
  ObsoleteName: '',
  ObsoleteDate: '',
  ObsoleteDesc: '',
  Payer: '李娜',
  TotalAmount: '350.00',
  ...fields,
});

interface Page {
  app: TestApp;
  page: ReceiptDetail1Screen;
  /**
   * Payloads of `updateReceiptList` in the order sent, standing for what the query page would be
   * told.
   */
  events: unknown[];
  /**
   * What was sent to the service method named by `key`, one entry per request, whether it
   * travelled in the query or in the body.
   */
  sent(key: string): Record<string, unknown>[];
  /** The next ReceiptInfo replies give this record. */
  setRecord(fields: Record<string, unknown>): void;
}

/**
 * Leaving `permissions` out makes the user an approver; null leaves the store signed out, which is
 * different from an empty list.
 */
async function openDetail(options: { permissions?: string[] | null; answers?: Record<string, Responder> } = {}): Promise<Page> {
  const app = createTestApp();
  const permissions = options.permissions === undefined ? ['AppQueryOpened_reject'] : options.permissions;
  // The store is filled before navigating because the screen works out its role once, in `onLoad`,
  // and does not follow later changes.
  if (permissions !== null) {
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken('tok'));
    app.ctx.store.setAuthList(permissions);
    app.ctx.store.setUserInfo({ ...app.ctx.store.state.userInfo.userInfo, Id: '1781234567890126503', UserName: 'qvn_approver' });
  }
  let current = record();
  app.platform.http.on('/ReceiptInfo', () => reply({ Success: true, Msg: '', Response: current }));
  // Registered after the default record answer, so a test that passes its own `ReceiptInfo`
  // replaces it.
  for (const [key, responder] of Object.entries(options.answers ?? {})) app.platform.http.on(`/${key}`, responder);
  const events: unknown[] = [];
  // Subscribed before the page opens; otherwise a notice wrongly sent by the first load would go
  // unseen.
  app.platform.events.$on('updateReceiptList', (payload) => events.push(payload));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  // The query page lies beneath the detail, so going back after issuing or removing has a route to
  // land on.
  await app.stack.navigateTo({ url: QUERY });
  await app.stack.navigateTo({ url: `${DETAIL}?id=${ID}` });
  await settle(app);
  return {
    app,
    page: app.top<ReceiptDetail1Screen>(),
    events,
    // Starts from the defaults each time, so fields set by an earlier call are dropped unless
    // given again.
    setRecord: (fields) => void (current = record(fields)),
    // A request without a body is read from its query, one with a body from its JSON, so tests
    // compare both kinds as plain objects.
    sent: (key) =>
      app.platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

const ok: Responder = () => reply({ Success: true, Msg: '操作成功', Response: null });
const refused: Responder = () => reply({ Success: false, Msg: '该申请不是待开具状态', Response: null });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pending-issue detail: role and buttons', () => {
  // Holding both codes gives "gl" because the approver's check runs last and overwrites "yw".
  // Signed out, an empty list gives the same result, since every code counts as held.
  it.each<[string, boolean, string[], Role]>([
    ['the submitter', true, ['AppQueryOpened_resubmit'], 'yw'],
    ['the approver', true, ['AppQueryOpened_reject'], 'gl'],
    ['someone holding both', true, ['AppQueryOpened_resubmit', 'AppQueryOpened_reject'], 'gl'],
    ['staff holding neither', true, ['AppQueryOpened_list'], ''],
    ['nobody signed in', false, [], 'gl'],
  ])('%s', (_label, signedIn, list, role) => {
    expect(roleOf(signedIn, list)).toBe(role);
  });

  it.each<[number, Role, string[]]>([
    [1, 'yw', ['remove']],
    [2, 'yw', ['remove']],
    [1, 'gl', ['reject', 'issue']],
    [2, 'gl', ['reject', 'issue']],
    [7, 'yw', ['remove', 'resubmit']],
    [7, 'gl', ['remove']],
    [3, 'yw', []],
    [3, 'gl', []],
    [6, 'gl', []],
    [1, '', []],
    [7, '', []],
  ])('status %i, role "%s": %j', (status, role, buttons) => {
    expect(detailButtons(status, role, true)).toEqual(buttons);
    // The same status and role give no button at all until a record has loaded.
    expect(detailButtons(status, role, false)).toEqual([]);
  });

  it('offers nothing, the title link included, when the record does not load', async () => {
    const p = await openDetail({ answers: { ReceiptInfo: () => reply({ Success: false, Msg: '收据不存在', Response: null }) } });
    expect(p.page.buttons).toEqual([]);
    expect(p.page.removeLink).toBe(false);
    expect(p.app.platform.toasts).toContain('收据不存在');
    // The dialog is refused by the method itself and not just by the missing button: without a
    // loaded record it returns before opening.
    p.page.tapDialog('submit');
    expect(p.page.dialogShow).toBe(false);
  });

  it('shows the approval cells and its buttons from the loaded record', async () => {
    const p = await openDetail({ permissions: ['AppQueryOpened_resubmit'] });
    expect(p.page.dataInfo.Status).toBe(1);
    expect(p.page.buttons).toEqual(['remove']);
    expect(p.page.applyDate).toBe('2026-02-10 09:30');
    // The base address followed by `ImgPath`, as on every receipt page: one "/".
    expect(p.page.imgUrl).toBe(`${p.app.ctx.settings.baseURL}/Upload/${encodeURIComponent('电子收据')}/202602/1781234567890310053.svg`);
    // Status 1 would allow the link, but it belongs to the approver and this user is a submitter.
    expect(p.page.removeLink).toBe(false);
  });
});

describe('pending-issue detail: loading and the change notice', () => {
  it('loads on show and once more when ready, without a notice the first time', async () => {
    const p = await openDetail();
    // One request comes from the first show and one from ready. Neither sends a notice: the first
    // has no earlier record to compare with, and the second is loaded without asking for one.
    expect(p.sent('ReceiptInfo')).toEqual([{ id: ID }, { id: ID }]);
    expect(p.events).toEqual([]);
    expect(p.page.removeLink).toBe(true);
  });

  it('tells the query on showing again when the status changed, with the id as text', async () => {
    const p = await openDetail();
    await p.app.stack.navigateTo({ url: OTHER });
    // The amount is a number here and text in the defaults; the notice is expected to pass it on
    // unchanged.
    p.setRecord({ Status: 7, StatusDesc: '已驳回', Payer: '李娜（改）', TotalAmount: 120 });
    await p.app.stack.navigateBack();
    await settle(p.app);
    // Status went from 1 to 7 between two showings, which is what triggers the notice. The id
    // stays text, as its nineteen digits would be rounded as a number.
    expect(p.events).toEqual([{ msg: 'updateInfo', id: ID, Status: 7, StatusDesc: '已驳回', Payer: '李娜（改）', TotalAmount: 120 }]);
    expect(p.page.buttons).toEqual(['remove']);
    // Shown again without a change: no notice.
    await p.app.stack.navigateTo({ url: OTHER });
    await p.app.stack.navigateBack();
    await settle(p.app);
    // The record shown was already at 7 and 7 came back, so the count does not grow.
    expect(p.events).toHaveLength(1);
  });
});

describe('pending-issue detail: issuing and removing', () => {
  it.each([
    ['issuing', 'submit', 'ApplyOpenerReceipt', '确定审核并开具吗？', '开具中...', '开具成功'],
    ['removing', 'delete', 'DelReceipt', '确定移除申请吗？', '移除中...', '移除成功'],
  ] as const)(
    '%s: the dialog, one call however often confirmed, the toast, the reload notice, back 500 ms later',
    async (_l, kind, key, text, busyText, toast) => {
      // The reply is held back so that the busy state can be examined before the call ends.
      const answer = held();
      const p = await openDetail({ answers: { [key]: answer.responder } });
      p.page.tapDialog(kind);
      expect(p.page).toMatchObject({ dialogShow: true, dialogText: text });
      p.page.confirmDialog();
      // The second confirmation falls while the first call is running and is dropped, hence the
      // single request checked below.
      p.page.confirmDialog();
      await settle(p.app);
      expect(p.page.qvnLoading).toMatchObject({ show: true, text: busyText });
      expect(p.page.dialogBusy).toBe(true);
      expect(p.sent(key)).toEqual([{ id: ID }]);
      answer.release(reply({ Success: true, Msg: '操作成功', Response: null }));
      await settle(p.app);
      expect(p.app.platform.toasts).toEqual([toast]);
      expect(p.events).toEqual([{ msg: 'update' }]);
      // One millisecond short of the delay the detail is still on top; the next one completes the
      // 500 and leaves it.
      vi.advanceTimersByTime(499);
      await settle(p.app);
      expect(p.app.topRoute()).toBe(DETAIL);
      vi.advanceTimersByTime(1);
      await settle(p.app);
      expect(p.app.topRoute()).toBe(QUERY);
    },
  );

  it.each([
    ['a refusal', refused, ['该申请不是待开具状态']],
    ['a dead network', offline, ['请求失败，请重试']],
  ])('after %s the dialog stays and its button works again', async (_label, answer, toasts) => {
    const p = await openDetail({ answers: { ApplyOpenerReceipt: answer } });
    p.page.tapDialog('submit');
    p.page.confirmDialog();
    await settle(p.app);
    expect(p.app.platform.toasts).toEqual(toasts);
    expect(p.page).toMatchObject({ dialogShow: true, dialogBusy: false });
    expect(p.events).toEqual([]);
    // The dialog was neither closed nor left busy, so confirming again sends a second request
    // without reopening it.
    p.page.confirmDialog();
    await settle(p.app);
    expect(p.sent('ApplyOpenerReceipt')).toHaveLength(2);
    // Well past the 500 ms after which a success goes back, so a return wrongly scheduled by a
    // failure would show.
    vi.advanceTimersByTime(1000);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(DETAIL);
  });

  it('"再次提交" opens the issuing page for this request', async () => {
    const p = await openDetail({ permissions: ['AppQueryOpened_resubmit'] });
    p.page.tapResubmit();
    await settle(p.app);
    expect(p.app.topRoute()).toBe('/pages/common-page/opener/opener');
    // Route parameters are text, so the type arrives as '1' and the id keeps all its digits.
    expect(p.app.stack.top!.query).toEqual({ type: '1', itemId: ID });
  });
});

describe('pending-issue detail: rejecting', () => {
  it('an empty reason sends nothing', async () => {
    const p = await openDetail({ answers: { EditReceiptStatus: ok } });
    p.page.tapReject();
    // Opening the dialog fills the form from the loaded record's id and the signed-in user's name;
    // only the reason is left to type.
    expect(p.page.dataForm).toEqual({ Id: ID, status: 7, obsoleteName: 'qvn_approver', obsoleteDesc: '' });
    // The reason is trimmed before the check, so three spaces count as empty and the dialog stays
    // open.
    p.page.dataForm.obsoleteDesc = '   ';
    p.page.confirmReject();
    await settle(p.app);
    expect(p.app.platform.toasts).toEqual(['请填写操作说明']);
    expect(p.sent('EditReceiptStatus')).toEqual([]);
    expect(p.page.rejectShow).toBe(true);
  });

  it('posts the reason, closes, tells the query, and 500 ms later says so and loads the rejected request', async () => {
    const p = await openDetail({ answers: { EditReceiptStatus: ok } });
    p.page.tapReject();
    p.page.dataForm.obsoleteDesc = '金额有误';
    p.page.confirmReject();
    p.page.confirmReject();
    await settle(p.app);
    expect(p.sent('EditReceiptStatus')).toEqual([{ Id: ID, status: 7, obsoleteName: 'qvn_approver', obsoleteDesc: '金额有误' }]);
    expect(p.page.rejectShow).toBe(false);
    // The query is told as soon as the service accepts, while the toast and the reload wait for
    // the delay.
    expect(p.events).toEqual([{ msg: 'update' }]);
    // Set before the clock advances, since the reload fetches whatever record is current when the
    // timer fires.
    p.setRecord({ Status: 7, StatusDesc: '已驳回', ObsoleteName: 'qvn_approver', ObsoleteDesc: '金额有误', ObsoleteDate: '2026-03-01 10:00:00' });
    vi.advanceTimersByTime(500);
    await settle(p.app);
    expect(p.app.platform.toasts).toEqual(['驳回成功']);
    // Show, ready and the reload after the rejection make three.
    expect(p.sent('ReceiptInfo')).toHaveLength(3);
    expect(p.page.dataInfo.Status).toBe(7);
    expect(p.page.buttons).toEqual(['remove']);
    // Loaded without the notice.
    expect(p.events).toEqual([{ msg: 'update' }]);
    // Unlike issuing and removing, a rejection stays on the page, where the approver can now
    // remove the request.
    expect(p.app.topRoute()).toBe(DETAIL);
  });

  it('a refusal keeps the dialog, usable again', async () => {
    const p = await openDetail({ answers: { EditReceiptStatus: refused } });
    p.page.tapReject();
    p.page.dataForm.obsoleteDesc = '金额有误';
    p.page.confirmReject();
    await settle(p.app);
    expect(p.app.platform.toasts).toEqual(['该申请不是待开具状态']);
    expect(p.page).toMatchObject({ rejectShow: true, rejectBusy: false });
    // The form still holds the typed reason, so the second try passes the empty check and is sent.
    p.page.confirmReject();
    await settle(p.app);
    expect(p.sent('EditReceiptStatus')).toHaveLength(2);
  });

  it('a reply that arrives after the page closed changes nothing', async () => {
    const answer = held();
    const p = await openDetail({ answers: { EditReceiptStatus: answer.responder } });
    p.page.tapReject();
    p.page.dataForm.obsoleteDesc = '金额有误';
    p.page.confirmReject();
    await settle(p.app);
    // Leaving closes the page while its request is unanswered; the handler checks for that before
    // it touches the dialog, sends the notice or starts the timer.
    await p.app.stack.navigateBack();
    answer.release(reply({ Success: true, Msg: '', Response: null }));
    // Runs beyond the 500 ms delay, so that a late toast or reload would have had time to appear.
    vi.advanceTimersByTime(1000);
    await settle(p.app);
    expect(p.events).toEqual([]);
    expect(p.app.platform.toasts).toEqual([]);
  });
});
