/*
 * Drives the template detail page inside a test app on the in-memory platform, from loading its
 * record to buying, removing and saving its picture. `openDetail` signs in, sets the replies and
 * opens the page over the list it is normally reached from. The tests then act on the page and
 * read back its fields, the requests sent, the toasts, the events and the current route. Replies
 * that are held back expose the states in between, and fake timers make the delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { held, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { RoutePath } from '../../../pages';
import { fileUrlEncoded } from '../../../utils/file-url';
import { SAVE_PICTURE_TEXTS } from '../../../composables/save-picture';
import { BACK_AFTER_MS, TMP_DETAIL_TEXTS, type TmpDetailScreen } from './tmp-detail';

const DETAIL = '/pages/mine/tmp-detail/tmp-detail' satisfies RoutePath;
const MY_TMP = '/pages/mine/my-tmp/my-tmp' satisfies RoutePath;
/**
 * Two ids travel in the route and must not be mixed up: the template's id loads the record and
 * opens the checkout, while the holding's id is what gets removed and announced.
 */
const TEMPLATE_ID = '1781234567890600003';
const HOLDING_ID = '1781234567890610003';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * By default the template has no sheets left and is on sale, so it can be both removed and bought.
 * Tests override the single field they are about.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  TemplateId: TEMPLATE_ID,
  TemplateName: '押金单',
  Description: '押金收取',
  PreviewImagePath: 'Upload\\Template\\preview-3.png',
  IsCustomized: true,
  Number: 0,
  Isbuy: true,
  ...fields,
});
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
const refusal = (Msg: string) => reply({ Success: false, Msg, Response: null });

interface DetailPage {
  app: TestApp;
  page: TmpDetailScreen;
  events: unknown[];
  sent(key: string): Record<string, unknown>[];
}

/**
 * Resolves once the first load has settled. With a held responder that load is still open, and the
 * page is returned in its loading state.
 */
async function openDetail(details: Responder, answers: Record<string, Responder> = {}): Promise<DetailPage> {
  const app = createTestApp();
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok-1'));
  app.platform.http.on('/DetailsTemplatesApp', (r) => details(r));
  app.platform.http.on('/GetUserReceiptTemplates', () => ok([]));
  for (const [path, responder] of Object.entries(answers)) app.platform.http.on(path, responder);
  const events: unknown[] = [];
  // The listener is added before any page opens and collects every payload, so a test can also
  // prove that nothing was announced.
  app.platform.events.$on('updateMyTmpList', (payload) => events.push(payload));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  // The list page is opened first so that going back after a removal has a definite target to
  // check.
  await app.stack.navigateTo({ url: MY_TMP });
  await app.stack.navigateTo({ url: `${DETAIL}?templateId=${TEMPLATE_ID}&id=${HOLDING_ID}` });
  await settle(app);
  return {
    app,
    page: app.top<TmpDetailScreen>(),
    events,
    sent: (key) => app.platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => ({ ...(r.query ?? {}) })),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the template detail', () => {
  it('asks for the route’s template and shows its record with the encoded picture address', async () => {
    const { page, sent } = await openDetail(() => ok(record({ Number: 7 })));
    expect(sent('DetailsTemplatesApp')).toEqual([{ templatesId: TEMPLATE_ID }]);
    expect([page.nameText, page.descriptionText, page.numberText]).toEqual(['押金单', '押金收取', '7张']);
    expect(page.imgUrl).toBe(fileUrlEncoded('Upload\\Template\\preview-3.png'));
    // The comparison above would also pass if both sides were empty, so this line rules that out.
    expect(page.imgUrl).not.toBe('');
  });

  // Removal is offered for a loaded record with 0 sheets. A failed load has no number of sheets at
  // all, and that must not be taken for 0.
  it.each([
    ['a record with no sheet', () => ok(record({ Number: 0 })), true],
    ['a record with five sheets', () => ok(record({ Number: 5 })), false],
    ['a refused load', () => refusal('模板不存在'), false],
    ['a load without a reply', offline, false],
  ])('"移除模板" after %s', async (_name, responder, shown) => {
    const { page } = await openDetail(responder);
    expect(page.showRemove).toBe(shown);
  });

  it('keeps "移除模板", the rows and the picture empty until the record arrives', async () => {
    const gate = held();
    const { app, page } = await openDetail(gate.responder);
    expect(page.qvnLoading.show).toBe(true);
    // Before the record arrives the sheet count is an empty text and not '0张', so the page claims
    // nothing it does not know yet.
    expect([page.nameText, page.descriptionText, page.numberText, page.imgUrl]).toEqual(['', '', '', '']);
    expect(page.showRemove).toBe(false);
    gate.release(ok(record()));
    await settle(app);
    expect(page.showRemove).toBe(true);
  });

  it('a refused load toasts its Msg and leaves the page empty', async () => {
    const { app, page } = await openDetail(() => refusal('模板不存在'));
    expect(app.platform.toasts).toContain('模板不存在');
    expect([page.nameText, page.numberText, page.imgUrl]).toEqual(['', '', '']);
  });
});

describe('"立即购买"', () => {
  it.each([
    ['while the record is on its way', 'held'],
    ['after a refused load', 'refused'],
    ['after a load without a reply', 'offline'],
  ] as const)('does nothing %s', async (_name, how) => {
    const gate = held();
    // The three cases share one condition, that no record is there. Whether the template is on
    // sale is then unknown, so neither the checkout nor the dialog may open.
    const responder: Responder = how === 'held' ? gate.responder : how === 'refused' ? () => refusal('模板不存在') : offline;
    const { app, page } = await openDetail(responder);
    page.tapBuy();
    await settle(app);
    expect(page.dialogs.buyShow).toBe(false);
    expect(app.topRoute()).toBe(DETAIL);
  });

  it('opens the checkout with the route’s template when it is on sale', async () => {
    // The record's own `TemplateId` is set to '1' to differ from the route's. The checkout query
    // below therefore proves which of the two is passed on.
    const { app, page } = await openDetail(() => ok(record({ Isbuy: true, TemplateId: '1' })));
    page.tapBuy();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/order-buy/order-buy');
    expect(app.stack.top?.query).toEqual({ certiId: TEMPLATE_ID });
  });

  it('opens the buy dialog when it is not, whose confirm opens the custom-template page', async () => {
    const { app, page } = await openDetail(() => ok(record({ Isbuy: false })));
    page.tapBuy();
    expect(page.dialogs.buyShow).toBe(true);
    page.dialogs.confirmBuy();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/mine/custom-tmp/custom-tmp');
  });
});

describe('removing the template', () => {
  it('runs behind "移除中...", keeps its confirm busy, then toasts, announces the holding and goes back 500 ms later', async () => {
    const gate = held();
    const { app, page, events, sent } = await openDetail(() => ok(record()), { '/DeleteTemplatesApp': gate.responder });
    page.tapRemove();
    expect(page.removeShow).toBe(true);
    const first = page.confirmRemove();
    expect(page.removeBusy).toBe(true);
    expect(page.qvnLoading.show).toBe(true);
    expect(page.qvnLoading.text).toBe(TMP_DETAIL_TEXTS.removing);
    // A second confirm while the first is running resolves to false at once. The request list
    // further down holds a single deletion, so the double tap sent nothing.
    await expect(page.confirmRemove()).resolves.toBe(false);
    // Cancelling is ignored as well while the removal runs, so the dialog stays until the reply
    // decides.
    page.cancelRemove();
    expect(page.removeShow).toBe(true);
    gate.release(ok(null));
    await first;
    expect(sent('DeleteTemplatesApp')).toEqual([{ id: HOLDING_ID }]);
    expect(page.removeShow).toBe(false);
    expect(app.platform.toasts).toContain(TMP_DETAIL_TEXTS.removed);
    expect(events).toEqual([{ msg: 'delete', id: HOLDING_ID }]);
    expect(page.showRemove).toBe(false);
    // One millisecond short of the delay the page is still open, and the next one takes it back.
    // Together the two steps pin the delay exactly.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 1);
    expect(app.topRoute()).toBe(DETAIL);
    await vi.advanceTimersByTimeAsync(1);
    await settle(app);
    expect(app.topRoute()).toBe(MY_TMP);
  });

  it.each([
    ['a refusal toasts its Msg', () => refusal('当前模板仍有剩余张数，无法移除'), '当前模板仍有剩余张数，无法移除'],
    ['a transport failure does nothing else', offline, null],
  ])('%s; the overlay and the dialog close and the page stays', async (_name, responder, toast) => {
    const { app, page, events } = await openDetail(() => ok(record()), { '/DeleteTemplatesApp': responder });
    page.tapRemove();
    await page.confirmRemove();
    // A full second is longer than the 500 ms before going back, so a page still open here is
    // staying and not merely waiting.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(app);
    expect(page.removeShow).toBe(false);
    expect(page.qvnLoading.show).toBe(false);
    expect(events).toEqual([]);
    expect(app.topRoute()).toBe(DETAIL);
    expect(app.platform.toasts).not.toContain(TMP_DETAIL_TEXTS.removed);
    if (toast) expect(app.platform.toasts).toContain(toast);
    // The template was not removed, so the button must remain for another try.
    expect(page.showRemove).toBe(true);
  });
});

describe('the picture', () => {
  it('previews the one picture; a long press saves it to the album', async () => {
    const { app, page } = await openDetail(() => ok(record()));
    // The record stores the path with backslashes, while the picture is requested under forward
    // slashes.
    app.platform.transfer.on('/Upload/Template/preview-3.png', { body: PNG, stepMs: 0 });
    page.tapPreview();
    await settle(app);
    expect(app.platform.images.previews).toEqual([{ urls: [page.imgUrl], current: page.imgUrl }]);
    app.platform.images.shown?.longPress();
    expect(app.platform.feedback.state.actionSheet?.items).toEqual([SAVE_PICTURE_TEXTS.menu]);
    app.platform.feedback.answerActionSheet(0);
    // Advancing by 0 ms runs what is already due without letting the save finish, so the overlay
    // can be seen with its saving text.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.qvnLoading.show).toBe(true);
    expect(page.qvnLoading.text).toBe(SAVE_PICTURE_TEXTS.saving);
    await vi.advanceTimersByTimeAsync(400);
    expect(app.platform.toasts).toContain(SAVE_PICTURE_TEXTS.saved);
    expect(app.platform.images.album).toHaveLength(1);
    expect(page.qvnLoading.show).toBe(false);
  });

  it('a picture answering 404 is no save: "保存失败！"', async () => {
    const { app, page } = await openDetail(() => ok(record()));
    page.tapPreview();
    // No picture was registered for the download, unlike in the test above, so it is answered with
    // 404. That error reply must not be written to the album as if it were the image.
    app.platform.images.shown?.longPress();
    app.platform.feedback.answerActionSheet(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(app.platform.toasts).toContain(SAVE_PICTURE_TEXTS.failed);
    expect(app.platform.images.albumSaves).toEqual([]);
    expect(page.qvnLoading.show).toBe(false);
  });

  it('opens no preview without a picture', async () => {
    // An empty path leaves no address to show, so the tap has to be ignored.
    const { app, page } = await openDetail(() => ok(record({ PreviewImagePath: '' })));
    page.tapPreview();
    expect(app.platform.images.previews).toEqual([]);
  });
});
