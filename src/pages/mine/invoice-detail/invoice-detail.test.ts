/*
 * Drives the invoice detail screen through an in-memory app whose service answers, file transfers,
 * toasts and opened documents can be scripted and read back. `openDetail` builds the app, signs in
 * and walks to the screen, so a test starts with the first load settled, or still pending when its
 * answer is held. The tests then tap on the screen object and compare what was sent, toasted or
 * opened. Time is faked throughout: anything that waits on a timer happens when a test advances
 * the clock. The footer rule and the file address are also tested directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { held, reply, type Responder, type TransferScript } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { Invoice } from '../../../shared/invoice-records';
import { endpointPath, type EndpointKey } from '../../../utils/endpoints';
import { createSettings } from '../../../utils/settings';
import { invoiceFileUrl } from '../../../utils/file-url';
import { routeUrl } from '../../../pages';
import { INVOICE_DETAIL_BACK_MS, invoiceFooter, type InvoiceDetailScreen } from './invoice-detail';

const BASE = 'https://svc.example.com';
const settings = createSettings({ VITE_BASE_URL: BASE });
const DETAIL = '/pages/mine/invoice-detail/invoice-detail';
const ID = '1781234567890680001';
const ok = (Response: unknown, Msg = '') => reply({ Success: true, Msg, Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
/**
 * These three bodies differ in content, not in status: the first is expected to open as "pdf", the
 * second as "picture", and the HTML page to open nothing although it arrives with 200.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const HTML = new TextEncoder().encode('<!doctype html><html><body>app</body></html>');

/**
 * The defaults describe an issued invoice (`Status` "2") with a file, so the download tests need
 * no overrides. A withdrawal test must override `Status` with 0 or 3, or `tapWithdraw` returns
 * without opening the dialog.
 */
const invoice = (over: Partial<Invoice> = {}): Invoice => ({
  Id: ID,
  CorporateName: '测试公司',
  TaxNumber: '9133',
  CorporateAddress: '杭州',
  CorporatePhone: '0571',
  BankName: '测试银行',
  BankAccount: '6222',
  CollectionFeeType: '信息技术服务费',
  CollectedAmount: '120.00',
  InvoiceType: '电子普票',
  Remarks: '',
  InvoiceOrders: [
    { OrderId: '1781234567890670001', OrderNumber: 'QVN1' },
    { OrderId: '1781234567890670002', OrderNumber: 'QVN2' },
    { OrderId: '1781234567890670003', OrderNumber: 'QVN3' },
  ],
  Status: '2',
  StatusDesc: '已开具',
  InvoiceFilePath: '\\Upload\\Invoice\\发票1.pdf',
  ...over,
});

interface Opened {
  app: TestApp;
  s: InvoiceDetailScreen;
  sent(key: EndpointKey): Record<string, unknown>[];
}

/**
 * `answers` is spread last, so a test's responder replaces the default for the same endpoint. The
 * screens on the way need answers too, hence the defaults for the list and its types.
 */
async function openDetail(answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Opened> {
  const app = createTestApp({ settings });
  const all: Partial<Record<EndpointKey, Responder>> = {
    DetailsInvoiceInfo: () => ok(invoice()),
    DeleteInvoices: () => ok(null, '取消成功'),
    GetUserInvoicePage: () => ok({ Data: [], Page: 1, PageCount: 0 }),
    InvoiceInfoType: () => ok({ SysInvoiceTypes: [], SysReceivableProjects: [] }),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  // The list has to lie beneath the detail, because the withdrawal test checks that going back
  // lands there.
  await app.stack.navigateTo({ url: '/pages/mine/invoice-list/invoice-list' });
  await settle(app);
  // Empties the log in place, so that `sent` reports what the detail screen asked for and not the
  // requests of the tab and the list.
  app.platform.http.requests.length = 0;
  await app.stack.navigateTo({ url: routeUrl(DETAIL, { itemId: ID }) });
  await settle(app);
  // Reads the parameters from the query, which is where the `id` of both DetailsInvoiceInfo and
  // DeleteInvoices is expected. The address is cut at "?" before its end is compared with the
  // endpoint path.
  const sent = (key: EndpointKey) =>
    app.platform.http.requests.filter((r) => r.url.split('?')[0].endsWith(endpointPath(key))).map((r) => ({ ...(r.query ?? {}) }) as Record<string, unknown>);
  return { app, s: app.top<InvoiceDetailScreen>(), sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('invoice detail: what it shows', () => {
  // The numeric 3 beside the text codes checks that both forms are accepted. "10" guards against
  // matching by first digit: it is a code of its own and gets no button.
  it.each([
    ['0', 'withdraw'],
    [3, 'withdraw'],
    ['2', 'download'],
    ['1', null],
    ['10', null],
  ])('state %j: footer %s', (Status, footer) => {
    expect(invoiceFooter(invoice({ Status }))).toBe(footer);
  });

  it('no footer before the record arrives, nor after a refused load (its Msg toasts)', async () => {
    // A held answer keeps `record` null while the first expectation runs; releasing a refusal then
    // leaves it null, so the footer stays away and `orders` falls back to an empty list.
    const slow = held();
    const { app, s } = await openDetail({ DetailsInvoiceInfo: slow.responder });
    expect(s.footer).toBeNull();
    slow.release(refused('发票申请不存在'));
    await settle(app);
    expect(app.platform.toasts).toEqual(['发票申请不存在']);
    expect(s.footer).toBeNull();
    expect(s.orders).toEqual([]);
  });

  it('one "订单编号" cell per covered order, each opening its order detail', async () => {
    const { app, s, sent } = await openDetail();
    expect(sent('DetailsInvoiceInfo')).toEqual([{ id: ID }]);
    expect(s.orders.map((o) => o.OrderNumber)).toEqual(['QVN1', 'QVN2', 'QVN3']);
    s.tapOrder(s.orders[2]);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/mine/order-detail/order-detail');
    expect(app.stack.top?.query).toMatchObject({ itemId: '1781234567890670003' });
  });
});

describe('invoice detail: "取消申请"', () => {
  it('confirm stays busy while it runs; success toasts Msg, announces the event and goes back 500 ms later', async () => {
    const call = held();
    const { app, s, sent } = await openDetail({ DetailsInvoiceInfo: () => ok(invoice({ Status: '0', InvoiceFilePath: '' })), DeleteInvoices: call.responder });
    const heard: unknown[] = [];
    app.platform.events.$on('updateInvoiceList', (p) => heard.push(p));
    s.tapWithdraw();
    expect(s.dialogShow).toBe(true);
    s.confirmWithdraw();
    // The second confirm comes while the first is still running. The single DeleteInvoices
    // expected further down shows that it sent nothing.
    s.confirmWithdraw();
    await settle(app);
    expect(s.dialogBusy).toBe(true);
    // `cancelDialog` returns early while the withdrawal is busy, so the dialog must still be open
    // after this call.
    s.cancelDialog();
    expect(s.dialogShow).toBe(true);
    call.release(ok(null, '取消成功'));
    await settle(app);
    expect(sent('DeleteInvoices')).toEqual([{ id: ID }]);
    expect(s.dialogShow).toBe(false);
    expect(app.platform.toasts.at(-1)).toBe('取消成功');
    expect(heard).toEqual([{ msg: 'update' }]);
    // The way back is on a timer, so the clock is moved by exactly that delay, and the settling
    // after it lets the navigation finish.
    vi.advanceTimersByTime(INVOICE_DETAIL_BACK_MS);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/mine/invoice-list/invoice-list');
  });

  it('a refusal toasts its Msg, closes the dialog and stays', async () => {
    const { app, s } = await openDetail({
      DetailsInvoiceInfo: () => ok(invoice({ Status: '3' })),
      DeleteInvoices: () => refused('发票已开具或正在开具，无法取消'),
    });
    s.tapWithdraw();
    s.confirmWithdraw();
    await settle(app);
    // Waits 1000 ms, twice the delay before going back, so that a return wrongly started after a
    // refusal would have happened by the time the route is checked.
    vi.advanceTimersByTime(1000);
    await settle(app);
    expect(app.platform.toasts.at(-1)).toBe('发票已开具或正在开具，无法取消');
    expect(s.dialogShow).toBe(false);
    expect(app.topRoute()).toBe(DETAIL);
  });
});

describe('invoice detail: "下载发票"', () => {
  // Opens an invoice, taps download and runs the timers out. `over` changes the record; a null
  // `script` registers no transfer, for the case in which no download should start.
  async function download(script: TransferScript | null, over: Partial<Invoice> = {}) {
    const r = await openDetail({ DetailsInvoiceInfo: () => ok(invoice(over)) });
    if (script) r.app.platform.transfer.on('.pdf', script);
    r.s.tapDownload();
    await vi.runAllTimersAsync();
    await settle(r.app);
    return r;
  }

  it.each([
    ['a PDF', { body: PDF }, 'pdf'],
    ['a picture', { body: PNG }, 'picture'],
  ] as const)('status 200 with %s opens it in the document viewer by its kind', async (_, script, fileType) => {
    const { app } = await download(script);
    // Traces the stored path: its backslashes become "/", one "/" joins it to the base, and the
    // two Chinese characters are percent-encoded as six UTF-8 bytes, while "1.pdf" stays as it is.
    expect(app.platform.transfer.sent.map((t) => t.url)).toEqual([`${BASE}/Upload/Invoice/%E5%8F%91%E7%A5%A81.pdf`]);
    expect(app.platform.files.opened.map((o) => o.fileType)).toEqual([fileType]);
    expect(app.platform.toasts).toEqual([]);
  });

  // The 404 differs from its neighbours: a file object with another status makes `tapDownload`
  // return silently, whereas content of kind "other" toasts, as does a download that yields no
  // file.
  it.each([
    ['a 200 that is neither', { body: HTML }, ['下载失败']],
    ['a 404', { status: 404, body: 'Not Found' }, []],
    ['no network', { offline: true }, ['下载失败']],
  ] as [string, TransferScript, string[]][])('%s opens nothing and toasts what it must', async (_, script, toasts) => {
    const { app } = await download(script);
    expect(app.platform.files.opened).toEqual([]);
    expect(app.platform.toasts).toEqual(toasts);
  });

  // An empty path gives an empty address, and `tapDownload` throws before calling `downloadFile`.
  // The throw lands in the same catch as a failed transfer, so the overlay closes and the same
  // toast appears.
  it('a record without InvoiceFilePath is a failed download: nothing is fetched', async () => {
    const { app } = await download(null, { InvoiceFilePath: '' });
    expect(app.platform.transfer.sent).toEqual([]);
    expect(app.platform.toasts).toEqual(['下载失败']);
  });
});

// Whatever the path holds, the host must stay that of `BASE`. Leading slashes of either kind
// shrink to one, so a path starting with two cannot name a host. That one slash matters for "@" as
// well: without it, the base host would be read as user info and the text after "@" as the host. A
// path of nothing but slashes gives an empty address, which the screen treats as having no file.
describe('the invoice file address', () => {
  it.each([
    ['\\Upload\\Invoice\\a.pdf', `${BASE}/Upload/Invoice/a.pdf`],
    ['Upload\\Invoice\\a.pdf', `${BASE}/Upload/Invoice/a.pdf`],
    ['\\\\\\Upload/Invoice\\a b.pdf', `${BASE}/Upload/Invoice/a%20b.pdf`],
    ['//evil.example.com/x.pdf', `${BASE}/evil.example.com/x.pdf`],
    ['\\\\evil.example.com\\x.pdf', `${BASE}/evil.example.com/x.pdf`],
    ['@evil.example.com/x.pdf', `${BASE}/@evil.example.com/x.pdf`],
    ['', ''],
    ['\\', ''],
  ])('%j gives %j', (path, address) => {
    expect(invoiceFileUrl(path, BASE)).toBe(address);
  });
});
