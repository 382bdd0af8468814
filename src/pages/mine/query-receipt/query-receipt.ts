// The issued-receipt query: the receipts of the signed-in issuer's enterprise
// and its issue requests, as a filtered list (search, date range, status,
// application, template). A row opens the pending-issue detail or the
// issued-receipt detail by its status. The issuing page and the two details
// announce "updateReceiptList": "update" reloads the list, "updateInfo"
// patches one loaded row in place without a request.
//
// Any other "updateReceiptList" message, "delete" included, changes nothing
// (the list holds rows as they arrived, so a patched copy goes in at its
// index). Its own rules (keys, status menu, routing by status, the row
// patch) are `query-keys.ts`; its menu rows `createIssuingMenus` in
// `composables/issuing-menus.ts`, where a template load that a newer load or
// a pin overtook is dropped.
//
// Choosing an application pins the template menu to that application's
// template; choosing "所属应用" again clears the template and fetches the held
// templates anew under the overlay.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { useFilterList } from '../../../composables/filter-list';
import { usePagedList } from '../../../composables/paged-list';
import type { AppEvents } from '../../../shared/events';
import type { IssuedReceiptRow } from '../../../shared/receipt-records';
import { APPLICATION_MENU_TITLE, TEMPLATE_MENU_TITLE, createIssuingMenus } from '../../../composables/issuing-menus';
import { STATUS_OPTIONS, detailRoute, emptyQueryFilter, filterFromKeys, patchRow, receiptNoText, tagClass } from './query-keys';

export const PAGE_SIZE = 10;

export const QUERY_TEXTS = {
  searchPlaceholder: '请输入关键字',
  statusTitle: '收据状态',
  emptyText: '暂无内容',
} as const;

export const create = defineScreen('/pages/mine/query-receipt/query-receipt', (ctx, query) => {
  const { nav, platform, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });

  const menus = createIssuingMenus(ctx, page, qvnLoading);

  const filter = useFilterList({
    filter: emptyQueryFilter(),
    search: 'key',
    menus: (m) => [
      m.date({ name: 'date', start: 'startDate', end: 'endDate', typeField: 'dateType' }),
      m.multi({ name: 'status', title: QUERY_TEXTS.statusTitle, field: 'status', options: STATUS_OPTIONS }),
      m.single({
        name: 'appId',
        title: APPLICATION_MENU_TITLE,
        field: 'appId',
        options: () => menus.appRows,
        label: 'firstMeansNoneShort',
        change: (v) => screen.appIdChange(v),
      }),
      m.single({
        name: 'templateId',
        title: TEMPLATE_MENU_TITLE,
        field: 'templateId',
        options: () => menus.templateRows,
        label: 'optionTextShort',
      }),
    ],
    reload: () => list.resetList(),
    toast: (text) => utils.msgToast(text),
  });

  const list = usePagedList(ctx, {
    endpoint: 'GetReceiptPage',
    pageSize: PAGE_SIZE,
    fields: () => filter.filterFormModel,
    emptyText: QUERY_TEXTS.emptyText,
    loading: qvnLoading,
  });

  // "update" reloads; "updateInfo" patches the row it names; anything else changes nothing.
  const onListEvent = (payload: AppEvents['updateReceiptList']) => {
    if (payload?.msg === 'update') list.resetList();
    else if (payload?.msg === 'updateInfo') patchRow(list.dataList, payload);
  };
  platform.events.$on('updateReceiptList', onListEvent);
  onScopeDispose(() => platform.events.$off('updateReceiptList', onListEvent));

  const screen = reactive({
    texts: QUERY_TEXTS,
    qvnLoading,
    filter,
    list,
    menus,

    // ------------------------------------------------------------ lifecycle

    onLoad(): void {
      const keys = filterFromKeys(query);
      Object.assign(filter.filterFormModel, keys.filter);
      filter.searchModel.status = keys.ticked;
      // The date menu's label shows the month's range.
      if (keys.filter.startDate !== '') {
        filter.searchModel.startDate = keys.filter.startDate;
        filter.searchModel.endDate = keys.filter.endDate;
      }
      void menus.getApplicationList();
      void menus.getTemplateList(false);
    },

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

    /** An application pins its template; "所属应用" clears the template and fetches the held ones again. */
    appIdChange(value: string): void {
      const templateId = menus.chooseApp(value);
      if (templateId === null) return;
      filter.filterFormModel.templateId = templateId;
      filter.searchModel.templateId = templateId;
      filter.choose('appId', value);
    },

    // ------------------------------------------------------------ rows

    tapCollectDetail(row: IssuedReceiptRow): void {
      nav.navigateTo({ url: detailRoute(row) }).catch((err) => platform.log.error('detail did not open', err));
    },

    receiptNoText,
    tagClass,
  });
  return screen;
});

export type QueryReceiptScreen = ScreenOf<typeof create>;
