// Paying an unpaid order again, on the checkout flow (composables/checkout.ts):
// the order detail hands the whole order over as JSON text in `Data`; the
// screen switches that order's payment method on the service instead of
// making a new order. After a switch to Alipay or WeChat Pay whose reply
// carries payment parameters, the payment starts as at the checkout; a
// failed or cancelled payment keeps the order (it existed before this
// screen). A switch to the corporate transfer hands over to the transfer
// details.
//
// `Data` is read once and its texts are only ever shown as text. A missing
// or malformed value leaves an empty order, for which nothing is sent.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { useCheckout } from '../../../composables/checkout';
import { PaymentMethod, type PaymentMethodValue } from '../../../shared/shop-records';
import { receivedAmount } from '../../../utils/money';

export const ORDER_REPAY_TEXTS = {
  section: '商品信息',
  methods: '支付方式',
  total: '合计：',
  transferButton: '汇款信息',
  submit: '提交订单',
  submitting: '提交中...',
  loading: '正在加载...',
  describe: '说明：',
} as const;

const ONLINE_NOTE = '订单提交且支付成功后，平台工作人员会进行数字证书办理，办理时间预计1到2个工作日，请关注公众号通知';

/** The note under the methods, by the chosen method. */
export const PAY_NOTES: Readonly<Record<PaymentMethodValue, { title: string; text: string }>> = {
  [PaymentMethod.alipay]: { title: '在线付款说明：', text: ONLINE_NOTE },
  [PaymentMethod.wechat]: { title: '在线付款说明：', text: ONLINE_NOTE },
  [PaymentMethod.transfer]: {
    title: '对公付款说明：',
    text: '订单提交成功后，您需要依据系统提示的汇款信息进行对公账户支付，支付成功后平台工作人员会依据您填写的汇款信息以及银行到账信息，进行数字证书办理，办理时间预计1到2个工作日，请关注公众号通知',
  },
};

/** The order as this screen reads it from `Data`: every text a text, the id "" when there is none. */
export interface RepayOrder {
  Id: string;
  PayMethod: number | null;
  CorporateName: string;
  TaxNumber: string;
  TemplatePath: string;
  TemplateName: string;
  CommodityName: string;
  Price: string;
  Number: string;
  UnitNumber: string;
  BasicUnitDesc: string;
  TotalAmount: string;
  Description: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** A code or a count as a number ("3" reads as 3); anything else is null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An id: digit text as it came, or a whole number's digits; anything else is "". */
function idOf(value: unknown): string {
  if (typeof value === 'string') return /^\d+$/.test(value.trim()) ? value.trim() : '';
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  return '';
}

export const EMPTY_ORDER: RepayOrder = Object.freeze({
  Id: '',
  PayMethod: null,
  CorporateName: '',
  TaxNumber: '',
  TemplatePath: '',
  TemplateName: '',
  CommodityName: '',
  Price: '',
  Number: '',
  UnitNumber: '',
  BasicUnitDesc: '',
  TotalAmount: '',
  Description: '',
});

/**
 * Reads the order handed over in `Data` (JSON text, already decoded once by
 * the page stack). An order placed for Alipay is read as WeChat Pay. A value
 * that is missing, does not parse or is no record gives the empty order.
 */
export function readOrder(data: string): RepayOrder {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { ...EMPTY_ORDER };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ...EMPTY_ORDER };
  const r = parsed as Record<string, unknown>;
  const method = numberOf(r.PayMethod);
  return {
    Id: idOf(r.Id),
    PayMethod: method === PaymentMethod.alipay ? PaymentMethod.wechat : method,
    CorporateName: textOf(r.CorporateName),
    TaxNumber: textOf(r.TaxNumber),
    TemplatePath: textOf(r.TemplatePath),
    TemplateName: textOf(r.TemplateName),
    CommodityName: textOf(r.CommodityName),
    Price: textOf(r.Price),
    Number: textOf(r.Number),
    UnitNumber: textOf(r.UnitNumber),
    BasicUnitDesc: textOf(r.BasicUnitDesc),
    TotalAmount: textOf(r.TotalAmount),
    Description: textOf(r.Description),
  };
}

/** "(" Number × UnitNumber basic unit ")", a whole number; a missing factor counts as 0. */
export function repayAmountLine(order: RepayOrder): string {
  const product = (numberOf(order.Number) ?? 0) * (numberOf(order.UnitNumber) ?? 0);
  return `(${Math.round(product)}${order.BasicUnitDesc})`;
}

export const create = defineScreen('/pages/mine/order-repay/order-repay', (ctx, query) => {
  const { request, platform } = ctx;
  const qvnLoading = createLoading({ isMask: true, text: ORDER_REPAY_TEXTS.loading });
  const order = readOrder(query.Data);

  const flow = useCheckout(ctx, qvnLoading, {
    createText: ORDER_REPAY_TEXTS.submitting,
    paidEvents: ['updateMsgTmpList', 'updateOrderList', 'updateOrderDetail'],
    transferEvents: ['updateSignatureDetail'],
    failedPayment: 'keep',
    create: (payType) =>
      // Never a switch without an order (the submit is off for it too).
      order.Id === ''
        ? Promise.reject(new Error('no order to switch'))
        : request({
            url: 'WxPaymentswitchOrder',
            data: { id: order.Id, payType, corporateName: flow.companyForm.CorporateName, taxNumber: flow.companyForm.TaxNumber },
          }),
  });
  // The order's own method when it is offered (the first row otherwise), and its payer for a transfer.
  if (order.PayMethod !== null) flow.tapPay(order.PayMethod as PaymentMethodValue);
  if (order.PayMethod === PaymentMethod.transfer) {
    flow.companyForm.CorporateName = order.CorporateName;
    flow.companyForm.TaxNumber = order.TaxNumber;
  }

  const screen = reactive({
    texts: ORDER_REPAY_TEXTS,
    qvnLoading,
    flow,
    order,

    get priceLine(): string {
      return order.Price === '' ? '' : `￥${receivedAmount(order.Price)}`;
    },
    get countLine(): string {
      return `x${order.Number === '' ? 0 : order.Number}`;
    },
    get note(): { title: string; text: string } {
      return PAY_NOTES[flow.radioValue];
    },
    get totalLine(): string {
      return `￥${order.TotalAmount}`;
    },
    get amountLine(): string {
      return repayAmountLine(order);
    },
    get buttonText(): string {
      return flow.radioValue === PaymentMethod.transfer ? ORDER_REPAY_TEXTS.transferButton : ORDER_REPAY_TEXTS.submit;
    },
    /** Without an order there is nothing to pay. */
    get canSubmit(): boolean {
      return order.Id !== '';
    },

    tapPreview(): void {
      if (order.TemplatePath === '') return;
      void platform.images
        .previewImage({ urls: [order.TemplatePath], current: order.TemplatePath })
        .catch((error) => platform.log.error('repayment: preview failed', error));
    },

    tapSubmit(): void {
      if (!screen.canSubmit) return;
      flow.tapSubmit();
    },
  });
  return screen;
});

export type OrderRepayScreen = ScreenOf<typeof create>;
