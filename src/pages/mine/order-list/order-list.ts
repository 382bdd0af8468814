// The order list: the caller's orders as a filtered list (search, pay-date
// range, pay state, execution state, invoice states) over GetUserOrderPage.
//
// The first page loads when the screen is ready; a search, a menu choice and
// a confirmed range reload from page 1. The request carries the applied
// filter in its order, and `dateType` last only from the first confirmed
// range on (an empty one after "清空" too). A tap on a row opens the order
// detail. A long press removes an order that is unexecuted, unpaid and
// uninvoiced (any other long press does nothing): the dialog asks, its
// confirm stays busy under "正在加载..." until GetDeleteOrder ends, either
// way, and then the dialog closes; a success toasts "移除成功" and announces
// "updateOrderList" with "delete", which drops the row. The screen hears
// "updateOrderList" from its creation until it closes: "update" reloads from
// page 1, "delete" drops the row it names.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../shared/routes';
import {
  EXECUTION_STATUS_OPTIONS,
  INVOICE_STATUS_OPTIONS,
  PAY_STATUS_OPTIONS,
  executionStatusTint,
  isRemovable,
  payStatusTint,
  type Tint,
} from '../../../shared/order-codes';
import type { OrderRow } from '../../../shared/order-records';
import type { RecordId } from '../../../shared/receipt-records';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { useFilterList } from '../../../composables/filter-list';
import { usePage } from '../../../composables/page';
import { LIST_LOADING_TEXT, useListEvent, usePagedList } from '../../../composables/paged-list';
import { createLoading } from '../../../composables/qvn-loading';

export const PAGE_SIZE = 10;

export const ORDER_LIST_TEXTS = {
  searchPlaceholder: '请输入关键字',
  payTitle: '付款状态',
  executionTitle: '执行状态',
  invoiceTitle: '开具状态',
  emptyText: '暂无订单信息',
  removeTitle: '温馨提示',
  removed: '移除成功',
  amount: '金额：￥',
  invoice: '发票：',
} as const;

/** A row's (and the removal dialog's) title: `TemplateName`, else `CommodityName`. */
export function orderTitle(order: Pick<OrderRow, 'TemplateName' | 'CommodityName'>): string {
  return order.TemplateName || order.CommodityName || '';
}

/** The question of the removal dialog. */
export function removeQuestion(title: string): string {
  return `确定要将此订单[${title}]移出吗?`;
}

/** The applied filter as it starts, in request order (`dateType` goes out only once a range was confirmed). */
export function initialOrderFilter() {
  return { key: '', payStartDate: '', payEndDate: '', invoiceStatus: '', orderExecutStatus: -1, orderStatus: -1, dateType: '' };
}

export const create = defineScreen((ctx) => {
  const { nav, platform, request, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const removing = useBusyAction();

  const filter = useFilterList({
    filter: initialOrderFilter(),
    search: 'key',
    menus: (m) => [
      m.date({ name: 'date', start: 'payStartDate', end: 'payEndDate', typeField: 'dateType' }),
      m.single({ name: 'orderStatus', title: ORDER_LIST_TEXTS.payTitle, field: 'orderStatus', options: PAY_STATUS_OPTIONS, label: 'firstMeansNone' }),
      m.single({
        name: 'orderExecutStatus',
        title: ORDER_LIST_TEXTS.executionTitle,
        field: 'orderExecutStatus',
        options: EXECUTION_STATUS_OPTIONS,
        label: 'firstMeansNone',
      }),
      m.multi({ name: 'invoiceStatus', title: ORDER_LIST_TEXTS.invoiceTitle, field: 'invoiceStatus', options: INVOICE_STATUS_OPTIONS }),
    ],
    reload: () => list.resetList(),
    toast: (text) => utils.msgToast(text),
  });

  const list = usePagedList(ctx, {
    endpoint: 'GetUserOrderPage',
    pageSize: PAGE_SIZE,
    fields: () => {
      const { dateType, ...applied } = filter.filterFormModel;
      return filter.rangeConfirmed ? { ...applied, dateType } : applied;
    },
    emptyText: ORDER_LIST_TEXTS.emptyText,
    loading: qvnLoading,
  });
  useListEvent(platform.events, 'updateOrderList', list);

  const screen = reactive({
    texts: ORDER_LIST_TEXTS,
    qvnLoading,
    filter,
    list,
    deleteShow: false,
    deleteId: '' as RecordId | '',
    deleteTxt: '',

    get deleteBusy(): boolean {
      return removing.busy;
    },

    // ------------------------------------------------------------ lifecycle

    onReady(): void {
      list.reload();
    },

    onReachBottom(): void {
      list.loadMore();
    },

    // ------------------------------------------------------------ list and filters

    /** The paged list's own pull-down. */
    pullRefresh(): void {
      list.reload();
    },
    tapSearch(): void {
      filter.tapSearch();
    },

    // ------------------------------------------------------------ rows

    title: orderTitle,

    payTint(row: OrderRow): Tint | null {
      return payStatusTint(row.Status);
    },
    executionTint(row: OrderRow): Tint | null {
      return executionStatusTint(row.ExecutStatus);
    },
    createTime(row: OrderRow): string {
      return utils.timeFormat(row.CreateTime);
    },

    tapRow(row: OrderRow): void {
      nav
        .navigateTo({ url: routeUrl('/pages/mine/order-detail/order-detail', { itemId: row.Id }) })
        .catch((err) => platform.log.error('order detail did not open', err));
    },

    /** A long press asks whether to remove an unexecuted, unpaid, uninvoiced order; any other does nothing. */
    longPressRow(row: OrderRow): void {
      if (screen.deleteShow || !isRemovable(row)) return;
      screen.deleteId = row.Id;
      screen.deleteTxt = removeQuestion(orderTitle(row));
      screen.deleteShow = true;
    },

    cancelDelete(): void {
      if (removing.busy) return;
      screen.deleteShow = false;
    },

    confirmDelete(): void {
      void removing.run(async () => {
        const id = screen.deleteId;
        qvnLoading.text = LIST_LOADING_TEXT;
        qvnLoading.open();
        try {
          const res = await request({ url: 'GetDeleteOrder', data: { id } });
          if (!page.open) return;
          if (res.Success) {
            utils.msgToast(ORDER_LIST_TEXTS.removed);
            platform.events.$emit('updateOrderList', { msg: 'delete', id });
          } else {
            utils.msgToast(res.Msg);
          }
        } catch {
          // The request function has shown its message.
        } finally {
          qvnLoading.close();
          screen.deleteShow = false;
        }
      });
    },
  });

  useBackLayer(
    () => screen.deleteShow,
    () => screen.cancelDelete(),
  );
  return screen;
});

export type OrderListScreen = ScreenOf<typeof create>;
