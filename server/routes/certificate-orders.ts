// The certificate products' offers (GetAttestationCommodityInfo) and the
// rules of a certificate order, which the checkout keys of shop.ts call:
// placing one for an e-seal, paying it, deleting it, and the staff's making
// of the certificate.
//
// A certificate order is for one certificate, of one of the caller's
// enterprise's approved e-seals. A first certificate is bought for an e-seal
// without one and with no order under way: the e-seal's order state and
// `OrderId` follow the order from the moment it is placed (1 while it
// awaits payment, 3 once paid; back to 0 when the order is deleted). A
// renewal is bought for an e-seal whose certificate is made: its state moves
// only when the renewal is paid. Making the certificate sets its kind and
// its validity, the bought term from now (a renewal's from the old end when
// that lies ahead).
import { fail, ok, type Fields, type RouteModule } from '../api';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import { CERTIFICATE_KIND, certificateKindOf, offerIdOf, offerPictureOf, offersOf } from '../fixtures/certificate-offers';
import type { Order } from '../fixtures/shop';
import { dateTimeText, type Seal } from '../fixtures/signatures';
import { Refusal, refusing } from '../receipts';
import { enterpriseFor, scopeOf } from '../scope';

export const CERTIFICATE_MSG = {
  noProduct: '证书不存在',
  noOffer: '请选择证书规格',
  badOffer: '证书规格不存在',
  badCount: '每个签章每次只能购买1个证书',
  noSeal: '签章不存在',
  notApproved: '签章未通过审批，无法购买证书',
  underWay: '该签章已有待付款的证书订单',
  making: '该签章的证书正在办理中',
} as const;

const SEAL_PERMISSIONS = ['AppSignature_list'];
const DAY_MS = 86_400_000;

/** Whether an order is a certificate order. */
export function isCertificateOrder(order: Pick<Order, 'ProductKind'>): boolean {
  return order.ProductKind === CERTIFICATE_KIND;
}

function offerRecord(item: ReturnType<typeof offersOf>[number]) {
  return {
    Id: offerIdOf(item),
    Name: item.Name,
    Price: item.PriceFen / 100,
    UnitTypeDesc: item.UnitTypeDesc,
    Number: item.Number,
    BasicUnitDesc: item.BasicUnitDesc,
    Description: item.Description,
    MinBuyNumber: item.MinBuyNumber,
    MaxBuyNumber: item.MaxBuyNumber,
  };
}

/** What a certificate order is made of, after its checks; shop.ts adds the payment parameters and keeps it. */
export interface CertificateOrderDraft {
  order: Omit<Order, 'Id' | 'AccountId' | 'PayType' | 'CorporateName' | 'TaxNumber' | 'Parameter' | 'CreatedAt'>;
  /** The product's name (the payment's subject). */
  subject: string;
}

/**
 * Checks the certificate part of a WxCreateOrder body: the offer of the
 * product, one certificate, an e-seal of the caller's enterprise that may
 * buy one now. Throws a Refusal otherwise.
 */
export function certificateOrderDraft(db: Db, fields: Fields, account: Account): CertificateOrderDraft {
  const product = db.certificateProducts.get(fields.text('templateId').trim());
  if (!product) throw new Refusal(CERTIFICATE_MSG.noProduct);
  const enterprise = enterpriseFor(scopeOf(account), SEAL_PERMISSIONS);
  const commodityId = fields.text('commodityId').trim();
  if (commodityId === '') throw new Refusal(CERTIFICATE_MSG.noOffer);
  const item = offersOf(product.Id).find((i) => offerIdOf(i) === commodityId);
  if (!item) throw new Refusal(CERTIFICATE_MSG.badOffer);
  if (fields.int('number') !== 1) throw new Refusal(CERTIFICATE_MSG.badCount);
  const seal = db.seals.get(fields.text('signatureId').trim());
  if (!seal || seal.AttestationId !== enterprise) throw new Refusal(CERTIFICATE_MSG.noSeal);
  if (seal.ApprovalStatus !== 1) throw new Refusal(CERTIFICATE_MSG.notApproved);
  if (seal.OrderStatus === 1 || seal.OrderStatus === 2) throw new Refusal(CERTIFICATE_MSG.underWay);
  if (seal.OrderStatus === 3 && seal.Status !== 1) throw new Refusal(CERTIFICATE_MSG.making);
  return {
    subject: product.Name,
    order: {
      ProductKind: CERTIFICATE_KIND,
      ProductId: product.Id,
      CommodityId: commodityId,
      Count: 1,
      UnitNumber: item.Number,
      PriceFen: item.PriceFen,
      TotalFen: item.PriceFen,
      IsPaid: false,
      IsExecuted: false,
      Confirming: false,
      Refunded: false,
      InvoiceStatus: '10',
      InvoiceId: '',
      Description: '',
      PaidAt: 0,
      SignatureId: seal.Id,
    },
  };
}

/** The e-seal of a certificate order, when it still exists. */
function sealOf(db: Db, order: Order): Seal | undefined {
  return order.SignatureId ? db.seals.get(order.SignatureId) : undefined;
}

/** A placed certificate order: a first certificate's e-seal now awaits payment. */
export function certificateOrderPlaced(db: Db, order: Order): void {
  const seal = sealOf(db, order);
  if (!seal || seal.Status === 1) return;
  const product = db.certificateProducts.get(order.ProductId);
  db.seals.put({ ...seal, OrderStatus: 1, OrderId: order.Id, CertificateId: order.ProductId, CAtype: certificateKindOf(order.ProductId, product?.Name ?? '') });
}

/** A deleted certificate order: its e-seal goes back to no certificate bought. */
export function certificateOrderDeleted(db: Db, order: Order): void {
  for (const seal of db.seals.filter((s) => s.OrderId === order.Id)) {
    // An e-seal without a made certificate forgets what it was buying; a made one keeps its own.
    db.seals.put({ ...seal, OrderStatus: 0, OrderId: '', ...(seal.Status === 1 ? {} : { CertificateId: '', CAtype: 0 }) });
  }
}

/** A paid certificate order: the e-seal's certificate is bought; the staff make it later. */
export function certificateOrderPaid(db: Db, order: Order): void {
  db.orders.put({ ...order, IsPaid: true, Confirming: false, PaidAt: db.now() });
  const seal = sealOf(db, order);
  if (seal) db.seals.put({ ...seal, OrderStatus: 3, OrderId: order.Id });
}

/** The staff's making of a paid certificate order: the e-seal's certificate, valid for the bought term. */
export function executeCertificateOrder(db: Db, order: Order): { ok: true; seal: Seal } | { ok: false; status: number; why: string } {
  if (!isCertificateOrder(order)) return { ok: false, status: 409, why: 'not a certificate order' };
  if (!order.IsPaid) return { ok: false, status: 409, why: 'the order is not paid' };
  if (order.IsExecuted) return { ok: false, status: 409, why: 'the order is already carried out' };
  const seal = sealOf(db, order);
  if (!seal) return { ok: false, status: 409, why: 'the order has no e-seal' };
  const now = db.now();
  const oldEnd = seal.Status === 1 && seal.ACEndTime !== '' ? Date.parse(seal.ACEndTime.replace(' ', 'T')) : NaN;
  const renewing = Number.isFinite(oldEnd) && oldEnd > now;
  const from = renewing ? oldEnd : now;
  const product = db.certificateProducts.get(order.ProductId);
  db.orders.put({ ...order, IsExecuted: true });
  const made = db.seals.put({
    ...seal,
    Status: 1,
    OrderStatus: 3,
    OrderId: order.Id,
    CertificateId: order.ProductId,
    CAtype: certificateKindOf(order.ProductId, product?.Name ?? ''),
    ACStartTime: renewing ? seal.ACStartTime : dateTimeText(now),
    ACEndTime: dateTimeText(from + order.UnitNumber * 365 * DAY_MS),
  });
  return { ok: true, seal: made };
}

export const registerCertificateOrderRoutes: RouteModule = (api) => {
  api.signedIn('GetAttestationCommodityInfo', ({ fields }, { db }) =>
    refusing(() => {
      const product = db.certificateProducts.get(fields.text('templatesId').trim());
      if (!product) return fail(CERTIFICATE_MSG.noProduct);
      return ok({
        PreviewImagePath: offerPictureOf(product.Id, product.IconPath),
        TemplateName: product.Name,
        TemplateCommodity: offersOf(product.Id).map(offerRecord),
      });
    }),
  );
};
