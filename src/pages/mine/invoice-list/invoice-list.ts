// The invoice list: the user's invoice requests and issued invoices, a
// filtered list over GetUserInvoicePage (search, date range, invoice type,
// invoice state), ten a page. When it is ready it asks for the first page
// and then, without waiting for it, for the invoice types (InvoiceInfoType,
// "正在加载..."), whose names become the type menu's options after "全部";
// until they arrive, or when they fail, the menu reads "发票类型" and has no
// options. The request carries `dateType` last from the first confirmed date
// range on. A row opens the invoice detail; the footer's "申请发票" opens the
// order choice. "updateInvoiceList" reloads the list from its first page.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { useFilterList, type MenuOption } from '../../../composables/filter-list';
import { LIST_LOADING_TEXT, usePagedList } from '../../../composables/paged-list';
import { routeUrl } from '../../../pages';
import type { InvoiceRow } from '../../../shared/invoice-records';
import { INVOICE_STATUS_OPTIONS, invoiceTagTint, type Tint } from '../../../shared/order-codes';
import { receivedAmount } from '../../../utils/money';

export const INVOICE_LIST_PAGE_SIZE = 10;

export const INVOICE_LIST_TEXTS = {
  searchPlaceholder: '请输入关键字',
  typeTitle: '发票类型',
  statusTitle: '发票状态',
  allTypes: '全部',
  emptyText: '暂无发票信息',
  apply: '申请发票',
} as const;

export interface InvoiceRowView {
  id: string;
  title: string;
  type: string;
  time: string;
  amount: string;
  status: string;
  tint: Tint | null;
}

export const create = defineScreen((ctx) => {
  const { nav, platform, request, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  /** The type menu's options: "全部", then each type's name as it arrived; none until then. */
  const types = reactive({ options: [] as MenuOption<string>[] });

  const filter = useFilterList({
    filter: { key: '', startDate: '', endDate: '', invoiceStatus: '', invoiceType: '', dateType: '' },
    search: 'key',
    menus: (m) => [
      m.date({ name: 'date', start: 'startDate', end: 'endDate', typeField: 'dateType' }),
      m.single({ name: 'invoiceType', title: INVOICE_LIST_TEXTS.typeTitle, field: 'invoiceType', options: () => types.options, label: 'firstMeansNone' }),
      m.multi({ name: 'invoiceStatus', title: INVOICE_LIST_TEXTS.statusTitle, field: 'invoiceStatus', options: INVOICE_STATUS_OPTIONS }),
    ],
    reload: () => list.resetList(),
    toast: (text) => utils.msgToast(text),
  });

  const list = usePagedList(ctx, {
    endpoint: 'GetUserInvoicePage',
    pageSize: INVOICE_LIST_PAGE_SIZE,
    fields: () => {
      const { dateType, ...rest } = filter.filterFormModel;
      return filter.rangeConfirmed ? { ...rest, dateType } : rest;
    },
    emptyText: INVOICE_LIST_TEXTS.emptyText,
    loading: qvnLoading,
  });

  const onUpdate = () => list.resetList();
  platform.events.$on('updateInvoiceList', onUpdate);
  if (getCurrentScope()) onScopeDispose(() => platform.events.$off('updateInvoiceList', onUpdate));

  const screen = reactive({
    texts: INVOICE_LIST_TEXTS,
    qvnLoading,
    filter,
    list,

    onReady(): void {
      list.reload();
      void screen.loadTypes();
    },
    onReachBottom(): void {
      list.loadMore();
    },
    pullRefresh(): void {
      list.reload();
    },

    async loadTypes(): Promise<void> {
      qvnLoading.text = LIST_LOADING_TEXT;
      qvnLoading.open();
      try {
        const res = await request({ url: 'InvoiceInfoType', data: {} });
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        types.options = [{ text: INVOICE_LIST_TEXTS.allTypes, value: '' }, ...res.Response.SysInvoiceTypes.map((t) => ({ text: t.Name, value: t.Name }))];
      } catch {
        // The request function has said why.
      } finally {
        if (page.open) qvnLoading.close();
      }
    },

    tapRow(row: InvoiceRow): void {
      void nav.navigateTo({ url: routeUrl('/pages/mine/invoice-detail/invoice-detail', { itemId: row.Id }) });
    },
    tapApply(): void {
      void nav.navigateTo({ url: '/pages/mine/order-bill/order-bill' });
    },

    rowView(row: InvoiceRow): InvoiceRowView {
      return {
        id: row.Id,
        title: row.CollectionFeeType ?? '',
        type: row.InvoiceType ?? '',
        time: utils.timeFormat(row.CreateTime),
        amount: receivedAmount(row.CollectedAmount),
        status: row.StatusDesc ?? '',
        tint: invoiceTagTint(row.Status),
      };
    },
  });
  return screen;
});

export type InvoiceListScreen = ScreenOf<typeof create>;
