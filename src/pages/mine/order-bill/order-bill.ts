// The order choice: the first step of an invoice request. A searchable list
// of the user's carried-out orders that no invoice covers yet (any pay
// state), ten a page, each with a round tick box named by the order's `Id`.
// The footer shows the total of the ticked orders after "已选：￥" ("0" while
// none is ticked, else two decimals, summed in fen) and "下一步", which is off
// while the total is zero. "下一步" writes the ticked ids to `bill_list` and,
// once the write has succeeded, opens the application form with the total as
// `orderMoney`; a failed write goes no further.
//
// Paging: the first page loads when the screen is ready, the next one on a
// bottom reach while the last reply said more pages follow; every page opens
// the overlay "正在加载...", page 1 also the skeleton. While a page is out a
// bottom reach does nothing; a failed page is asked for again on the next
// bottom reach. A search empties the rows and starts again at page 1, and
// keeps what is ticked: each ticked order keeps the amount it had when it
// was ticked, so the total and `bill_list` always cover the same orders,
// whatever the rows now loaded.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePagedList } from '../../../composables/paged-list';
import { useBusyAction } from '../../../composables/busy-action';
import { writeBillList } from '../../../composables/bill-list';
import { routeUrl } from '../../../pages';
import { executionStatusTint, payStatusTint, type Tint } from '../../../shared/order-codes';
import type { OrderRow } from '../../../shared/order-records';
import type { RecordId } from '../../../shared/receipt-records';
import { formatFen, receivedAmount, toFen } from '../../../utils/money';

export const ORDER_BILL_PAGE_SIZE = 10;

export const ORDER_BILL_TEXTS = {
  searchPlaceholder: '请输入关键字',
  emptyText: '暂无待开订单',
  selected: '已选：￥',
  next: '下一步',
  amount: '金额：￥',
  invoice: '发票：',
} as const;

/** The fixed filter: executed (2), uninvoiced ("10") orders of any pay state (-1). */
export const ORDER_BILL_FILTER = { payStartDate: '', payEndDate: '', invoiceStatus: '10', orderExecutStatus: 2, orderStatus: -1 } as const;

/** The load-more line's state. */
export type LoadState = 'loadmore' | 'loading' | 'nomore';

export interface OrderBillRowView {
  id: RecordId;
  title: string;
  amount: string;
  invoice: string;
  time: string;
  tags: { text: string; tint: Tint | null }[];
  /** An order whose amount does not read cannot be ticked. */
  tickable: boolean;
}

export const create = defineScreen((ctx) => {
  const { nav, platform, utils } = ctx;
  const qvnLoading = createLoading({ isMask: true });
  const next = useBusyAction();
  /** The search text the list was last asked with. */
  const applied = { key: '' };

  const list = usePagedList(ctx, {
    endpoint: 'GetUserOrderPage',
    pageSize: ORDER_BILL_PAGE_SIZE,
    fields: () => ({ key: applied.key, ...ORDER_BILL_FILTER }),
    emptyText: ORDER_BILL_TEXTS.emptyText,
    loading: qvnLoading,
    overlayEveryPage: true,
    hasMore: (response) => Number(response.PageCount) > Number(response.Page),
  });

  /** The ticked orders in tick order, each with its amount in fen as it was when ticked. */
  const ticked = reactive(new Map<RecordId, number>());

  const screen = reactive({
    texts: ORDER_BILL_TEXTS,
    qvnLoading,
    list,
    /** The search box's text. */
    keyword: '',

    get loadState(): LoadState {
      if (list.status === 'idle') return 'loadmore';
      if (list.status === 'done') return 'nomore';
      return 'loading';
    },
    /** The ticked ids, for the tick boxes' group. */
    get tickedIds(): RecordId[] {
      return [...ticked.keys()];
    },
    get totalFen(): number {
      let sum = 0;
      for (const fen of ticked.values()) sum += fen;
      return sum;
    },
    /** "0" while nothing is ticked, else the total with two decimals. */
    get totalText(): string {
      return ticked.size === 0 ? '0' : formatFen(screen.totalFen);
    },
    get canGoOn(): boolean {
      return screen.totalFen !== 0;
    },

    onReady(): void {
      list.reload();
    },
    onReachBottom(): void {
      // A failed first page has left no rows: the bottom reach asks for it again.
      if (list.status === 'error' && list.dataList.length === 0) list.reload();
      else list.loadMore();
    },

    /** The search box's search and its action: page 1 again with the typed key; the ticks stay. */
    search(): void {
      applied.key = screen.keyword;
      list.dataList.splice(0);
      list.reload();
    },

    toggle(row: OrderRow): void {
      if (ticked.has(row.Id)) {
        ticked.delete(row.Id);
        return;
      }
      const fen = toFen(row.OrderAmount);
      if (fen !== null) ticked.set(row.Id, fen);
    },

    tapNext(): void {
      if (!screen.canGoOn) return;
      void next.run(async () => {
        const orderMoney = screen.totalText;
        if (!writeBillList(platform.storage, screen.tickedIds)) return;
        await nav.navigateTo({ url: routeUrl('/pages/mine/invoice-apply/invoice-apply', { orderMoney }) });
      });
    },

    rowView(row: OrderRow): OrderBillRowView {
      return {
        id: row.Id,
        title: row.TemplateName ?? '',
        amount: receivedAmount(row.OrderAmount),
        invoice: row.InvoiceStatusDesc ?? '',
        time: utils.timeFormat(row.CreateTime),
        tags: [
          { text: row.StatusDesc ?? '', tint: payStatusTint(row.Status) },
          { text: row.ExecutStatusDesc ?? '', tint: executionStatusTint(row.ExecutStatus) },
        ],
        tickable: toFen(row.OrderAmount) !== null,
      };
    },
  });
  return screen;
});

export type OrderBillScreen = ScreenOf<typeof create>;
