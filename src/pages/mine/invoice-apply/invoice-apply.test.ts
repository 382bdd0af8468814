/*
 * Drives the invoice form on the in-memory platform and judges it by its state, the requests it
 * sends, its toasts and the route it ends on. `openForm` puts the server replies and the stored
 * order ids in place before navigating, because the form takes them in as it opens, and returns
 * the screen with a reader for sent requests. The tests then type into `dataForm`, choose through
 * the pickers and submit, settling before they look at the outcome. Timers are faked, so the
 * delayed return moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, createMemoryStorage, held, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { endpointPath, type EndpointKey } from '../../../utils/endpoints';
import { BILL_LIST_KEY } from '../../../composables/bill-list';
import { routeUrl } from '../../../pages';
import { INVOICE_APPLY_BACK_MS, INVOICE_CHECKS, type InvoiceApplyScreen } from './invoice-apply';
import { tariffShow } from './invoice-rate';

const FORM = '/pages/mine/invoice-apply/invoice-apply';
const ok = (Response: unknown, Msg = '') => reply({ Success: true, Msg, Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });

/**
 * IsMail comes as false, true and 0 on purpose: the options must turn it into a boolean and the
 * form into 0 or 1. The second type is the only mailed one, so index 1 is what brings in the
 * mailing fields.
 */
const CATALOGUE = {
  SysInvoiceTypes: [
    { Id: '11', Name: '电子普票', IsMail: false, Tariff: 0.06 },
    { Id: '12', Name: '纸质专票', IsMail: true, Tariff: 0.09 },
    { Id: '13', Name: '电子专票', IsMail: 0, Tariff: 0.135 },
  ],
  SysReceivableProjects: [
    { Id: '21', Name: '信息技术服务费' },
    { Id: '22', Name: '模板费' },
  ],
};
/**
 * Strings, since 19-digit ids exceed what a number holds exactly; the submitted body must repeat
 * them digit for digit.
 */
const IDS = ['1781234567890670001', '1781234567890670002'];

interface Opened {
  app: TestApp;
  s: InvoiceApplyScreen;
  sent(key: EndpointKey): Record<string, unknown>[];
}

/**
 * Opens the form from the order list. An undefined `orderMoney` leaves the parameter out of the
 * route, whereas '' passes it empty; `stored` is the raw text under the bill list key, and null
 * leaves that key unset.
 */
async function openForm(
  orderMoney: string | undefined,
  answers: Partial<Record<EndpointKey, Responder>> = {},
  stored: string | null = JSON.stringify(IDS),
): Promise<Opened> {
  const storage = createMemoryStorage(stored === null ? {} : { [BILL_LIST_KEY]: stored });
  const app = createTestApp({ platform: createMemoryPlatform({ storage }) });
  // Defaults that let every call succeed; `answers` is spread last, so a test's own responder
  // wins.
  const all: Partial<Record<EndpointKey, Responder>> = {
    InvoiceInfoType: () => ok(CATALOGUE),
    CreateInvoiceInfo: () => ok(null, '操作成功'),
    GetUserOrderPage: () => ok({ Data: [], Page: 1, PageCount: 0 }),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  // The stack becomes the tab, the order list, then the form. With the list in between, ending on
  // the tab after a submission proves a return of two screens.
  await app.stack.navigateTo({ url: '/pages/mine/order-bill/order-bill' });
  await settle(app);
  // Forgets what the earlier screens requested, so `sent` reports only calls made from the form's
  // opening on. The array is emptied in place, as the platform keeps using it.
  app.platform.http.requests.length = 0;
  await app.stack.navigateTo({ url: orderMoney === undefined ? FORM : routeUrl(FORM, { orderMoney }) });
  await settle(app);
  // Cuts off the query before matching the path, then gives the query of a GET and the parsed body
  // of any other method.
  const sent = (key: EndpointKey) =>
    app.platform.http.requests
      .filter((r) => r.url.split('?')[0].endsWith(endpointPath(key)))
      .map((r) => (r.method === 'GET' ? { ...(r.query ?? {}) } : (JSON.parse(r.body ?? '{}') as Record<string, unknown>)));
  return { app, s: app.top<InvoiceApplyScreen>(), sent };
}

/**
 * Fills the six company fields directly. Values as short as '9133' are enough, because the submit
 * tests get through with them.
 */
function fillTitle(s: InvoiceApplyScreen): void {
  Object.assign(s.dataForm, {
    CorporateName: '测试公司',
    TaxNumber: '9133',
    CorporateAddress: '杭州',
    CorporatePhone: '0571',
    BankName: '测试银行',
    BankAccount: '6222',
  });
}

/**
 * `index` is a position in the server's order, not an id. When the catalogue was refused there are
 * no options, and the confirm changes nothing.
 */
function choose(s: InvoiceApplyScreen, field: 'fee' | 'type', index: number): void {
  s.openPicker(field);
  s.confirmPicker(index);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('invoice form: opening', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('with orderMoney %s it switches to the "mine" tab and loads no catalogue', async (_, money) => {
    const { app, sent } = await openForm(money);
    expect(app.topRoute()).toBe('/pages/tabbar/mine');
    expect(sent('InvoiceInfoType')).toEqual([]);
  });

  // The catalogue is held to show that the amount comes from the route and is there before any
  // reply, while the overlay is still up.
  it('shows the amount with "元" and makes the options in the server order under "正在加载..."', async () => {
    const catalogue = held();
    const { app, s } = await openForm('123.40', { InvoiceInfoType: catalogue.responder });
    expect(s.qvnLoading.show).toBe(true);
    expect(s.qvnLoading.text).toBe('正在加载...');
    expect(s.dataForm.CollectedAmount).toBe('123.40');
    expect(s.dataForm.CollectedAmountShow).toBe('123.40元');
    catalogue.release(ok(CATALOGUE));
    await settle(app);
    expect(s.typeOptions.map((o) => [o.text, o.value, o.IsMail])).toEqual([
      ['电子普票', '11', false],
      ['纸质专票', '12', true],
      ['电子专票', '13', false],
    ]);
    expect(s.feeOptions.map((o) => o.text)).toEqual(['信息技术服务费', '模板费']);
  });

  // Anything but a list made up of ids gives an empty list. In the last row '17812' is a good id,
  // yet it goes too: one bad member discards the whole list instead of being filtered out.
  it.each([
    ['a list of ids', JSON.stringify(IDS), IDS],
    ['none stored', null, []],
    ['not JSON', '[1781', []],
    ['a record', '{"0":"1"}', []],
    ['a list with a non-id', JSON.stringify(['17812', { Id: 1 }]), []],
  ])('bill_list holding %s gives orderIds %j', async (_, stored, ids) => {
    const { s } = await openForm('10.00', {}, stored);
    expect(s.orderIds).toEqual(ids);
  });

  it('a refused catalogue toasts its Msg; a submit then stops at the fee item', async () => {
    const { app, s, sent } = await openForm('10.00', { InvoiceInfoType: () => refused('目录不可用') });
    expect(app.platform.toasts).toEqual(['目录不可用']);
    // With the company fields filled, the checks ahead of the fee item pass. The confirm on an
    // empty picker sets nothing, so the submit stops exactly there.
    fillTitle(s);
    s.openPicker('fee');
    s.confirmPicker(0);
    s.tapSubmit();
    await settle(app);
    expect(app.platform.toasts.at(-1)).toBe('请选择发票费项');
    expect(sent('CreateInvoiceInfo')).toEqual([]);
  });
});

describe('invoice form: pickers', () => {
  it('each field remembers its own last choice; the picker starts there', async () => {
    const { s } = await openForm('10.00');
    s.openPicker('type');
    expect(s.picker).toMatchObject({ show: true, title: '发票类型', start: 0 });
    s.confirmPicker(2);
    s.openPicker('type');
    expect(s.picker.start).toBe(2);
    // Closing without a confirm keeps the type's choice at 2, and the fee picker still starts at
    // 0, so the two fields do not share a position.
    s.closePicker();
    s.openPicker('fee');
    expect(s.picker).toMatchObject({ title: '发票费项', start: 0 });
    s.confirmPicker(1);
    expect(s.dataForm).toMatchObject({ CollectionFeeType: '模板费', CollectionFeeTypeId: '22', InvoiceType: '电子专票', InvoiceTypeId: '13' });
  });

  it('a type sets IsMail, Tariff and TariffShow; a mailed one shows the mailing section', async () => {
    const { s } = await openForm('10.00');
    choose(s, 'type', 1);
    expect(s.dataForm).toMatchObject({ IsMail: 1, Tariff: 0.09, TariffShow: '9%' });
    choose(s, 'type', 2);
    expect(s.dataForm).toMatchObject({ IsMail: 0, Tariff: 0.135, TariffShow: '13.5%' });
  });

  // The point moves two places to the right: 0.135 gives 13.5 and 0.0725 gives 7.25, with no
  // trailing zeros. 1e-7 matters because JavaScript prints it in exponent form, which has to be
  // written out as 0.00001; text that is no number counts as zero.
  it.each([
    [0.06, '6%'],
    [0.1, '10%'],
    [0.135, '13.5%'],
    ['0.135', '13.5%'],
    [0.0725, '7.25%'],
    [1, '100%'],
    [0, '0%'],
    [1e-7, '0.00001%'],
    ['abc', '0%'],
  ])('TariffShow of %j is %s (the decimal point moved, no floating point)', (rate, shown) => {
    expect(tariffShow(rate)).toBe(shown);
  });

  it('a picker without options changes nothing on confirm', async () => {
    const { s } = await openForm('10.00', { InvoiceInfoType: () => refused('x') });
    choose(s, 'type', 0);
    expect(s.dataForm).toMatchObject({ InvoiceType: '', InvoiceTypeId: '', TariffShow: '0%', IsMail: 0 });
  });
});

describe('invoice form: "申请开具"', () => {
  // A form that passes every check, with a mailed type so that the contact fields are checked as
  // well.
  const mailedReady = (s: InvoiceApplyScreen) => {
    fillTitle(s);
    choose(s, 'fee', 0);
    choose(s, 'type', 1);
    Object.assign(s.dataForm, { Contacts: '王', ContactNumber: '138', ContactAddress: '杭州' });
  };

  // One case for each entry of INVOICE_CHECKS, so the list itself sets the expected order and a
  // check added to it is covered here too.
  it.each(INVOICE_CHECKS.map((check, i) => [check.field, check.toast, i] as const))(
    'an empty %s toasts "%s" before any later check',
    async (field, toast, i) => {
      const { app, s, sent } = await openForm('10.00');
      mailedReady(s);
      // Empty this field and every later one: the first failing check is this one.
      for (const later of INVOICE_CHECKS.slice(i)) (s.dataForm as Record<string, unknown>)[later.field] = '';
      s.tapSubmit();
      await settle(app);
      expect(app.platform.toasts.at(-1)).toBe(toast);
      expect(sent('CreateInvoiceInfo')).toEqual([]);
    },
  );

  it('sends every field in order with the mailing fields as typed, then "申请成功", the event and back two screens after 500 ms', async () => {
    const { app, s, sent } = await openForm('123.40');
    const heard: unknown[] = [];
    app.platform.events.$on('updateInvoiceList', (p) => heard.push(p));
    fillTitle(s);
    choose(s, 'fee', 1);
    choose(s, 'type', 1);
    // Typed while the mailed type is chosen, then the type changes to one that is not mailed. The
    // name must still be sent along with IsMail 0: switching types does not wipe the mailing
    // fields.
    s.dataForm.Contacts = '王晓';
    choose(s, 'type', 2);
    s.tapSubmit();
    // A second tap before the first reply; only one request may result.
    s.tapSubmit();
    await settle(app);
    const [body] = sent('CreateInvoiceInfo');
    expect(sent('CreateInvoiceInfo')).toHaveLength(1);
    // Checked as a list because `toMatchObject` below ignores key order; `orderIds` comes after
    // all the form fields.
    expect(Object.keys(body)).toEqual([
      'CorporateName',
      'TaxNumber',
      'CorporateAddress',
      'CorporatePhone',
      'BankName',
      'BankAccount',
      'CollectionFeeType',
      'CollectionFeeTypeId',
      'CollectedAmount',
      'CollectedAmountShow',
      'InvoiceType',
      'InvoiceTypeId',
      'Tariff',
      'TariffShow',
      'Remarks',
      'IsMail',
      'Contacts',
      'ContactNumber',
      'ContactAddress',
      'orderIds',
    ]);
    expect(body).toMatchObject({
      CollectionFeeType: '模板费',
      CollectionFeeTypeId: '22',
      CollectedAmount: '123.40',
      CollectedAmountShow: '123.40元',
      InvoiceType: '电子专票',
      Tariff: 0.135,
      TariffShow: '13.5%',
      IsMail: 0,
      Contacts: '王晓',
      ContactNumber: '',
      orderIds: IDS,
    });
    expect(app.platform.toasts.at(-1)).toBe('申请成功');
    expect(heard).toEqual([{ msg: 'update' }]);
    // One millisecond short of the delay the form must still be on top; the next one takes it back
    // past the order list to the tab.
    vi.advanceTimersByTime(INVOICE_APPLY_BACK_MS - 1);
    await settle(app);
    expect(app.topRoute()).toBe(FORM);
    vi.advanceTimersByTime(1);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/mine');
  });

  it('a refusal toasts its Msg, closes the overlay and leaves the form for another try', async () => {
    const { app, s, sent } = await openForm('10.00', { CreateInvoiceInfo: () => refused('开票金额与订单金额不符') });
    mailedReady(s);
    s.tapSubmit();
    await settle(app);
    vi.advanceTimersByTime(300);
    expect(app.platform.toasts.at(-1)).toBe('开票金额与订单金额不符');
    expect(s.qvnLoading.show).toBe(false);
    expect(app.topRoute()).toBe(FORM);
    // A second request proves that the refusal released the guard against double taps and left the
    // filled form valid.
    s.tapSubmit();
    await settle(app);
    expect(sent('CreateInvoiceInfo')).toHaveLength(2);
  });
});
