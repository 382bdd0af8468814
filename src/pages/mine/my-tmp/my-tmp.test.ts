/*
 * Tests the screen of templates the account holds: loading, the taps that lead to other pages,
 * removals announced by event, and the pull-down. `openList` signs in, opens the page and settles,
 * while tests that look at the loading state hold the answer behind a gate. The fixture rows carry
 * two ids, the holding's `Id` and the template's `TemplateId`, and much of the checking is about
 * which of them is used where. Fake timers run throughout, so the overlay is read after the clock
 * is advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { held, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { RoutePath } from '../../../pages';
import { fileUrl } from '../../../utils/file-url';
import { descriptionLine, MY_TMP_TEXTS, numberLine, type MyTmpScreen } from './my-tmp';

/**
 * `satisfies` makes the compiler reject a path that is not a known route, while the constant keeps
 * its literal type.
 */
const MY_TMP = '/pages/mine/my-tmp/my-tmp' satisfies RoutePath;
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
/**
 * A finished reply, not a responder: it is wrapped in a function where a responder is needed and
 * passed as it is to a gate's `release`.
 */
const refused = reply({ Success: false, Msg: '暂无权限', Response: null });

// Two holdings of one template: removing one must keep the other.
const ROWS = [
  {
    Id: '1781234567890610002',
    TemplateId: '1781234567890600002',
    TemplateName: '培训费收据',
    Description: '培训',
    PreviewImagePath: 'Upload\\Template\\预览 2.png',
    IsCustomized: false,
    Number: 120,
    Isbuy: true,
  },
  {
    Id: '1781234567890610007',
    TemplateId: '1781234567890600002',
    TemplateName: '培训费收据',
    Description: '培训',
    PreviewImagePath: 'Upload\\Template\\预览 2.png',
    IsCustomized: false,
    Number: 0,
    Isbuy: true,
  },
  {
    Id: '1781234567890610008',
    TemplateId: '1781234567890600009',
    TemplateName: '运费收据9',
    Description: null,
    PreviewImagePath: '',
    IsCustomized: true,
    Number: 20,
    Isbuy: false,
  },
];

interface ListPage {
  app: TestApp;
  page: MyTmpScreen;
}

async function openList(responder: Responder): Promise<ListPage> {
  const app = createTestApp();
  app.platform.http.on('/GetUserReceiptTemplates', (r) => responder(r));
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok-1'));
  app.ctx.store.setUserInfo({ Id: '1', Status: 4 });
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: MY_TMP });
  await settle(app);
  return { app, page: app.top<MyTmpScreen>() };
}

/**
 * Keeps the order of the rows, so comparing with it checks their sequence as well as which ones
 * are left.
 */
const ids = (page: MyTmpScreen) => page.rows.map((r) => r.Id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('held templates', () => {
  it('loads behind the overlay and the skeleton, then shows the cards with their not-encoded pictures', async () => {
    const gate = held();
    const app = createTestApp();
    app.platform.http.on('/GetUserReceiptTemplates', gate.responder);
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken('tok-1'));
    await app.stack.navigateTo({ url: MY_TMP });
    await settle(app);
    const page = app.top<MyTmpScreen>();
    // Nothing has been answered yet, so the skeleton and the overlay must both be showing. After
    // the release the clock moves 300 ms before the overlay is expected to be gone.
    expect(page.skeleton).toBe(true);
    expect(page.qvnLoading.show).toBe(true);
    expect(page.qvnLoading.text).toBe(MY_TMP_TEXTS.loading);
    gate.release(ok(ROWS));
    await settle(app);
    vi.advanceTimersByTime(300);
    expect(page.skeleton).toBe(false);
    expect(page.qvnLoading.show).toBe(false);
    expect(ids(page)).toEqual(ROWS.map((r) => r.Id));
    // The stored path uses backslashes and the expected one slashes, so both forms must give one
    // address. A row with an empty path must give "", not the bare file host.
    expect(page.picture(page.rows[0])).toBe(fileUrl('Upload/Template/预览 2.png'));
    expect(page.picture(page.rows[2])).toBe('');
    // A null description leaves the label alone, with no "null" after it.
    expect([descriptionLine(page.rows[2]), numberLine(page.rows[0])]).toEqual(['说明：', '数量：120\u00A0张']);
    // Rules out a second fetch during opening, for instance one from each of two page hooks.
    expect(app.platform.http.requests.filter((r) => r.url.endsWith('/GetUserReceiptTemplates'))).toHaveLength(1);
  });

  // A failed first load leaves no rows, so once the skeleton ends the empty state shows in both
  // cases. The transport case lists no toasts, so the loop below checks none for it.
  it.each([
    ['a refusal', () => refused, ['暂无权限']],
    ['a transport failure', offline, []],
  ])('after %s on the first load shows the empty state; "查看更多模板" switches to the shop tab', async (_name, responder, toasts) => {
    const { app, page } = await openList(responder);
    vi.advanceTimersByTime(300);
    expect(page.skeleton).toBe(false);
    expect(page.qvnLoading.show).toBe(false);
    expect(page.showEmpty).toBe(true);
    for (const toast of toasts) expect(app.platform.toasts).toContain(toast);
    page.tapMore();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/shop');
  });

  it('a card opens its detail with the template and the holding', async () => {
    const { app, page } = await openList(() => ok(ROWS));
    // This row shares its `TemplateId` with the first one, so only `id`, ending in 610007, tells
    // the detail page which holding was tapped.
    page.tapCard(page.rows[1]);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/mine/tmp-detail/tmp-detail');
    expect(app.stack.top?.query).toEqual({ templateId: ROWS[1].TemplateId, id: ROWS[1].Id });
  });

  it('"购买" on sale opens the checkout with the template, not the holding', async () => {
    const { app, page } = await openList(() => ok(ROWS));
    // The row holds 0 but `Isbuy` is true, so the tap goes to the checkout. The query must equal
    // `certiId` alone, with the template's id ending in 600002; an added holding id would fail the
    // comparison.
    page.tapBuy(page.rows[1]);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/order-buy/order-buy');
    expect(app.stack.top?.query).toEqual({ certiId: ROWS[1].TemplateId });
  });

  it('"购买" not on sale opens the buy dialog, whose confirm opens the custom-template page', async () => {
    const { app, page } = await openList(() => ok(ROWS));
    // `Isbuy` is false here, so the tap only raises the dialog and the route stays put. Confirming
    // closes the dialog and does the navigation.
    page.tapBuy(page.rows[2]);
    expect(page.dialogs.buyShow).toBe(true);
    expect(app.topRoute()).toBe(MY_TMP);
    page.dialogs.confirmBuy();
    await settle(app);
    expect(page.dialogs.buyShow).toBe(false);
    expect(app.topRoute()).toBe('/pages/mine/custom-tmp/custom-tmp');
  });

  it('the link "定制模板" opens the custom-template page', async () => {
    const { app, page } = await openList(() => ok(ROWS));
    page.tapCustom();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/mine/custom-tmp/custom-tmp');
  });
});

describe('a removal announced', () => {
  // Removal goes by holding. Deleting the id ending in 610007 leaves 610002 and 610008; matching
  // on the template would also drop 610002, since both share 600002.
  it.each([
    ['drops exactly the row of that holding, the other holding of its template kept', { msg: 'delete', id: ROWS[1].Id }, [ROWS[0].Id, ROWS[2].Id]],
    ['leaves the rows as they are for an id no row has', { msg: 'delete', id: '1781234567890619999' }, ROWS.map((r) => r.Id)],
    ['ignores another message', { msg: 'update' }, ROWS.map((r) => r.Id)],
  ] as const)('%s, without a request', async (_name, payload, left) => {
    const { app, page } = await openList(() => ok(ROWS));
    const before = app.platform.http.requests.length;
    // Nothing is settled after the emit, so the handler has to change the rows at once. The
    // request count taken before it shows that no reload was sent.
    app.platform.events.$emit('updateMyTmpList', payload as never);
    expect(ids(page)).toEqual(left);
    expect(app.platform.http.requests).toHaveLength(before);
  });

  it('is heard until the page closes', async () => {
    const { app, page } = await openList(() => ok(ROWS));
    await app.stack.navigateBack();
    await settle(app);
    // The page object outlives its closing, and the id belongs to a real row. The rows staying
    // complete therefore shows that the listener was taken off.
    app.platform.events.$emit('updateMyTmpList', { msg: 'delete', id: ROWS[0].Id });
    expect(ids(page)).toEqual(ROWS.map((r) => r.Id));
  });

  // Going to the detail and back shows the page again without loading it anew, so the one request
  // is the one from opening.
  it('is not followed by a reload when the page shows again', async () => {
    const { app, page } = await openList(() => ok(ROWS));
    page.tapCard(page.rows[0]);
    await settle(app);
    await app.stack.navigateBack();
    await settle(app);
    expect(app.platform.http.requests.filter((r) => r.url.endsWith('/GetUserReceiptTemplates'))).toHaveLength(1);
  });
});

describe('the pull-down', () => {
  it.each([
    ['a success', ok(ROWS.slice(0, 1)), [ROWS[0].Id], null],
    ['a refusal', refused, [], '暂无权限'],
  ] as const)('empties the rows first, shows no overlay and ends the indicator after %s', async (_name, answer, left, toast) => {
    // The variable is read on each request, so assigning it after the page has opened changes the
    // answer for the pull-down alone.
    let responder: Responder = () => ok(ROWS);
    const { app, page } = await openList((r) => responder(r));
    // Lets the overlay of the first load finish closing, so that the check after the pull is not
    // reading what was left of it.
    vi.advanceTimersByTime(300);
    const gate = held();
    responder = gate.responder;
    // The checks right after this run without settling: the rows must be emptied in the same turn,
    // before any answer. The page's own refresh indicator stands in for the overlay.
    app.stack.dispatch('onPullDownRefresh');
    expect(page.rows).toEqual([]);
    expect(page.skeleton).toBe(true);
    expect(page.qvnLoading.show).toBe(false);
    expect(app.stack.top?.refreshing).toBe(true);
    gate.release(answer);
    await settle(app);
    expect(app.stack.top?.refreshing).toBe(false);
    expect(page.skeleton).toBe(false);
    expect(page.qvnLoading.show).toBe(false);
    // The old rows do not come back after a refusal, because they were cleared before the request
    // went out. A success leaves just the one row answered.
    expect(ids(page)).toEqual(left);
    if (toast) expect(app.platform.toasts).toContain(toast);
  });

  it('ends the indicator after a transport failure too', async () => {
    let responder: Responder = () => ok(ROWS);
    const { app, page } = await openList((r) => responder(r));
    // Set after the first load has succeeded, so the page had rows to lose. The pull clears them
    // and the failure brings none, hence the empty state at the end.
    responder = offline;
    app.stack.dispatch('onPullDownRefresh');
    await settle(app);
    expect(app.stack.top?.refreshing).toBe(false);
    expect(page.skeleton).toBe(false);
    expect(page.showEmpty).toBe(true);
  });
});
