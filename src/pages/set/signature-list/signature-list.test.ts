/*
 * Drives the e-seal list screen through an in-memory app: canned HTTP replies go in, and the
 * checks read the screen's state, the requests sent, the toasts and the navigation. Most cases
 * start from `openList`, which logs in, registers replies and opens the list from the hub tab. A
 * case that needs a different later reply registers it after opening, and a held responder lets it
 * look at the screen while a request is still pending. The clock is fixed, so the expiry texts and
 * the overlay's timing come out the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused, accepted, held, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import type { SignatureListScreen } from './signature-list';

const LIST = '/pages/set/signature-list/signature-list';
const HUB = '/pages/tabbar/mine';
const DAY = 86_400_000;

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the `+ 1`. The text carries no zone and the expiry rule reads
 * such a text as local time, so an offset from `NOW` survives the round trip whatever zone the
 * machine is in.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
};

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

/**
 * By default an approved, made and paid e-seal with 100 days left. `CertificateId` is text because
 * its 19 digits exceed what a number holds exactly, and the path keeps its backslashes so that the
 * turning into "/" is exercised.
 */
const seal = (id: string, fields: Record<string, unknown> = {}) => ({
  Id: id,
  SignatureName: `章${id}`,
  ApprovalStatus: 1,
  Status: 1,
  OrderStatus: 3,
  CAtype: 1,
  CertificateId: '1781234567890410001',
  ElectronicSealPath: 'Upload\\Seal\\seal.png',
  FinancialChapterPath: '',
  ACStartTime: local(NOW - 100 * DAY),
  ACEndTime: local(NOW + 100 * DAY),
  ACStartTimety: '2025-12-01',
  ACEndTimety: '2026-06-18',
  ...fields,
});

/**
 * One row per state: 11 is far from its end, 12 is rejected with an impression but no finished
 * seal, 13 is approved with nothing bought, 14 ends in 3 days. Later cases pick rows by index, so
 * the order matters.
 */
const ROWS = [
  seal('11'),
  seal('12', {
    ApprovalStatus: 2,
    ElectronicSealPath: '',
    FinancialChapterPath: 'Upload\\Seal\\imp.png',
    Status: 0,
    OrderStatus: 0,
    ACStartTime: '',
    ACEndTime: '',
  }),
  seal('13', { Status: 0, OrderStatus: 0, ACStartTime: '', ACEndTime: '' }),
  seal('14', { ACEndTime: local(NOW + 3 * DAY) }),
];

interface Opened {
  app: TestApp;
  page: SignatureListScreen;
  keys(): string[];
  clear(): void;
}

/**
 * `answers` are registered after the defaults so that they take their place. The request log is
 * emptied between the hub and the list, which keeps the hub's own requests out of `keys()`.
 */
async function openList(answers: Record<string, Responder> = {}): Promise<Opened> {
  const app = createTestApp();
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  app.platform.http.on('/GetUserSignatureInfo', accepted(ROWS));
  app.platform.http.on('/ArticleDocument', accepted({ Content: '<p>帮助</p>' }));
  for (const [key, responder] of Object.entries(answers)) app.platform.http.on(`/${key}`, responder);
  await app.stack.switchTab({ url: HUB });
  app.platform.http.requests.length = 0;
  await app.stack.navigateTo({ url: LIST });
  await settle(app);
  return {
    app,
    page: app.top<SignatureListScreen>(),
    // The last path segment of each logged request. The list load shows up as
    // `GetUserSignatureInfo`, although the screen requests it under the name
    // `GetUserSignatureList`.
    keys: () => app.platform.http.requests.map((r) => r.url.split('/').pop() ?? ''),
    clear: () => void (app.platform.http.requests.length = 0),
  };
}

beforeEach(() => {
  // Promises stay real, so replies still resolve while timeouts wait for the test. With `Date`
  // frozen, row 14 has exactly 3 days left; a clock one millisecond further on would floor 2.99…
  // to 2.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('e-seal list: the load', () => {
  it('asks for the list and the help text together; the rows carry the expiry rule and the turned pictures', async () => {
    const l = await openList();
    expect(l.keys()).toEqual(['GetUserSignatureInfo', 'ArticleDocument']);
    expect(l.app.platform.http.requests[1].query).toEqual({ name: 'SignatureHelper' });
    expect(l.page.skeleton).toBe(false);
    expect(l.page.list.map((r) => r.Id)).toEqual(['11', '12', '13', '14']);
    const base = l.app.ctx.settings.baseURL;
    expect(l.page.list[0]).toMatchObject({ xqShow: false, XqText: '2025-12-01/2026-06-18', ElectronicSealPath: `${base}/Upload/Seal/seal.png` });
    // Empty dates make the rule return an empty object, so the spread adds no key at all, not even
    // an undefined one.
    expect(l.page.list[1]).not.toHaveProperty('XqText');
    expect(l.page.picture(l.page.list[1])).toBe(`${base}/Upload/Seal/imp.png`);
    expect(l.page.dateCell(l.page.list[3])).toEqual({ text: '剩余3天', tone: 'red', button: 'renew' });
    expect(l.page.dateCell(l.page.list[2])).toEqual({ text: '未购买', tone: 'red', button: 'buy' });
    expect(l.page.applyText).toBe('申请新签章');
    expect(l.page.helpContent).toBe('<p>帮助</p>');
  });

  it('one overlay for both: the first reply closes it, the second lands whenever it comes', async () => {
    const help = held();
    const l = await openList({ ArticleDocument: help.responder });
    // The list has already been answered here, yet the overlay still shows; it is gone after 300
    // ms on the fake clock, with the help request still pending.
    expect(l.page.qvnLoading.show).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(l.page.qvnLoading.show).toBe(false);
    expect(l.page.helpContent).toBe('');
    help.release(reply({ Success: true, Msg: '', Response: { Content: '<b>late</b>' } }));
    await settle(l.app);
    expect(l.page.helpContent).toBe('<b>late</b>');
  });

  // A refusal resolves with `Success` false and the screen toasts it; a transport failure rejects,
  // and the screen stays silent because the request function has toasted. The exact toast arrays
  // would expose a double message.
  it.each<[string, Responder, string[]]>([
    ['a refusal toasts its Msg', refused('暂无权限'), ['暂无权限']],
    ['a transport failure: the request function says so', offline, ['请求失败，请重试']],
  ])('%s and keeps the skeleton', async (_label, responder, toasts) => {
    const l = await openList({ GetUserSignatureInfo: responder });
    expect(l.page.skeleton).toBe(true);
    expect(l.page.list).toEqual([]);
    expect(l.app.platform.toasts).toEqual(toasts);
    await vi.advanceTimersByTimeAsync(300);
    expect(l.page.qvnLoading.show).toBe(false);
  });

  it('a Response that is no list is an empty list: "申请签章" and the empty state', async () => {
    // The rows sit under `Data`, so the `Response` is an object and not an array. The load still
    // counts as a success, which is why the skeleton goes.
    const l = await openList({ GetUserSignatureInfo: accepted({ Data: ROWS }) });
    expect(l.page.skeleton).toBe(false);
    expect(l.page.list).toEqual([]);
    expect(l.page.applyText).toBe('申请签章');
  });

  it('a refused help text toasts its Msg; the dialog opens empty', async () => {
    const l = await openList({ ArticleDocument: refused('文档不存在') });
    expect(l.app.platform.toasts).toEqual(['文档不存在']);
    l.page.modalOpen();
    expect(l.page.helpShow).toBe(true);
    expect(l.page.helpContent).toBe('');
    l.page.tapCloseHelp();
    expect(l.page.helpShow).toBe(false);
  });

  it('the help body is at most 0.8 of the window height', async () => {
    const l = await openList();
    // 812 × 0.8 is 649.6, floored to 649. The window height arrives through a promise; until then
    // the limit is 0.
    expect(l.page.helpMaxHeight).toBe(Math.floor(812 * 0.8));
  });
});

describe('e-seal list: pull-down and the event', () => {
  it('pull-down empties the list and loads it without the overlay, then ends the pull', async () => {
    const list = held();
    const l = await openList();
    l.app.platform.http.on('/GetUserSignatureInfo', list.responder);
    l.clear();
    // Lets the first load's overlay disappear, otherwise the later check could not tell whether
    // the pull-down opened one.
    await vi.advanceTimersByTimeAsync(300);
    l.app.stack.dispatch('onPullDownRefresh');
    await settle(l.app);
    expect(l.keys()).toEqual(['GetUserSignatureInfo']);
    expect(l.page.list).toEqual([]);
    expect(l.page.skeleton).toBe(true);
    expect(l.page.qvnLoading.show).toBe(false);
    expect(l.app.stack.top?.refreshing).toBe(true);
    list.release(reply({ Success: true, Msg: '', Response: [ROWS[0]] }));
    await settle(l.app);
    expect(l.app.stack.top?.refreshing).toBe(false);
    expect(l.page.list.map((r) => r.Id)).toEqual(['11']);
  });

  // The refusal returns from inside the `try`, so ending the pull depends on the `finally` block.
  it('a refused pull-down ends the pull too', async () => {
    const l = await openList();
    l.app.platform.http.on('/GetUserSignatureInfo', refused('服务繁忙'));
    l.app.stack.dispatch('onPullDownRefresh');
    await settle(l.app);
    expect(l.app.stack.top?.refreshing).toBe(false);
    expect(l.page.skeleton).toBe(true);
  });

  it('"updateSignatureList" with "update" reloads with the overlay; other messages are ignored; the listener goes with the screen', async () => {
    const l = await openList();
    await vi.advanceTimersByTimeAsync(300);
    l.clear();
    l.app.ctx.platform.events.$emit('updateSignatureList', { msg: 'other' } as never);
    await settle(l.app);
    expect(l.keys()).toEqual([]);
    l.app.ctx.platform.events.$emit('updateSignatureList', { msg: 'update' });
    // Checked before anything settles: the list is emptied and the overlay opened synchronously,
    // ahead of the first await.
    expect(l.page.list).toEqual([]);
    expect(l.page.qvnLoading.show).toBe(true);
    await settle(l.app);
    expect(l.keys()).toEqual(['GetUserSignatureInfo']);
    expect(l.page.list).toHaveLength(4);
    await l.app.stack.navigateBack();
    // Emptied again after going back, so that a logged request could come from nothing but the
    // event.
    l.clear();
    l.app.ctx.platform.events.$emit('updateSignatureList', { msg: 'update' });
    await settle(l.app);
    expect(l.keys()).toEqual([]);
  });

  // Opening is load 1, the pull-down load 2 and the event load 3. When the reply to load 2 is
  // released last, its number no longer matches the newest, so its four rows must not replace row
  // 13.
  it('a reply overtaken by a newer load is dropped', async () => {
    const first = held();
    const l = await openList();
    l.app.platform.http.on('/GetUserSignatureInfo', first.responder);
    l.app.stack.dispatch('onPullDownRefresh');
    await settle(l.app);
    l.app.platform.http.on('/GetUserSignatureInfo', accepted([ROWS[2]]));
    l.app.ctx.platform.events.$emit('updateSignatureList', { msg: 'update' });
    await settle(l.app);
    first.release(reply({ Success: true, Msg: '', Response: ROWS }));
    await settle(l.app);
    expect(l.page.list.map((r) => r.Id)).toEqual(['13']);
  });
});

describe('e-seal list: where the taps lead', () => {
  // The addresses are compared as whole strings, so the parameter order counts too: `certiId`
  // before `itemId`. Re-submission and a new application share one page and differ by `itemId`
  // alone.
  it.each<[string, (p: SignatureListScreen) => void, string]>([
    ['a rejected row: the application for re-submission', (p) => p.tapDetail(p.list[1]), '/pages/set/signature-apply/signature-apply?itemId=12'],
    ['any other row: the detail', (p) => p.tapDetail(p.list[0]), '/pages/set/signature-detail/signature-detail?itemId=11'],
    ['"购买": the certificate type', (p) => p.gm(p.list[2]), '/pages/set/signature-certificate/signature-certificate?itemId=13'],
    ['"续期": the certificate purchase', (p) => p.xq(p.list[3]), '/pages/set/certi-pay/certi-pay?certiId=1781234567890410001&itemId=14'],
    ['the footer: a new application', (p) => p.tapApply(), '/pages/set/signature-apply/signature-apply'],
  ])('%s', async (_label, tap, url) => {
    const l = await openList();
    const pushed = vi.spyOn(l.app.ctx.nav, 'navigateTo');
    tap(l.page);
    expect(pushed).toHaveBeenCalledWith({ url });
  });
});
