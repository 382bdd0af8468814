/*
 * Drives the certificate purchase screen on an in-memory platform and checks what it shows, sends,
 * announces and leaves on the page stack. openPurchase registers scripted answers by endpoint,
 * signs an account in, builds the stack and returns a Page that reads back the recorded requests
 * and events. Tests then call the screen's own methods, mostly through submit, which taps and
 * confirms the order. Timers are faked around every test, so work that waits on one moves only
 * when the test runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import type { PaymentOutcome } from '../../../platform/payment';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { routeUrl } from '../../../shared/routes';
import type { CertiPayScreen } from './certi-pay';

const CERTI_PAY = '/pages/set/certi-pay/certi-pay';
const TYPE_PAGE = '/pages/set/signature-certificate/signature-certificate';
const MINE = '/pages/tabbar/mine';
const SEAL = '1781234567890400003';
const PRODUCT_ID = '1781234567890410001';

/**
 * The second price is text with one decimal and the first a number, so both forms go through the
 * money helpers. The first offer is the one chosen after loading.
 */
const OFFERS = [
  { Id: '9301', Name: '1年', Price: 300, UnitTypeDesc: '个', Number: 1, BasicUnitDesc: '年', Description: '有效期1年', MinBuyNumber: 1, MaxBuyNumber: 1 },
  { Id: '9302', Name: '2年', Price: '560.5', UnitTypeDesc: '个', Number: 2, BasicUnitDesc: '年', Description: '有效期2年', MinBuyNumber: 1, MaxBuyNumber: 1 },
];
/**
 * The picture path has backslashes, Chinese characters and a space, so the address check covers
 * slash conversion and percent-encoding together.
 */
const PRODUCT = { PreviewImagePath: 'Upload\\Certificate\\证书 1.png', TemplateName: 'CA数字证书（标准版）', TemplateCommodity: OFFERS };
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
/**
 * The list is wider than what a purchase here announces. A stray updateShopList or
 * updateMsgTmpList would therefore land in the events array and break the exact comparisons.
 */
const EVENTS = ['updateShopList', 'updateMsgTmpList', 'updateUserInfo', 'updateSignatureDetail', 'updateSignatureList'] as const;

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: CertiPayScreen;
  events: string[];
  sent(key: string): Record<string, unknown>[];
}

/**
 * Opens the screen over the "mine" tab, with the type page between them if fromTypePage is set.
 * isHide goes to the store's setIsDev; the tests that set it take the transfer path instead of a
 * payment call.
 */
async function openPurchase(options: { fromTypePage?: boolean; isHide?: boolean; answers?: Record<string, Responder> } = {}): Promise<Page> {
  const platform = createMemoryPlatform();
  // Keys are the last path segment of the address actually sent: the screen asks for
  // GetAttestationCommodityInfo, yet the request is recorded with App at its end. A test's own
  // answers are spread last and so replace these defaults.
  const answers: Record<string, Responder> = {
    GetCertificateInfo: () => ok([]),
    GetAttestationCommodityInfoApp: () => ok(PRODUCT),
    WxCreateOrder: () => ok({ Id: '77', Parameter: 'out_trade_no=77&sign=s' }),
    GetDeleteOrderApp: () => ok(null),
    ...options.answers,
  };
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  store.setToken(testToken('tok-1'));
  store.setUserInfo({ Id: '1', Status: 4, OpenId: 'open-1' });
  store.setIsDev(options.isHide ?? false);
  // Listeners are attached before the first navigation, so nothing sent while the pages open is
  // missed. Entries keep the sending order, as "updateUserInfo:update".
  const events: string[] = [];
  for (const name of EVENTS) app.ctx.platform.events.$on(name, (payload) => events.push(`${name}:${payload.msg}`));
  await app.stack.switchTab({ url: MINE });
  if (options.fromTypePage) await app.stack.navigateTo({ url: routeUrl(TYPE_PAGE, { itemId: SEAL }) });
  // type is left out, not sent as "0", when the type page was skipped; the screen then sets
  // backPage to "0" by itself.
  await app.stack.navigateTo({ url: routeUrl(CERTI_PAY, { ...(options.fromTypePage ? { type: '1' } : {}), certiId: PRODUCT_ID, itemId: SEAL }) });
  await settle(app);
  // GET requests give their query, others their parsed body. Parsing keeps the order of these
  // field names, which lets a test compare the order of the keys.
  const sent = (key: string) =>
    platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.method === 'GET' ? (r.query ?? {}) : JSON.parse(r.body ?? '{}')));
  return { app, platform, page: app.top<CertiPayScreen>(), events, sent };
}

/**
 * The confirm promise is kept and awaited only after the timers have run. Awaiting it first would
 * hang if the flow waits on a timer, because faked time does not pass by itself.
 */
async function submit(p: Page) {
  p.page.tapSubmit();
  const confirming = p.page.flow.confirmBase();
  await vi.runAllTimersAsync();
  await confirming;
  await settle(p.app);
}

const transfer = (p: Page) => Object.assign(p.page.flow.companyForm, { CorporateName: '示例公司', TaxNumber: '9133' });
const routes = (p: Page) => p.app.stack.chain.map((e) => e.route);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('certificate purchase: the product', () => {
  it('shows blank price texts until the product arrives, then its picture address and the first offer', async () => {
    // The answer is held back so that the state before loading can be observed; release then lets
    // getInfo finish.
    const loading = held();
    const p = await openPurchase({ answers: { GetAttestationCommodityInfoApp: loading.responder } });
    expect(p.sent('GetAttestationCommodityInfoApp')).toEqual([{ templatesId: PRODUCT_ID }]);
    expect([p.page.info.TemplateName, p.page.priceLine, p.page.contentLine, p.page.totalLine, p.page.termLine]).toEqual(['商品名称', '', '', '', '']);
    expect([p.page.qvnLoading.show, p.page.qvnLoading.text]).toEqual([true, '正在加载...']);
    loading.release(ok(PRODUCT));
    await vi.runAllTimersAsync();
    expect(p.page.info.PreviewImagePath).toMatch(/\/Upload\/Certificate\/%E8%AF%81%E4%B9%A6%201\.png$/);
    // The unit price keeps its plain form (￥300) while the total is written with two decimals
    // (￥300.00), since they come from different money helpers.
    expect([p.page.priceLine, p.page.contentLine, p.page.description, p.page.totalLine, p.page.termLine]).toEqual([
      '￥300 /个',
      '含量：1 年',
      '有效期1年',
      '￥300.00',
      '(1年)',
    ]);
  });

  it('a chip only changes the chosen offer: the total is its price alone, its Number the years', async () => {
    const p = await openPurchase();
    p.page.tapSku(OFFERS[1]);
    // The total is 560.5 × 1, not multiplied by the 2 years; the price per year is 560.5 / 2 =
    // 280.25.
    expect([p.page.skuInfo?.Id, p.page.totalLine, p.page.termLine, p.page.perUnitLine]).toEqual(['9302', '￥560.50', '(2年)', '(280.25元/年)']);
    expect(p.sent('GetAttestationCommodityInfoApp')).toHaveLength(1);
  });

  it('an offer without a picture shows the other texts', async () => {
    const p = await openPurchase({ answers: { GetAttestationCommodityInfoApp: () => ok({ ...PRODUCT, PreviewImagePath: '' }) } });
    expect([p.page.info.PreviewImagePath, p.page.info.TemplateName, p.page.totalLine]).toEqual(['', 'CA数字证书（标准版）', '￥300.00']);
  });

  // The refusal's toast is the service's Msg, shown by getInfo. The transport toast comes from the
  // request function, so getInfo's catch adds none and exactly one is expected.
  it.each([
    ['a refusal', () => refused('证书不存在'), ['证书不存在']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s leaves no product and the submit on; the order then goes without an offer and its refusal shows', async (_label, responder, toasts) => {
    const p = await openPurchase({ answers: { GetAttestationCommodityInfoApp: responder, WxCreateOrder: () => refused('请选择证书规格') } });
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.events).toEqual([]);
    expect(p.page.priceLine).toBe('');
    await submit(p);
    const [body] = p.sent('WxCreateOrder');
    // With skuInfo null the field is absent from the body rather than null.
    expect(Object.keys(body)).not.toContain('commodityId');
    expect(p.platform.toasts).toEqual([...toasts, '请选择证书规格']);
    expect(p.events).toEqual([]);
  });
});

describe('certificate purchase: the order', () => {
  it('sends one certificate for the e-seal, the fields in order, under "正在加载..."', async () => {
    const making = held();
    const p = await openPurchase({ answers: { WxCreateOrder: making.responder } });
    p.page.tapSku(OFFERS[1]);
    p.page.tapSubmit();
    // The order's answer is still held here, so awaiting the confirmation now would never end; it
    // is awaited after the release.
    const confirming = p.page.flow.confirmBase();
    await settle(p.app);
    expect([p.page.qvnLoading.show, p.page.qvnLoading.text]).toEqual([true, '正在加载...']);
    making.release(refused('签章不存在'));
    await vi.runAllTimersAsync();
    await confirming;
    const [body] = p.sent('WxCreateOrder');
    expect(Object.keys(body)).toEqual(['commodityId', 'corporateName', 'number', 'payType', 'paySource', 'openId', 'signatureId', 'taxNumber', 'templateId']);
    // number stays 1 although the chosen offer's Number is 2: one counts certificates, the other
    // years.
    expect(body).toMatchObject({ commodityId: '9302', number: 1, payType: 1, signatureId: SEAL, templateId: PRODUCT_ID });
    expect(p.platform.toasts).toEqual(['签章不存在']);
  });

  // Both rows end on the same stack by different depths: one step back from [MINE, purchase], two
  // from [MINE, type page, purchase]. A fixed depth would fail one of them.
  it.each([
    ['from the e-seal screen', false, [MINE]],
    ['from the certificate type page', true, [MINE]],
  ])('paid %s: "updateUserInfo" alone, and "我知道了" goes back to the e-seal screen', async (_label, fromTypePage, after) => {
    const p = await openPurchase({ fromTypePage });
    await submit(p);
    expect(p.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=77&sign=s' }]);
    expect(p.events).toEqual(['updateUserInfo:update']);
    p.page.flow.tapKnow();
    await settle(p.app);
    expect(routes(p)).toEqual(after);
  });

  it.each([
    ['from the e-seal screen', false, [MINE]],
    ['from the certificate type page', true, [MINE]],
  ])('by transfer %s: the e-seal list then detail hear it, and "稍后查看" goes back to the e-seal screen', async (_label, fromTypePage, after) => {
    const p = await openPurchase({ fromTypePage, isHide: true, answers: { WxCreateOrder: () => ok({ Id: '78', Parameter: '' }) } });
    transfer(p);
    await submit(p);
    // The order matters to this comparison: events go out as listed in transferEvents, the list
    // before the detail.
    expect(p.events).toEqual(['updateSignatureList:update', 'updateSignatureDetail:update']);
    expect(p.page.flow.transferShow).toBe(true);
    p.page.flow.tapLater();
    await settle(p.app);
    expect(routes(p)).toEqual(after);
  });

  it('"汇款信息" puts the transfer details in place of the purchase', async () => {
    const p = await openPurchase({ fromTypePage: true, isHide: true });
    transfer(p);
    await submit(p);
    p.page.flow.tapTransferInfo();
    await settle(p.app);
    // The type page remains below, which shows that the purchase alone was replaced.
    expect(routes(p)).toEqual([MINE, TYPE_PAGE, '/pages/set/pay-account/pay-account']);
  });

  it.each<[PaymentOutcome]>([['cancelled'], ['failed']])('a payment %s deletes the new order with "支付已取消"; the screen stays', async (outcome) => {
    const p = await openPurchase({ fromTypePage: true });
    // The outcome is queued before submitting, because the payment call takes place inside submit.
    // The id deleted afterwards, 77, is the one WxCreateOrder answered with.
    p.platform.payment.outcomes.push(outcome);
    await submit(p);
    expect(p.sent('GetDeleteOrderApp')).toEqual([{ id: '77' }]);
    expect(p.platform.toasts).toEqual(['支付已取消']);
    expect(p.events).toEqual([]);
    expect(p.app.stack.top?.route).toBe(CERTI_PAY);
  });
});
