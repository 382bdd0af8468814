// The order detail: one order of the caller (DetailsOrder), its cells, the
// bought item and the footer its codes allow.
//
// It loads the order when ready and again on "updateOrderDetail" with `msg`
// "update", under "正在加载..."; a refusal toasts `Msg` and keeps what the
// screen showed (a first load that fails leaves the cells empty and no
// footer). On arrival `TemplatePath` becomes the item's encoded picture
// address, or the local placeholder picture when empty, and a missing
// `PayTime` becomes ""; the screen keeps the record whole otherwise.
//
// "立即付款" (unpaid) opens the repayment with the record as held, as JSON
// text in the one query value `Data`. "取消订单" (unpaid, unexecuted) asks;
// the dialog closes at once on confirm and "移除中..." covers the call;
// a success toasts `Msg`, announces "updateSignatureDetail" then
// "updateOrderList" and goes back 500 ms later, offering nothing more
// meanwhile. "申请发票" (executed, uninvoiced) and the invoice cell of an
// uninvoiced order open the order choice; the invoice cell of any other
// invoice state opens that invoice.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../shared/routes';
import type { UpdateMessage } from '../../../shared/events';
import { hasFooter, invoiceCellTarget, invoiceCellTint, orderFooter, type OrderFooter, type Tint } from '../../../shared/order-codes';
import type { Order } from '../../../shared/order-records';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { FINISH_BACK_MS, useFinishingCall } from '../../../composables/finishing-call';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { fileUrlEncoded } from '../../../utils/file-url';
import { timeFormat } from '../../../utils';

export const NO_PICTURE = '/static/images/mine/none-sale.png';
export const BACK_DELAY_MS = FINISH_BACK_MS;
const TIME_FORMAT = 'yyyy-mm-dd hh:MM';

export const ORDER_DETAIL_TEXTS = {
  orderHeading: '订单信息',
  itemHeading: '商品信息',
  pay: '立即付款',
  cancel: '取消订单',
  invoice: '申请发票',
  cancelTitle: '温馨提示',
  cancelQuestion: '确定要取消当前订单吗？',
  loading: '正在加载...',
  removing: '移除中...',
} as const;

/** The cell titles, in the order they show. */
export const ORDER_CELLS = ['订单编号', '提交时间', '付款金额', '付款方式', '付款名称', '付款状态', '付款时间', '执行状态', '发票状态', '订单说明'] as const;
export type OrderCellTitle = (typeof ORDER_CELLS)[number];

/** The record as the screen holds it: the item's picture an address, a missing pay time "". */
export function heldOrder(order: Order, baseURL: string): Order {
  const path = order.TemplatePath ?? '';
  return { ...order, TemplatePath: path === '' ? NO_PICTURE : fileUrlEncoded(path, baseURL), PayTime: order.PayTime ?? '' };
}

/** The cells' texts of a held record ("" for every cell before one has loaded). */
export function orderCells(order: Order | null): Record<OrderCellTitle, string> {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  if (!order) return Object.fromEntries(ORDER_CELLS.map((title) => [title, ''])) as Record<OrderCellTitle, string>;
  const amount = text(order.TotalAmount);
  return {
    订单编号: text(order.OrderNumber),
    提交时间: timeFormat(order.CreateTime, TIME_FORMAT),
    付款金额: amount === '' ? '' : `￥${amount}`,
    付款方式: text(order.PayMethodDesc),
    付款名称: text(order.CorporateName),
    付款状态: text(order.StatusDesc),
    付款时间: timeFormat(order.PayTime, TIME_FORMAT) || '-',
    执行状态: text(order.ExecutStatusDesc),
    发票状态: text(order.InvoiceStatusDesc),
    订单说明: text(order.Description),
  };
}

/** The repayment's address: the held record as JSON text, one query value. */
export function repayUrl(order: Order) {
  return routeUrl('/pages/mine/order-repay/order-repay', { Data: JSON.stringify(order) });
}

const NO_FOOTER: OrderFooter = { pay: false, cancel: false, invoice: false };

export const create = defineScreen('/pages/mine/order-detail/order-detail', (ctx, query) => {
  const { nav, platform, request, utils, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const cancelling = useBusyAction();
  const finishing = useFinishingCall(ctx, qvnLoading);
  /** Counts loads: a reply overtaken by a newer load is dropped. */
  let loads = 0;

  const screen = reactive({
    texts: ORDER_DETAIL_TEXTS,
    cellTitles: ORDER_CELLS,
    qvnLoading,
    itemId: query.itemId,
    /** The order as last loaded (see heldOrder); null until then. */
    orderInfo: null as Order | null,
    cancelShow: false,
    /** The order has been cancelled: nothing more is offered while the screen closes. */
    cancelled: false,

    get cells(): Record<OrderCellTitle, string> {
      return orderCells(screen.orderInfo);
    },
    /** The item's title: `TemplateName`, else `CommodityName`. */
    get itemTitle(): string {
      return screen.orderInfo?.TemplateName || screen.orderInfo?.CommodityName || '';
    },
    /** "x" and the count (0 without one). */
    get countText(): string {
      const n = screen.orderInfo?.Number;
      return `x${n === null || n === undefined || n === '' ? 0 : n}`;
    },
    get footer(): OrderFooter {
      return screen.orderInfo && !screen.cancelled ? orderFooter(screen.orderInfo) : NO_FOOTER;
    },
    get showFooter(): boolean {
      return hasFooter(screen.footer);
    },
    get invoiceTint(): Tint | null {
      return screen.orderInfo ? invoiceCellTint(screen.orderInfo.InvoiceStatus) : null;
    },
    get cancelBusy(): boolean {
      return cancelling.busy;
    },

    // ------------------------------------------------------------ loading

    onReady(): void {
      void screen.initData();
    },

    async initData(): Promise<void> {
      const turn = ++loads;
      qvnLoading.text = ORDER_DETAIL_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'DetailsOrder', data: { id: screen.itemId } });
        if (!page.open || turn !== loads) return;
        if (res.Success) screen.orderInfo = heldOrder(res.Response, settings.baseURL);
        else utils.msgToast(res.Msg);
      } catch {
        // The request function has said so; the screen keeps what it showed.
      } finally {
        qvnLoading.close();
      }
    },

    updateOrderDetail(message: UpdateMessage | undefined): void {
      if (message?.msg === 'update') void screen.initData();
    },

    // ------------------------------------------------------------ actions

    /** "立即付款". */
    tapPay(): void {
      if (!screen.orderInfo || !screen.footer.pay) return;
      nav.navigateTo({ url: repayUrl(screen.orderInfo) }).catch((err) => platform.log.error('repayment did not open', err));
    },

    /** "取消订单". */
    tapCancel(): void {
      if (!screen.footer.cancel) return;
      screen.cancelShow = true;
    },
    closeCancel(): void {
      screen.cancelShow = false;
    },
    confirmCancel(): void {
      screen.cancelShow = false;
      void cancelling.run(() => screen.DeleteOneOrder());
    },
    async DeleteOneOrder(): Promise<void> {
      qvnLoading.text = ORDER_DETAIL_TEXTS.removing;
      await finishing.run(
        () => request({ url: 'DeleteOneOrder', data: { id: screen.itemId } }),
        (res) => {
          utils.msgToast(res.Msg);
          screen.cancelled = true;
          platform.events.$emit('updateSignatureDetail', { msg: 'update' });
          platform.events.$emit('updateOrderList', { msg: 'update' });
        },
      );
    },

    /** "申请发票". */
    tapInvoice(): void {
      if (!screen.footer.invoice) return;
      screen.openOrderChoice();
    },

    /** The "发票状态" cell. */
    tapInvoiceCell(): void {
      const target = screen.orderInfo ? invoiceCellTarget(screen.orderInfo) : null;
      if (!target) return;
      if (target.to === 'orderChoice') screen.openOrderChoice();
      else
        nav
          .navigateTo({ url: routeUrl('/pages/mine/invoice-detail/invoice-detail', { itemId: target.invoiceId }) })
          .catch((err) => platform.log.error('invoice detail did not open', err));
    },

    openOrderChoice(): void {
      nav.navigateTo({ url: '/pages/mine/order-bill/order-bill' }).catch((err) => platform.log.error('order choice did not open', err));
    },
  });

  const onUpdate = (message: UpdateMessage) => screen.updateOrderDetail(message);
  platform.events.$on('updateOrderDetail', onUpdate);
  onScopeDispose(() => platform.events.$off('updateOrderDetail', onUpdate));

  useBackLayer(
    () => screen.cancelShow,
    () => screen.closeCancel(),
  );
  return screen;
});

export type OrderDetailScreen = ScreenOf<typeof create>;
