// The template shop, the SMS notice packages and the checkout (groups
// /MobileTemplate, /MobileAdmin, /MobileOrder), and the stand-in cashier
// that app payment talks to in a browser (outside "/api").
//
// Browsing needs no sign-in; a token, when one is sent, says whose prices
// and held counts are shown, and customised templates are on sale only to
// the enterprise they were made for. Orders are read through the caller's
// scope: an order outside it is not found. An order carries a signed
// `Parameter` (an order string for Alipay, a payment record's JSON text for
// WeChat Pay); the cashier pays a signed, unpaid order once, which executes
// it and credits count × `Number` sheets or messages.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import { ok, type ApiCall, type ApiRegistry, type Fields, type RouteModule, type ServiceContext } from '../api';
import { certificateOrderDraft, certificateOrderPaid, certificateOrderPlaced, isCertificateOrder } from './certificate-orders';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import type { HeldTemplate } from '../fixtures/receipts';
import {
  CASHIER_MODES,
  INDUSTRIES,
  SMS_ITEMS,
  SMS_PACKAGES,
  TEMPLATE_ITEMS,
  itemIdOf,
  type LibraryTemplate,
  type Order,
  type PriceItem,
  type ProductKind,
} from '../fixtures/shop';
import { Refusal, paging, refusing } from '../receipts';
import { scopeOf } from '../scope';
import { removeOrder } from './orders';

export const SHOP_MSG = {
  badIndustry: '行业不存在',
  noProduct: '商品不存在或已下架',
  notOnSale: '该模板为定制模板，非专属企业无法购买',
  badItem: '商品规格不存在',
  badCount: '购买数量超出范围',
  badPayType: '不支持的支付方式',
  noCompany: '公司名称不能为空',
  noTaxNumber: '公司税号不能为空',
  noEnterprise: '请先完成企业认证',
  noOrder: '订单不存在',
  orderLocked: '订单已支付或已处理，无法删除',
} as const;

export const CASHIER_PATH = '/cashier';

const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const;
type Provider = keyof typeof PROVIDER_NAMES;

/** The account a token belongs to, when it is a live sign-in. */
function callerOf(call: ApiCall, db: Db): Account | undefined {
  if (call.token === '') return undefined;
  const session = db.sessions.get(call.token);
  return session ? db.accounts.get(session.accountId) : undefined;
}

const yuan = (fen: number): number => fen / 100;
const yuanText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** Whether a library template is on sale to the caller: a customised one only to its enterprise. */
function onSaleTo(template: LibraryTemplate, account: Account | undefined): boolean {
  if (!template.IsCustomized) return true;
  return account !== undefined && scopeOf(account).enterprise !== '' && scopeOf(account).enterprise === template.OwnerEnterprise;
}

interface Product {
  kind: ProductKind;
  id: string;
  name: string;
  picture: string;
  items: readonly PriceItem[];
}

/** The product of an id, when it exists and is on sale to the caller. */
function productFor(db: Db, id: string, account: Account | undefined): Product {
  const template = db.libraryTemplates.get(id);
  if (template) {
    if (!onSaleTo(template, account)) throw new Refusal(SHOP_MSG.notOnSale);
    return { kind: 'template', id, name: template.Name, picture: template.PreviewImagePath, items: TEMPLATE_ITEMS };
  }
  const pack = SMS_PACKAGES.find((p) => p.Id === id);
  if (pack) return { kind: 'sms', id, name: pack.SmsName, picture: pack.SmsIcon, items: SMS_ITEMS };
  throw new Refusal(SHOP_MSG.noProduct);
}

function itemRecord(kind: ProductKind, item: PriceItem) {
  return {
    Id: itemIdOf(kind, item),
    Name: item.Name,
    Price: yuan(item.PriceFen),
    UnitTypeDesc: item.UnitTypeDesc,
    Number: item.Number,
    BasicUnitDesc: item.BasicUnitDesc,
    Description: item.Description,
    MinBuyNumber: item.MinBuyNumber,
    MaxBuyNumber: item.MaxBuyNumber,
  };
}

// ---------------------------------------------------------------- signing

/** The key the stand-in signs payment parameters with: made afresh each time the service starts. */
const SIGNING_KEY = randomBytes(32);

function signatureOf(provider: Provider, orderId: string, totalFen: number): string {
  return createHmac('sha256', SIGNING_KEY).update(`${provider}|${orderId}|${totalFen}`).digest('hex');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The payment parameters of an order: Alipay's order string, or WeChat Pay's payment record as JSON text. */
export function parameterOf(provider: Provider, order: Pick<Order, 'Id' | 'TotalFen'>, subject: string): string {
  const sign = signatureOf(provider, order.Id, order.TotalFen);
  if (provider === 'alipay') {
    return new URLSearchParams({ app_id: 'qvn-stand-in', out_trade_no: order.Id, total_amount: yuanText(order.TotalFen), subject, sign }).toString();
  }
  return JSON.stringify({
    appid: 'qvn-stand-in',
    partnerid: 'qvn-merchant',
    prepayid: order.Id,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    total_fee: order.TotalFen,
    sign,
  });
}

/** The order a cashier request names, when its payment information is signed for it. */
function orderOfPayment(db: Db, body: unknown): { order: Order; provider: Provider } | string {
  if (typeof body !== 'object' || body === null) return '支付信息不完整';
  const { provider, orderInfo } = body as { provider?: unknown; orderInfo?: unknown };
  if (provider !== 'alipay' && provider !== 'wxpay') return '不支持的支付方式';
  let orderId: unknown;
  let sign: unknown;
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return '支付信息不完整';
    const params = new URLSearchParams(orderInfo);
    orderId = params.get('out_trade_no');
    sign = params.get('sign');
  } else {
    if (typeof orderInfo !== 'object' || orderInfo === null) return '支付信息不完整';
    orderId = (orderInfo as { prepayid?: unknown }).prepayid;
    sign = (orderInfo as { sign?: unknown }).sign;
  }
  if (typeof orderId !== 'string' || typeof sign !== 'string') return '支付信息不完整';
  const order = db.orders.get(orderId);
  if (!order || order.PayType !== (provider === 'alipay' ? 1 : 2)) return '订单不存在';
  if (!sameSignature(sign, signatureOf(provider, order.Id, order.TotalFen))) return '支付信息签名不正确';
  return { order, provider };
}

/** Marks an order paid and executes it: sheets for the enterprise's template, messages for the account. */
export function payOrder(db: Db, order: Order): void {
  // A certificate is bought now and made by the staff later.
  if (isCertificateOrder(order)) return certificateOrderPaid(db, order);
  const account = db.accounts.get(order.AccountId);
  db.orders.put({ ...order, IsPaid: true, IsExecuted: true, Confirming: false, PaidAt: db.now() });
  if (!account) return;
  const amount = order.Count * order.UnitNumber;
  if (order.ProductKind === 'template') {
    const enterprise = scopeOf(account).enterprise;
    const held = db.templates.find((t) => t.AttestationId === enterprise && t.TemplateId === order.ProductId);
    if (held) db.templates.put({ ...held, Number: held.Number + amount });
    else {
      const row: HeldTemplate = {
        Id: db.ids.next(),
        AttestationId: enterprise,
        TemplateId: order.ProductId,
        TemplateName: db.libraryTemplates.get(order.ProductId)?.Name ?? '',
        Number: amount,
        Isbuy: true,
      };
      db.templates.put(row);
      db.accounts.put({ ...account, TemplateNumber: account.TemplateNumber + 1 });
    }
  } else {
    const holding = db.smsHoldings.find((h) => h.AccountId === account.Id && h.PackageId === order.ProductId);
    if (holding) db.smsHoldings.put({ ...holding, Number: holding.Number + amount });
    else db.smsHoldings.put({ Id: db.ids.next(), AccountId: account.Id, PackageId: order.ProductId, Number: amount });
    db.accounts.put({ ...account, SmsNumber: account.SmsNumber + amount });
  }
}

/** The payment fields of an order body: a method the service offers now, and the payer for a transfer. */
export function paymentOf(db: Db, fields: Fields): { payType: number; corporateName: string; taxNumber: string } {
  const payType = fields.int('payType');
  const allowed = db.appInit.IsHide ? [3] : [1, 2, 3];
  if (payType === undefined || !allowed.includes(payType)) throw new Refusal(SHOP_MSG.badPayType);
  const corporateName = fields.text('corporateName');
  const taxNumber = fields.text('taxNumber');
  if (payType === 3 && corporateName.trim() === '') throw new Refusal(SHOP_MSG.noCompany);
  if (payType === 3 && taxNumber.trim() === '') throw new Refusal(SHOP_MSG.noTaxNumber);
  return { payType, corporateName, taxNumber };
}

/** A certificate order for one of the caller's e-seals (certificate-orders.ts holds its rules). */
function placeCertificateOrder(db: Db, fields: Fields, account: Account) {
  const draft = certificateOrderDraft(db, fields, account);
  const { payType, corporateName, taxNumber } = paymentOf(db, fields);
  const base: Order = {
    ...draft.order,
    Id: db.ids.next(),
    AccountId: account.Id,
    PayType: payType,
    CorporateName: corporateName,
    TaxNumber: taxNumber,
    Parameter: '',
    CreatedAt: db.now(),
  };
  const order = payType === 3 ? base : { ...base, Parameter: parameterOf(payType === 1 ? 'alipay' : 'wxpay', base, draft.subject) };
  db.orders.put(order);
  certificateOrderPlaced(db, order);
  db.accounts.put({ ...account, OrderNumber: account.OrderNumber + 1 });
  return ok({ Id: order.Id, Parameter: order.Parameter });
}

// ---------------------------------------------------------------- the keys

export function registerShopKeys(api: ApiRegistry): void {
  api.publicKey('GetIndustryType', () => ok(INDUSTRIES.map((i) => ({ Id: i.Id, Name: i.Name }))));

  api.publicKey('GetTemplateLibraryPage', (call, { db }) =>
    refusing(() => {
      const { page, limit } = paging(call.fields);
      const typeid = call.fields.text('typeid').trim();
      if (typeid !== '0' && !INDUSTRIES.some((i) => i.Id === typeid)) throw new Refusal(SHOP_MSG.badIndustry);
      const account = callerOf(call, db);
      const industryName = new Map(INDUSTRIES.map((i) => [i.Id, i.Name]));
      const rows = db.libraryTemplates
        .filter((t) => typeid === '0' || t.IndustryId === typeid)
        .map((t) => ({
          Id: t.Id,
          Name: t.Name,
          Description: t.Description,
          IndustryName: industryName.get(t.IndustryId) ?? '',
          PreviewImagePath: t.PreviewImagePath,
          IsCustomized: t.IsCustomized,
          Isbuy: onSaleTo(t, account),
          MinPrice: yuan(t.MinPriceFen),
        }));
      const data = rows.slice((page - 1) * limit, page * limit);
      return ok({ Data: data, Page: page, PageCount: Math.ceil(rows.length / limit) });
    }),
  );

  api.publicKey('GetSmsTemplatelist', (call, { db }) => {
    const account = callerOf(call, db);
    return ok(
      SMS_PACKAGES.map((p) => ({
        Id: p.Id,
        SmsIcon: p.SmsIcon,
        SmsName: p.SmsName,
        SmsContent: p.SmsContent,
        Price: yuan(p.PriceFen),
        Number: account ? (db.smsHoldings.find((h) => h.AccountId === account.Id && h.PackageId === p.Id)?.Number ?? 0) : 0,
      })),
    );
  });

  api.publicKey('GetTemplatesCommodity', (call, { db }) =>
    refusing(() => {
      const product = productFor(db, call.fields.text('templatesId').trim(), callerOf(call, db));
      return ok({ PreviewImagePath: product.picture, TemplateName: product.name, TemplateCommodity: product.items.map((i) => itemRecord(product.kind, i)) });
    }),
  );

  api.signedIn('WxCreateOrder', ({ fields, account }, { db }) =>
    refusing(() => {
      if (db.certificateProducts.get(fields.text('templateId').trim())) return placeCertificateOrder(db, fields, account);
      const product = productFor(db, fields.text('templateId').trim(), account);
      if (scopeOf(account).enterprise === '') throw new Refusal(SHOP_MSG.noEnterprise);
      const commodityId = fields.text('commodityId').trim();
      const item = product.items.find((i) => itemIdOf(product.kind, i) === commodityId);
      if (!item) throw new Refusal(SHOP_MSG.badItem);
      const count = fields.int('number');
      if (count === undefined || count < item.MinBuyNumber || count > item.MaxBuyNumber) throw new Refusal(SHOP_MSG.badCount);
      const { payType, corporateName, taxNumber } = paymentOf(db, fields);
      const base: Order = {
        Id: db.ids.next(),
        AccountId: account.Id,
        ProductKind: product.kind,
        ProductId: product.id,
        CommodityId: commodityId,
        Count: count,
        UnitNumber: item.Number,
        PriceFen: item.PriceFen,
        TotalFen: item.PriceFen * count,
        PayType: payType,
        CorporateName: corporateName,
        TaxNumber: taxNumber,
        Parameter: '',
        IsPaid: false,
        IsExecuted: false,
        Confirming: false,
        Refunded: false,
        InvoiceStatus: '10',
        InvoiceId: '',
        Description: '',
        CreatedAt: db.now(),
        PaidAt: 0,
      };
      const order = payType === 3 ? base : { ...base, Parameter: parameterOf(payType === 1 ? 'alipay' : 'wxpay', base, product.name) };
      db.orders.put(order);
      db.accounts.put({ ...account, OrderNumber: account.OrderNumber + 1 });
      return ok({ Id: order.Id, Parameter: order.Parameter });
    }),
  );

  // The checkout's own order after a failed or cancelled payment: removed as a cancelled order is.
  api.signedIn('GetDeleteOrder', ({ fields, account }, { db }) =>
    refusing(() => {
      removeOrder(db, account, fields.text('id').trim());
      return ok(null);
    }),
  );
}

// ---------------------------------------------------------------- the cashier

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

function registerCashier(server: { app: Parameters<RouteModule>[1]['app']; ctx: ServiceContext }): void {
  const { app, ctx } = server;
  const script = () => {
    const { Mode, DelayMs } = ctx.db.cashier;
    return { mode: (CASHIER_MODES as readonly string[]).includes(Mode) ? Mode : 'normal', delayMs: Math.max(0, Math.min(DelayMs, 30000)) };
  };

  // What the cashier sheet shows: the provider, the amount and the order number.
  app.post(`${CASHIER_PATH}/order`, async (request, reply) => {
    const found = orderOfPayment(ctx.db, request.body);
    if (typeof found === 'string') return refuse(reply, 400, found);
    if (found.order.IsPaid) return refuse(reply, 409, '订单已支付');
    return { provider: PROVIDER_NAMES[found.provider], amount: yuanText(found.order.TotalFen), orderNo: found.order.Id };
  });

  // Pays the order once, as the provider's notice would.
  app.post(`${CASHIER_PATH}/pay`, async (request, reply) => {
    const { mode, delayMs } = script();
    if (delayMs > 0) await wait(delayMs);
    const found = orderOfPayment(ctx.db, request.body);
    if (typeof found === 'string') return refuse(reply, 400, found);
    if (found.order.IsPaid) return refuse(reply, 409, '订单已支付');
    if (mode === 'refuse') return refuse(reply, 402, '支付被拒绝');
    payOrder(ctx.db, found.order);
    if (mode === 'paid-but-failed') return refuse(reply, 500, '支付结果未知');
    return { paid: true, orderNo: found.order.Id };
  });
}

// ---------------------------------------------------------------- pictures

const PICTURE_DIR = fileURLToPath(new URL('../fixtures/shop-pictures/', import.meta.url));
export const TEMPLATE_PICTURE_PATH = '/Upload/Template/';
export const SMS_PICTURE_PATH = '/Upload/Sms/';
const SMS_PICTURES: Readonly<Record<string, string>> = { 'sms-issue.png': 'sms-issue.png', 'sms-void.png': 'sms-void.png', '短信-催缴.png': 'sms-remind.png' };
/** The template shop's banners, where the app's settings look for them by default. */
export const BANNER_PATH = '/static/banner/';
const BANNERS = new Set(['banner-1.png', 'banner-2.png', 'banner-3.png']);

/** The picture file of a template preview: one per industry, by the template's number in its name. */
export function templatePictureOf(name: string): string | undefined {
  const m = /^(?:preview-|模板预览)(\d{1,4})\.png$/.exec(name);
  return m ? `template-${(Number(m[1]) - 1) % 5}.png` : undefined;
}

function registerPictures(app: Parameters<RouteModule>[1]['app']): void {
  const send = async (reply: FastifyReply, file: string | undefined) => {
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    try {
      return reply
        .type('image/png')
        .header('cache-control', 'no-cache')
        .send(await readFile(PICTURE_DIR + file));
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
  };
  app.get(`${TEMPLATE_PICTURE_PATH}:file`, { config: { servesFile: true } }, (request, reply) =>
    send(reply, templatePictureOf((request.params as { file: string }).file)),
  );
  app.get(`${SMS_PICTURE_PATH}:file`, { config: { servesFile: true } }, (request, reply) => {
    const name = (request.params as { file: string }).file;
    return send(reply, Object.prototype.hasOwnProperty.call(SMS_PICTURES, name) ? SMS_PICTURES[name] : undefined);
  });
  app.get(`${BANNER_PATH}:file`, { config: { servesFile: true } }, (request, reply) => {
    const name = (request.params as { file: string }).file;
    return send(reply, BANNERS.has(name) ? name : undefined);
  });
}

export const registerShopRoutes: RouteModule = (api, server) => {
  registerShopKeys(api);
  registerCashier(server);
  registerPictures(server.app);
};
