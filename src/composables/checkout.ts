// The checkout flow: what the checkout, the certificate purchase and the
// order repayment share once their product is shown. The offered payment
// methods (built once from the payment switch), the payer form and its
// checks, the confirmation, app payment with Alipay or WeChat Pay, deleting
// the order after a failed payment, the corporate-transfer hand-over and the
// two closing dialogs.
//
// A screen gives the points where it differs (`CheckoutPoints`): how the
// order is made (WxCreateOrder, or switching an existing order's method),
// the overlay text while it is made, the events after a payment and after a
// transfer order, whether a made order goes on to app payment, and how many
// screens the closing buttons go back.
//
//   const flow = useCheckout(ctx, qvnLoading, { create: (payType) => ctx.request({ url: 'WxCreateOrder', data: ... }), ... });
//   flow.tapSubmit() -> confirmation -> flow.confirmBase()
//
// The payment parameters (`Parameter`) are handed to the provider and never
// written to a diagnostic line.
import { useBackLayer } from './back-layer';
import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { AppEventName } from '../shared/events';
import { routeUrl } from '../shared/routes';
import { PaymentMethod, type PaymentMethodValue } from '../shared/shop-records';
import type { ApiReply } from '../shared/replies';
import { useBusyAction } from './busy-action';
import type { LoadingModel } from './qvn-loading';
import { usePage } from './page';

export interface PaymentMethodRow {
  id: PaymentMethodValue;
  text: string;
  picture: string;
}

export const PAYMENT_METHODS: readonly PaymentMethodRow[] = [
  { id: PaymentMethod.alipay, text: '支付宝支付', picture: '/static/images/set/pay-zfb.png' },
  { id: PaymentMethod.wechat, text: '微信支付', picture: '/static/images/set/pay-wx.png' },
  { id: PaymentMethod.transfer, text: '对公账户', picture: '/static/images/set/pay-yl.png' },
];

/** The offered methods: the corporate transfer alone while the payment switch is on, else all three. */
export function paymentMethods(isHide: boolean): PaymentMethodRow[] {
  return isHide ? PAYMENT_METHODS.filter((m) => m.id === PaymentMethod.transfer) : [...PAYMENT_METHODS];
}

export const CHECKOUT_TEXTS = {
  noCompany: '公司名称不能为空',
  noTaxNumber: '公司税号不能为空',
  confirmTitle: '温馨提示',
  confirmText: '确定要提交当前订单吗？',
  payerTitle: '填写付款方信息',
  companyLabel: '公司名称',
  companyPlaceholder: '输入公司全程名称',
  taxLabel: '公司税号',
  taxPlaceholder: '输入公司纳税人识别号',
  cancelling: '订单取消中...',
  loading: '正在加载...',
  cancelled: '支付已取消',
  badParameter: '请求失败，请重试',
  paidTitle: '支付成功',
  paidText: '订单已付款，可在‘我的订单’查看',
  paidButton: '我知道了',
  transferTitle: '订单生成成功',
  transferText: '请打开公户汇款信息进行相关资料下载并依据汇款资料及时付款，或在主页‘我的订单’中再次查看',
  transferLater: '稍后查看',
  transferInfo: '汇款信息',
} as const;

export const PAY_ACCOUNT_PAGE = '/pages/set/pay-account/pay-account' as const;

/** A made order: its id and the payment parameters. */
export interface MadeOrder {
  Id: string;
  Parameter?: string | null;
}

export interface CheckoutPoints {
  /** Makes the order for the chosen method; the reply's `Response` is read only on success. */
  create(payType: PaymentMethodValue): Promise<ApiReply<MadeOrder | unknown>>;
  /** The overlay text while the order is made. */
  createText: string;
  /** Announced after an app payment, in order. */
  paidEvents: readonly AppEventName[];
  /** Announced when an order is placed for corporate transfer, in order. */
  transferEvents: readonly AppEventName[];
  /** Whether a made order for methods 1 and 2 goes on to app payment (default true). */
  payAfterCreate?: boolean;
  /**
   * After a failed or cancelled app payment: delete the order (default: it
   * was made by this screen), or keep it and say so (an order that existed
   * before the screen, as in the repayment).
   */
  failedPayment?: 'delete' | 'keep';
  /** Screens "稍后查看" and "我知道了" go back (default 1). */
  backDepth?(): number;
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'kept' | 'not-started';

export function useCheckout(ctx: AppContext, loading: LoadingModel, points: CheckoutPoints) {
  const { platform, nav, utils, store, request } = ctx;
  const page = usePage();
  const confirming = useBusyAction({ onError: (error) => platform.log.error('checkout: order failed', error) });
  const log = (what: string) => (error: unknown) => platform.log.error(what, error);
  const emit = (names: readonly AppEventName[]) => {
    for (const name of names) platform.events.$emit(name, { msg: 'update' });
  };
  const back = () => void nav.navigateBack({ delta: points.backDepth?.() ?? 1 }).catch(log('checkout: back failed'));
  const payList = paymentMethods(store.getters.onGetIsHide);

  const flow = reactive({
    payList,
    radioValue: payList[0].id as PaymentMethodValue,
    payType: payList[0].id as PaymentMethodValue,
    companyForm: { CorporateName: '', TaxNumber: '' },
    paySource: 1 as const,
    confirmShow: false,
    transferShow: false,
    resultShow: false,
    texts: CHECKOUT_TEXTS,

    get confirmBusy(): boolean {
      return confirming.busy;
    },
    /** The payer form shows while the corporate transfer is chosen. */
    get showPayer(): boolean {
      return flow.radioValue === PaymentMethod.transfer;
    },

    /** Chooses a payment method row. */
    tapPay(id: PaymentMethodValue): void {
      if (payList.some((m) => m.id === id)) flow.radioValue = id;
    },

    /** The payer checks for the corporate transfer, then the confirmation. */
    tapSubmit(): void {
      flow.payType = flow.radioValue;
      if (flow.payType === PaymentMethod.transfer) {
        if (utils.isEmpty(flow.companyForm.CorporateName)) return utils.msgToast(CHECKOUT_TEXTS.noCompany);
        if (utils.isEmpty(flow.companyForm.TaxNumber)) return utils.msgToast(CHECKOUT_TEXTS.noTaxNumber);
      }
      flow.confirmShow = true;
    },

    cancelConfirm(): void {
      if (!confirming.busy) flow.confirmShow = false;
    },

    /** The confirmation's confirm: make the order, then pay or hand over to the transfer. */
    confirmBase(): Promise<boolean> {
      return confirming.run(async () => {
        const payType = flow.payType;
        loading.text = points.createText;
        loading.open();
        let res: ApiReply<unknown>;
        try {
          res = await points.create(payType);
        } catch {
          // The request function has shown its toast.
          return;
        } finally {
          loading.close();
          flow.confirmShow = false;
        }
        if (!page.open) return;
        if (!res.Success) return utils.msgToast(res.Msg);
        if (payType === PaymentMethod.transfer) return flow.companyPay();
        if (points.payAfterCreate === false) return;
        await flow.payOrder(payType, res.Response as MadeOrder | null | undefined);
      });
    },

    /** App payment of a made order; a failure deletes it. */
    async payOrder(payType: PaymentMethodValue, order: MadeOrder | null | undefined): Promise<PaymentOutcome> {
      const parameter = typeof order?.Parameter === 'string' ? order.Parameter : '';
      if (!order || parameter.trim() === '') {
        // No payment parameters: nothing can start; the order stays unpaid.
        platform.log.error('checkout: the order came without payment parameters');
        utils.msgToast(CHECKOUT_TEXTS.badParameter);
        return 'not-started';
      }
      let orderInfo: unknown = parameter;
      if (payType === PaymentMethod.wechat) {
        try {
          orderInfo = JSON.parse(parameter);
        } catch {
          // Nothing starts and the order stays unpaid; the user learns it did not go through.
          platform.log.error('checkout: the WeChat Pay parameters do not parse');
          utils.msgToast(CHECKOUT_TEXTS.badParameter);
          return 'not-started';
        }
      }
      try {
        await platform.payment.pay({ provider: payType === PaymentMethod.alipay ? 'alipay' : 'wxpay', orderInfo });
      } catch (error) {
        if (!page.open) return 'kept';
        platform.log.error('checkout: payment did not complete', error instanceof Error ? error.name : 'failure');
        if (points.failedPayment === 'keep') {
          utils.msgToast(CHECKOUT_TEXTS.cancelled);
          return 'kept';
        }
        return (await flow.cancelOrder(order.Id)) ? 'cancelled' : 'kept';
      }
      // The account changed whether or not the screen is still there.
      emit(points.paidEvents);
      if (page.open) flow.resultShow = true;
      return 'paid';
    },

    /** Deletes the order after a failed payment; true when the service deleted it. */
    async cancelOrder(id: string): Promise<boolean> {
      loading.text = CHECKOUT_TEXTS.cancelling;
      loading.open();
      try {
        const res = await request({ url: 'GetDeleteOrder', data: { id } });
        if (!page.open) return false;
        if (res.Success) utils.msgToast(CHECKOUT_TEXTS.cancelled);
        return res.Success;
      } catch {
        return false;
      } finally {
        loading.close();
        loading.text = CHECKOUT_TEXTS.loading;
      }
    },

    /** The corporate-transfer hand-over. */
    companyPay(): void {
      emit(points.transferEvents);
      flow.confirmShow = false;
      flow.transferShow = true;
    },

    /** "稍后查看": back. */
    tapLater(): void {
      flow.transferShow = false;
      back();
    },

    /** "汇款信息": the corporate transfer details in place of this screen. */
    tapTransferInfo(): void {
      flow.transferShow = false;
      void nav.redirectTo({ url: routeUrl(PAY_ACCOUNT_PAGE) }).catch(log('checkout: transfer details failed to open'));
    },

    /** "我知道了" of the payment result: back. */
    tapKnow(): void {
      flow.resultShow = false;
      back();
    },
  });
  // Back closes the confirmation as its cancel does (not while the order is
  // being made); with an order made, back from either closing dialog is its
  // button that goes back.
  useBackLayer(
    () => flow.confirmShow,
    () => flow.cancelConfirm(),
  );
  useBackLayer(
    () => flow.transferShow,
    () => flow.tapLater(),
  );
  useBackLayer(
    () => flow.resultShow,
    () => flow.tapKnow(),
  );
  return flow;
}

export type CheckoutFlow = ReturnType<typeof useCheckout>;
