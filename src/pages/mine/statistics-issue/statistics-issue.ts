// Issue statistics: what the enterprise issued each month, as counts or
// amounts, split into normal, refunded, offset and voided, grouped by year.
// The filter header: the payer, a date range, the kind (which picks the
// endpoint and is never sent), the application (which pins its template)
// and the template; every change fetches the figures again.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { usePage } from '../../../composables/page';
import { useFilterList } from '../../../composables/filter-list';
import { KIND_OPTIONS, KIND_TITLE, STATISTICS_TEXTS, createMonthlyStatistics, type StatisticsKind } from '../../../composables/monthly-statistics';
import { APPLICATION_MENU_TITLE, TEMPLATE_MENU_TITLE, createIssuingMenus } from '../../../composables/issuing-menus';

export const create = defineScreen((ctx) => {
  const page = usePage();
  const stats = createMonthlyStatistics(ctx, { screen: 'issue', applied: () => filter.filterFormModel });
  const menus = createIssuingMenus(ctx, page, stats.qvnLoading);

  const filter = useFilterList({
    filter: { payer: '', startDate: '', endDate: '', dateType: '', appId: '', templateId: '', type: 1 as StatisticsKind },
    search: 'payer',
    menus: (m) => [
      m.date({ name: 'date', start: 'startDate', end: 'endDate', typeField: 'dateType' }),
      m.single({ name: 'type', title: KIND_TITLE, field: 'type', options: KIND_OPTIONS, label: 'optionText' }),
      m.single({
        name: 'appId',
        title: APPLICATION_MENU_TITLE,
        field: 'appId',
        options: () => menus.appRows,
        change: (value: string): void => screen.appIdChange(value),
        label: 'firstMeansNoneShort',
      }),
      m.single({ name: 'templateId', title: TEMPLATE_MENU_TITLE, field: 'templateId', options: () => menus.templateRows, label: 'optionTextShort' }),
    ],
    reload: () => stats.initList(),
    toast: (text) => ctx.utils.msgToast(text),
  });
  filter.searchModel.type = filter.filterFormModel.type;

  const screen = reactive({
    stats,
    menus,
    filter,
    texts: STATISTICS_TEXTS,

    onLoad(): void {
      void menus.getApplicationList();
      void menus.getTemplateList();
    },

    onReady(): void {
      stats.initList();
    },

    /** The search box's search: `payer` is already in the applied filter. */
    tapSearch(): void {
      filter.tapSearch();
    },

    /**
     * A choice in the application menu: an application pins its template;
     * "所属应用" clears the template and brings the held templates back. Then
     * the choice applies and the figures are fetched again.
     */
    appIdChange(value: string): void {
      const templateId = menus.chooseApp(value);
      if (templateId === null) return;
      filter.filterFormModel.templateId = templateId;
      filter.searchModel.templateId = templateId;
      filter.choose('appId', value);
    },
  });
  return screen;
});

export type StatisticsIssueScreen = ScreenOf<typeof create>;
