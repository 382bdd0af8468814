/*
 * Drives the issued-receipt detail screen through an in-memory platform, from the load when ready
 * to marking, sharing and downloading. The `open` helper registers the service's answers, fills
 * the store, navigates to the page and waits for it to settle, so each test starts from a page
 * whose first load has been answered. The tests then call the screen's methods directly and read
 * back its fields and what the platform recorded. Timers are faked, so delayed steps such as the
 * reload after a mark happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { routeUrl, type RoutePath } from '../../../pages';
import type { ReceiptDetailScreen } from './receipt-detail';
import { testToken } from '../../../testing/account';

const DETAIL = '/pages/mine/receipt-detail/receipt-detail' satisfies RoutePath;
const TAB = '/pages/tabbar/collect' satisfies RoutePath;
/**
 * A string on purpose: nineteen digits exceed what a JavaScript number holds exactly, so a numeric
 * id would be rounded.
 */
const ID = '1781234567890310007';

/**
 * A receipt with status 3 whose application sets no limits. `more` is spread last, so a test names
 * only the fields it changes.
 */
const issued = (more: Record<string, unknown> = {}) => ({
  Id: ID,
  ReceiptNo: '10000007',
  CreateTime: '2024-05-10 09:12:00',
  Status: 3,
  StatusDesc: '已开具',
  CAType: 1,
  ImgPath: '/Upload/电子收据/202405/1781234567890310007.svg',
  FileName: 'Upload\\电子收据\\202405\\1781234567890310007.pdf',
  ObsoleteName: '',
  ObsoleteDate: '',
  ObsoleteDesc: '',
  IsAppid: false,
  IsCancelled: false,
  IsOffset: false,
  IsRefund: false,
  PhoneNumber: '13800000002,',
  SendEmail: '',
  IsSms: true,
  Smscount: 128,
  ...more,
});

interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  screen: ReceiptDetailScreen;
  /**
   * Queries of the ReceiptInfo requests so far, in order; the length tells how often the record
   * was loaded.
   */
  infoCalls(): Record<string, unknown>[];
  toast(): string | undefined;
}

/**
 * Opens the page signed in, with the edit permission and a successful load, unless told otherwise.
 * Passing `permissions` replaces the whole list instead of adding to it.
 */
async function open(
  answers: { info?: Responder; edit?: Responder } = {},
  who: { signedIn?: boolean; permissions?: string[] } = {},
  query: Record<string, string> = { id: ID },
): Promise<Opened> {
  const platform = createMemoryPlatform();
  // The answers must be registered before navigating, because the page requests its record as soon
  // as it is ready.
  platform.http.on('/ReceiptInfo', answers.info ?? (() => reply({ Success: true, Msg: '', Response: issued() })));
  platform.http.on('/EditReceiptStatus', answers.edit ?? (() => reply({ Success: true, Msg: '操作成功', Response: null })));
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  if (who.signedIn ?? true) {
    store.setLogin();
    store.setToken(testToken('tok'));
    store.setUserInfo({ Id: 1, UserName: 'qvn_issuer' });
    store.setAuthList(who.permissions ?? ['AppQueryOpened_list', 'AppQueryOpened_edit']);
  }
  await app.stack.switchTab({ url: TAB });
  await app.stack.navigateTo({ url: routeUrl(DETAIL, query) });
  await settle(app);
  return {
    app,
    platform,
    screen: app.top<ReceiptDetailScreen>(),
    // Filters afresh at each call and copies each query, so a later call also sees requests made
    // since.
    infoCalls: () => platform.http.requests.filter((r) => r.url.endsWith('/ReceiptInfo')).map((r) => ({ ...r.query })),
    toast: () => platform.feedback.state.toast?.text,
  };
}

// Installed before the page opens, so that the timers it starts are already under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the issued-receipt detail', () => {
  it('loads the receipt of the route when ready, under the overlay, and builds its picture address', async () => {
    const p = await open();
    expect(p.infoCalls()).toEqual([{ id: ID }]);
    expect(p.screen.receiptInfo.ReceiptNo).toBe('10000007');
    // `ImgPath` begins with a slash, so it is joined to the base address without another;
    // `encodeURI` escapes the Chinese folder name and leaves the slashes.
    expect(p.screen.card.picture).toBe(`${p.app.ctx.settings.baseURL}${encodeURI('/Upload/电子收据/202405/1781234567890310007.svg')}`);
    expect(p.screen.card.cells.map((c) => c.value)).toEqual(['10000007', '2024-05-10 09:12', '已开具']);
    expect(p.screen.card.showsCertificate).toBe(true);
    expect(p.screen.flow.list.map((m) => m.name)).toEqual(['标记为作废', '标记为冲抵', '标记为退款']);
    expect(p.screen.smsTip).toEqual({ on: true, text: '短信服务已启用（128条）' });
    // The reply has arrived, yet the overlay is still up; it goes within the next 300 ms.
    expect(p.screen.qvnLoading.show).toBe(true);
    vi.advanceTimersByTime(300);
    expect(p.screen.qvnLoading.show).toBe(false);
  });

  it.each<[string, Record<string, unknown>, { signedIn?: boolean; permissions?: string[] }, boolean]>([
    ['issued, no application limits, edit permission', {}, {}, true],
    ['issued, refunds only', { IsAppid: true, IsRefund: true }, {}, true],
    ['issued, an application allowing no mark', { IsAppid: true }, {}, false],
    ['voided', { Status: 4, StatusDesc: '已作废' }, {}, false],
    ['issued, but no edit permission', {}, { permissions: ['AppQueryOpened_list'] }, false],
    ['issued, nobody signed in (the service refuses the mark)', {}, { signedIn: false }, true],
  ])('offers "修改状态" beside "分享下载" for %s: %s', async (_label, record, who, shown) => {
    // With `IsAppid` set, the `IsRefund` flag decides: true leaves a mark to offer and shows the
    // button, while all flags false leaves an empty list and hides it.
    const p = await open({ info: () => reply({ Success: true, Msg: '', Response: issued(record) }) }, who);
    expect(p.screen.showChangeStatus).toBe(shown);
  });

  it.each<[string, Responder, string]>([
    ['a refusal', () => reply({ Success: false, Msg: '收据不存在', Response: null }), '收据不存在'],
    ['a record without its status', () => reply({ Success: true, Msg: '', Response: { ReceiptNo: '1' } }), '请求失败，请重试'],
  ])('keeps the empty record after %s and offers no mark', async (_label, info, toast) => {
    const p = await open({ info });
    expect(p.toast()).toBe(toast);
    // The second row was answered with success, but without a `Status` the record is not accepted,
    // so its `ReceiptNo` of "1" does not appear here either.
    expect(p.screen.receiptInfo).toEqual({ Id: '', Status: 0, CAType: 0 });
    expect(p.screen.showChangeStatus).toBe(false);
  });

  it('after a mark loads the record again: the operator fields show and "修改状态" is gone', async () => {
    // The responder reads this variable at each request, so reassigning it later changes what the
    // reload receives.
    let record = issued();
    const p = await open({ info: () => reply({ Success: true, Msg: '', Response: record }) });
    p.screen.flow.tapChangeStatus();
    // Index 0 picks the first entry of the mark list, "标记为作废", which gives the form status 4.
    p.platform.feedback.answerActionSheet(0);
    await settle(p.app);
    expect(p.screen.flow.dataForm).toMatchObject({ Id: ID, status: 4, obsoleteName: 'qvn_issuer', tagTitle: '标记为作废' });
    p.screen.flow.dataForm.obsoleteDesc = '开具信息有误';
    p.screen.flow.confirmMark();
    vi.advanceTimersByTime(100);
    // The stored number ends in a comma, "13800000002,", and still gives one row, not a second
    // empty one.
    expect(p.screen.flow.rows.map((r) => r.value)).toEqual(['13800000002']);
    p.screen.flow.confirmForward();
    await settle(p.app);
    // Swapped before the clock moves on: the reload has not been sent yet, as the next check
    // shows, and must find the voided record.
    record = issued({ Status: 4, StatusDesc: '已作废', ObsoleteName: 'qvn_issuer', ObsoleteDate: '2026-03-01 08:00:00', ObsoleteDesc: '开具信息有误' });
    expect(p.infoCalls()).toHaveLength(1);
    vi.advanceTimersByTime(500);
    await settle(p.app);
    expect(p.toast()).toBe('标记已成功');
    expect(p.infoCalls()).toHaveLength(2);
    expect(p.screen.receiptInfo).toMatchObject({ Status: 4, ObsoleteName: 'qvn_issuer', ObsoleteDesc: '开具信息有误' });
    expect(p.screen.flow.list).toEqual([]);
    expect(p.screen.showChangeStatus).toBe(false);
  });

  // The link path uses the id from the route, and the picture address carries status 3, the same
  // as the record's.
  it('shares the mini program card by its app id with the route id and no fallback, and downloads the full PDF (moved on Android)', async () => {
    const p = await open();
    const { settings } = p.app.ctx;
    p.screen.share.tapOpen();
    await p.screen.share.tapWeChat();
    expect(p.platform.share.cards).toEqual([
      {
        title: 'Quorvane平台',
        imageUrl: `${settings.baseURL}/Common/GetReceiptImg?Id=${ID}&status=3`,
        miniProgram: { id: settings.miniProgramId, path: `/pages/share/share?Id=${ID}`, version: 'release' },
      },
    ]);
    expect(p.screen.onShareAppMessage()).toMatchObject({ path: `/pages/share/share?Id=${ID}` });

    p.platform.transfer.on('.pdf', { body: new TextEncoder().encode('%PDF-1.4\n%%EOF\n') });
    // Kept as a promise and awaited only after the timers have run; awaited at once, it could wait
    // forever on a faked timer.
    const run = p.screen.share.tapDownload();
    await vi.runAllTimersAsync();
    await run;
    // `FileName` holds backslashes and no leading slash, unlike `ImgPath`: the address has them
    // turned into slashes and one added after the base.
    expect(p.platform.transfer.sent.map((t) => t.url)).toEqual([`${settings.baseURL}/${encodeURI('Upload/电子收据/202405/1781234567890310007.pdf')}`]);
    expect(p.platform.files.moves.map((m) => m.name)).toEqual([`${ID}.pdf`]);
    expect(p.platform.files.opened).toHaveLength(1);
  });

  it('loads nothing on a later showing: only ready and a mark reload the record', async () => {
    const p = await open();
    // Covering the page and coming back shows it again without making it ready again, so the count
    // stays at one.
    await p.app.stack.navigateTo({ url: '/pages/mine/statistics-collect/statistics-collect' });
    await p.app.stack.navigateBack();
    await settle(p.app);
    expect(p.infoCalls()).toHaveLength(1);
  });
});
