/*
 * Drives the e-seal detail and the certificate type choice through an in-memory app, with answers
 * registered per request address in place of a server. The shared opener signs in, stacks the
 * e-seal list under the tested screen so that going back has a place to land, and returns
 * recorders for pushes, list announcements and requests. The cases then call the screen's methods
 * and read its state, toasts and top route. After a call the pending work has to settle before
 * anything is read, and delays pass only when a case advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused, accepted, held, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import type { SignatureDetailScreen } from './signature-detail';
import type { SignatureCertificateScreen } from '../signature-certificate/signature-certificate';

const LIST = '/pages/set/signature-list/signature-list';
const DETAIL = '/pages/set/signature-detail/signature-detail';
const CERTIFICATE = '/pages/set/signature-certificate/signature-certificate';
const ID = '1781234567890400006';

/**
 * The base is an approved e-seal with a made certificate and a paid order, so a case overrides
 * just the fields that move it to another state. The backslashes in the picture paths are
 * deliberate: the load case expects them as forward slashes behind the base address.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  Id: ID,
  SignatureName: '电子收据财务章',
  AgentName: '王晓明',
  AgentPhone: '13800000001',
  AgentICFontPath: 'Upload\\Seal\\id-front.png',
  AgentICBackPath: 'Upload\\Seal\\id-back.png',
  FinancialChapterPath: '',
  ElectronicSealPath: 'Upload\\Seal\\seal-finished.png',
  ApprovalStatus: 1,
  Status: 1,
  OrderStatus: 3,
  CAtype: 1,
  CertificateId: '1781234567890410001',
  OrderId: '1781234567890420006',
  ACStartTime: '2026-02-08 09:00:00',
  ACEndTime: '2027-02-07 09:00:00',
  Description: '',
  ...fields,
});

interface Opened<S> {
  app: TestApp;
  page: S;
  /**
   * Receives the address of each navigateTo made through the app's nav after opening; redirects
   * and back steps are not recorded here.
   */
  pushed: ReturnType<typeof vi.fn>;
  events: unknown[];
  keys(): string[];
}

/**
 * The order matters: sign-in and answers must be in place before the first screen loads, and the
 * case's answers are registered after the defaults so that they can replace them.
 */
async function open<S>(route: string, answers: Record<string, Responder>): Promise<Opened<S>> {
  const app = createTestApp();
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  app.platform.http.on('/GetUserSignatureInfo', accepted([]));
  app.platform.http.on('/ArticleDocument', accepted({ Content: '' }));
  for (const [key, responder] of Object.entries(answers)) app.platform.http.on(`/${key}`, responder);
  const events: unknown[] = [];
  app.ctx.platform.events.$on('updateSignatureList', (payload) => events.push(payload));
  await app.stack.reLaunch({ url: '/pages/tabbar/mine' });
  // The list lies directly under the tested screen, so a top route equal to LIST proves that
  // exactly one step back was taken.
  await app.stack.navigateTo({ url: LIST });
  await settle(app);
  // Drops the requests of the screens underneath, so that requests[0] and keys() start with the
  // tested screen's own load.
  app.platform.http.requests.length = 0;
  await app.stack.navigateTo({ url: route as never });
  await settle(app);
  const pushed = vi.fn();
  const nav = app.ctx.nav;
  // The real method is bound before the spy replaces it; the mock can then record the address and
  // still navigate. Looking it up inside the mock would call the spy again without end.
  const navigateTo = nav.navigateTo.bind(nav);
  vi.spyOn(nav, 'navigateTo').mockImplementation((options) => {
    pushed(options.url);
    return navigateTo(options);
  });
  return {
    app,
    page: app.top<S>(),
    pushed,
    events,
    // Reduces a request to the last segment of its address, the same form in which the answers are
    // registered.
    keys: () => app.platform.http.requests.map((r) => r.url.split('/').pop() ?? ''),
  };
}

const openDetail = (answers: Record<string, Responder> = {}) =>
  open<SignatureDetailScreen>(`${DETAIL}?itemId=${ID}`, { DetailsSignature: accepted(record()), ...answers });

// Only the two timeout functions are faked, so promises still resolve by themselves while the 500
// ms delay before going back waits for an explicit advance.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('e-seal detail: the load', () => {
  it('asks for the e-seal by its id and shows it converted: encoded pictures, dates by timeFormat, all three steps', async () => {
    const d = await openDetail();
    expect(d.app.platform.http.requests[0].query).toEqual({ id: ID });
    const base = d.app.ctx.settings.baseURL;
    expect(d.page.record).toMatchObject({
      AgentICFontPath: `${base}/Upload/Seal/id-front.png`,
      ElectronicSealPath: `${base}/Upload/Seal/seal-finished.png`,
      FinancialChapterPath: '/static/images/set/icon-1.png',
      ACStartTime: '2026-02-08',
      ACEndTime: '2027-02-07',
    });
    // With Status 1 the header stands at its last step, and the paid order adds no bill button:
    // the table below shows "bill" for the same OrderStatus 3 while Status is 0.
    expect(d.page.step).toBe(3);
    expect(d.page.approval).toEqual({ text: '已通过', tone: 'blue' });
    expect(d.page.certificate).toEqual({ kind: { text: 'CA证书', tone: 'blue' }, dates: { text: '2026-02-08/2027-02-07', tone: 'blue' } });
    expect(d.page.buttons).toEqual(['renew']);
  });

  // The second row is a success whose record is null. It takes the same branch as a refusal, so
  // even its success message is toasted before the screen goes back.
  it.each<[string, Responder, string[]]>([
    ['a refusal', refused('签章不存在'), ['签章不存在']],
    ['a success without a record', accepted(null, '操作成功'), ['操作成功']],
  ])('%s toasts Msg and goes back', async (_label, responder, toasts) => {
    const d = await openDetail({ DetailsSignature: responder });
    expect(d.app.platform.toasts).toEqual(toasts);
    expect(d.app.topRoute()).toBe(LIST);
  });

  it('a transport failure closes the overlay and stays; nothing to act on', async () => {
    const d = await openDetail({ DetailsSignature: offline });
    await vi.advanceTimersByTimeAsync(300);
    expect(d.page.qvnLoading.show).toBe(false);
    expect(d.app.topRoute()).toBe(DETAIL);
    // The record stays null after a failed load, and the buttons are derived from the record, so
    // the footer is empty.
    expect(d.page.buttons).toEqual([]);
  });

  it('a rejected e-seal redirects to the application with the same itemId', async () => {
    const d = await openDetail({ DetailsSignature: accepted(record({ ApprovalStatus: 2, Status: 0, OrderStatus: 0 })) });
    expect(d.app.topRoute()).toBe('/pages/set/signature-apply/signature-apply');
    expect(d.app.stack.top?.query).toEqual({ itemId: ID });
    // A redirect replaces the detail's entry instead of stacking on it, so going back from the
    // application cannot return to a detail that would redirect again.
    expect(d.app.stack.view.entries.map((e) => e.route)).not.toContain(DETAIL);
  });

  // The first load reaches step 3. Approved records with Status 0 open at step 2 in the table
  // below, but stepOf also receives the current step, so the reload keeps 3 while the order and
  // the buttons do change.
  it('"updateSignatureDetail" with "update" loads again; the step never goes back', async () => {
    const d = await openDetail();
    d.app.platform.http.on('/DetailsSignature', accepted(record({ Status: 0, OrderStatus: 1 })));
    d.app.ctx.platform.events.$emit('updateSignatureDetail', { msg: 'other' } as never);
    await settle(d.app);
    expect(d.keys()).toEqual(['DetailsSignature']);
    d.app.ctx.platform.events.$emit('updateSignatureDetail', { msg: 'update' });
    await settle(d.app);
    expect(d.keys()).toEqual(['DetailsSignature', 'DetailsSignature']);
    expect(d.page.record?.OrderStatus).toBe(1);
    expect(d.page.step).toBe(3);
    expect(d.page.buttons).toEqual(['order']);
  });

  // After the label come the overridden fields, then the expected step, certificate kind, dates
  // text and buttons; null means that the row is not shown. CAtype 0 gives "未购买" with no order but
  // no kind at all while paying, and "made and paying" offers both the order and the renewal.
  it.each<[string, Record<string, unknown>, number, string | null, string | null, string[]]>([
    ['approved, nothing bought', { Status: 0, OrderStatus: 0, CAtype: 0 }, 2, '未购买', null, ['buy']],
    ['paying with an unknown kind', { Status: 0, OrderStatus: 2, CAtype: 0 }, 2, null, '付款中', ['order']],
    ['made and paying', { Status: 1, OrderStatus: 1, CAtype: 2 }, 3, '非CA证书', '付款中', ['order', 'renew']],
    ['paid, being made', { Status: 0, OrderStatus: 3 }, 2, 'CA证书', '2026-02-08/2027-02-07', ['bill']],
    ['under review', { ApprovalStatus: 0, Status: 0, OrderStatus: 0 }, 1, null, null, ['revoke']],
  ])('%s: step, rows and buttons', async (_label, fields, step, kind, dates, buttons) => {
    const d = await openDetail({ DetailsSignature: accepted(record(fields)) });
    expect(d.page.step).toBe(step);
    expect(d.page.certificate.kind?.text ?? null).toBe(kind);
    expect(d.page.certificate.dates?.text ?? null).toBe(dates);
    expect(d.page.buttons).toEqual(buttons);
  });
});

describe('e-seal detail: the buttons', () => {
  // The addresses are compared as whole strings, so parameter order counts. Order and bill share
  // one target built from OrderId, not from the e-seal's id, and a renewal carries no type, unlike
  // a purchase from the type choice.
  it.each<[string, Record<string, unknown>, 'buy' | 'order' | 'bill' | 'renew', string]>([
    ['"购买证书"', { Status: 0, OrderStatus: 0 }, 'buy', `${CERTIFICATE}?itemId=${ID}`],
    ['"查看订单"', { Status: 0, OrderStatus: 1 }, 'order', '/pages/mine/order-detail/order-detail?itemId=1781234567890420006'],
    ['"查看账单"', { Status: 0, OrderStatus: 3 }, 'bill', '/pages/mine/order-detail/order-detail?itemId=1781234567890420006'],
    ['"证书续期"', {}, 'renew', `/pages/set/certi-pay/certi-pay?certiId=1781234567890410001&itemId=${ID}`],
  ])('%s', async (_label, fields, button, url) => {
    const d = await openDetail({ DetailsSignature: accepted(record(fields)) });
    d.page.tapButton(button);
    expect(d.pushed).toHaveBeenCalledWith(url);
  });
});

describe('e-seal detail: revoking', () => {
  const underReview = accepted(record({ ApprovalStatus: 0, Status: 0, OrderStatus: 0, ElectronicSealPath: '' }));

  it('confirm stays busy until the reply; success toasts Msg, announces the list and goes back 500 ms later', async () => {
    const revoke = held();
    const d = await openDetail({ DetailsSignature: underReview, RevokeSignaturetionApp: revoke.responder });
    d.page.tapButton('revoke');
    expect(d.page.dialogShow).toBe(true);
    d.page.confirmBase();
    // The second confirm arrives while the first call is still held; the busy action must swallow
    // it, which the count of one request below proves.
    d.page.confirmBase();
    await settle(d.app);
    expect(d.page.dialogBusy).toBe(true);
    // Cancelling is ignored while the call runs, so the prompt cannot vanish before the outcome is
    // known.
    d.page.tapCancelModal();
    expect(d.page.dialogShow).toBe(true);
    // The address ends in a longer name than the key the screen passes to request, so both the
    // answer and this filter use the address form.
    expect(d.keys().filter((k) => k === 'RevokeSignaturetionApp')).toHaveLength(1);
    expect(d.app.platform.http.requests.at(-1)?.query).toEqual({ id: ID });
    revoke.release(reply({ Success: true, Msg: '撤销成功', Response: null }));
    await settle(d.app);
    expect(d.page.dialogShow).toBe(false);
    expect(d.app.platform.toasts).toEqual(['撤销成功']);
    expect(d.events).toEqual([{ msg: 'update' }]);
    // Pins the delay from both sides: at 499 ms the detail is still on top, and one more
    // millisecond brings back the list.
    await vi.advanceTimersByTimeAsync(499);
    expect(d.app.topRoute()).toBe(DETAIL);
    await vi.advanceTimersByTimeAsync(1);
    await settle(d.app);
    expect(d.app.topRoute()).toBe(LIST);
  });

  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', refused('只有审批中的申请可以撤销'), ['只有审批中的申请可以撤销']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s; the prompt closes, the screen stays', async (_label, responder, toasts) => {
    const d = await openDetail({ DetailsSignature: underReview, RevokeSignaturetionApp: responder });
    d.page.tapOpenModal();
    d.page.confirmBase();
    await settle(d.app);
    expect(d.page.dialogShow).toBe(false);
    expect(d.app.platform.toasts).toEqual(toasts);
    expect(d.events).toEqual([]);
    // Waits twice the 500 ms delay, so a step back wrongly scheduled after a failure would show up
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.app.topRoute()).toBe(DETAIL);
  });

  // The base record has ApprovalStatus 1, and the prompt requires 0, so the call returns without
  // opening anything.
  it('the prompt opens only for an e-seal under review', async () => {
    const d = await openDetail();
    d.page.tapOpenModal();
    expect(d.page.dialogShow).toBe(false);
  });
});

describe('certificate type choice', () => {
  // MinPrice comes as a number, a whole string and a decimal string. The screen stores the reply
  // unchanged, so the strings expected below must be made before it arrives: 300 becomes "300" and
  // "99.00" keeps its zeros.
  const PRODUCTS = [
    { Id: '1781234567890410001', Name: 'CA数字证书（标准版）', IconPath: 'Upload/Certificate/ca.png', MinPrice: 300, Description: 'a' },
    { Id: '1781234567890410002', Name: 'CA数字证书（多年版）', IconPath: 'Upload/Certificate/ca-plus.png', MinPrice: '260', Description: 'b' },
    { Id: '1781234567890410003', Name: '非CA证书', IconPath: 'Upload/Certificate/plain.png', MinPrice: '99.00', Description: 'c' },
  ];
  const openChoice = (answer: Responder) => open<SignatureCertificateScreen>(`${CERTIFICATE}?itemId=${ID}`, { GetCertificateInfo: answer });

  it('opens with the first chosen; the third chosen goes to the purchase with type 1, its id and the e-seal', async () => {
    const c = await openChoice(accepted(PRODUCTS));
    expect(c.page.list.map((p) => p.MinPrice)).toEqual(['300', '260', '99.00']);
    expect(c.page.chosenId).toBe(PRODUCTS[0].Id);
    expect(c.page.chosenName).toBe('CA数字证书（标准版）');
    expect(c.page.icon(c.page.list[0])).toBe(`${c.app.ctx.settings.baseURL}/Upload/Certificate/ca.png`);
    c.page.tapChangeChapter(c.page.list[2]);
    expect(c.page.chosenName).toBe('非CA证书');
    c.page.tapSubmit();
    expect(c.pushed).toHaveBeenCalledWith(`/pages/set/certi-pay/certi-pay?type=1&certiId=${PRODUCTS[2].Id}&itemId=${ID}`);
  });

  // An object in place of a list must reach the screen as an empty list, since the screen reads
  // its first element without a check. In all three rows no product is chosen, so the starting id
  // "0" is what the purchase receives.
  it.each<[string, Responder, string[]]>([
    ['an empty list', accepted([]), []],
    ['a catalogue that is no list', accepted({ Data: PRODUCTS }), []],
    ['a refusal toasts Msg', refused('暂无可购买的证书'), ['暂无可购买的证书']],
  ])('%s: nothing chosen, "前往购买" passes certiId 0', async (_label, answer, toasts) => {
    const c = await openChoice(answer);
    expect(c.page.list).toEqual([]);
    expect(c.page.chosenName).toBe('');
    expect(c.app.platform.toasts).toEqual(toasts);
    c.page.tapSubmit();
    expect(c.pushed).toHaveBeenCalledWith(`/pages/set/certi-pay/certi-pay?type=1&certiId=0&itemId=${ID}`);
  });
});
