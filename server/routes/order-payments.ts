// Paying an existing order again (WxPaymentswitchOrder) and the staff's
// steps on an order (test control `review`, kind "orders").
//
// A switch takes the caller's own unpaid order, a method the service offers
// now and, for a transfer, the payer; it stores them and answers fresh
// payment parameters for Alipay or WeChat Pay (the cashier pays them) and
// null for a transfer. A certificate order's e-seal keeps awaiting payment.
//
// The staff confirm a transfer as paid (as the cashier would have paid it),
// and carry out a paid certificate order (its certificate made).
import { fail, ok, type RouteModule } from '../api';
import type { Db } from '../db';
import { SMS_PACKAGES, type Order } from '../fixtures/shop';
import { refusing } from '../receipts';
import { scopeOf } from '../scope';
import { executeCertificateOrder, isCertificateOrder } from './certificate-orders';
import { SHOP_MSG, parameterOf, payOrder, paymentOf } from './shop';

export const REPAY_MSG = {
  paid: '订单已支付，无需再次付款',
} as const;

/** The name a payment is made out for: the bought product's. */
function subjectOf(db: Db, order: Order): string {
  if (isCertificateOrder(order)) return db.certificateProducts.get(order.ProductId)?.Name ?? '';
  if (order.ProductKind === 'sms') return SMS_PACKAGES.find((p) => p.Id === order.ProductId)?.SmsName ?? '';
  return db.libraryTemplates.get(order.ProductId)?.Name ?? '';
}

export const registerOrderPaymentRoutes: RouteModule = (api) => {
  api.signedIn('WxPaymentswitchOrder', ({ fields, account }, { db }) =>
    refusing(() => {
      const order = db.orders.get(fields.text('id').trim());
      if (!order || order.AccountId !== scopeOf(account).accountId) return fail(SHOP_MSG.noOrder);
      if (order.IsPaid) return fail(REPAY_MSG.paid);
      const { payType, corporateName, taxNumber } = paymentOf(db, fields);
      const switched: Order = { ...order, PayType: payType, CorporateName: corporateName, TaxNumber: taxNumber, Parameter: '' };
      const stored = db.orders.put(
        payType === 3 ? switched : { ...switched, Parameter: parameterOf(payType === 1 ? 'alipay' : 'wxpay', switched, subjectOf(db, order)) },
      );
      return ok(payType === 3 ? null : { Id: stored.Id, Parameter: stored.Parameter });
    }),
  );
};

export type OrderDecision = 'paid' | 'execute';

/**
 * The staff's step on an order: "paid" confirms a transfer's arrival (the
 * order is paid as the cashier would pay it); "execute" carries out a paid
 * certificate order.
 */
export function reviewOrder(db: Db, id: string, decision: unknown): { ok: true; order: Order } | { ok: false; status: number; why: string } {
  const order = db.orders.get(id);
  if (!order) return { ok: false, status: 404, why: `no order ${JSON.stringify(id)}` };
  if (decision === 'paid') {
    if (order.IsPaid) return { ok: false, status: 409, why: 'the order is already paid' };
    if (order.PayType !== 3) return { ok: false, status: 409, why: 'only a corporate transfer is confirmed by the staff' };
    payOrder(db, order);
  } else if (decision === 'execute') {
    const made = executeCertificateOrder(db, order);
    if (!made.ok) return made;
  } else {
    return { ok: false, status: 400, why: '"decision" must be "paid" or "execute"' };
  }
  return { ok: true, order: db.orders.get(id) ?? order };
}
