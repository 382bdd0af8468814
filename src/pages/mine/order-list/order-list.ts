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
import { useFilterList } from '../../../composables/filter-list';
import { useListEvent, usePagedList } from '../../../composables/paged-list';
import { createLoading } from '../../../composables/qvn-loading';
import { useRowRemoval } from '../../../composables/row-removal';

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
  const qvnLoading = createLoading({ isMask: true });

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
  const removal = useRowRemoval(ctx, {
    loading: qvnLoading,
    remove: (id) => request({ url: 'GetDeleteOrder', data: { id } }),
    removedText: ORDER_LIST_TEXTS.removed,
    removed: (id) => platform.events.$emit('updateOrderList', { msg: 'delete', id }),
  });

  const screen = reactive({
    texts: ORDER_LIST_TEXTS,
    qvnLoading,
    filter,
    list,
    /** The removal question of a long-pressed row. */
    removal,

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
      if (isRemovable(row)) removal.ask(row.Id, removeQuestion(orderTitle(row)));
    },
  });
  return screen;
});

export type OrderListScreen = ScreenOf<typeof create>;
