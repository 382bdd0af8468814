// Collection statistics: what the user collected each month, as counts or
// amounts, split into normal, refunded, offset and voided, grouped by year.
// The filter header: the payer, a date range and the kind (which picks the
// endpoint and is never sent); every change fetches the figures again.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { useFilterList } from '../../../composables/filter-list';
import { KIND_OPTIONS, KIND_TITLE, STATISTICS_TEXTS, createMonthlyStatistics, type StatisticsKind } from '../../../composables/monthly-statistics';

export const create = defineScreen((ctx) => {
  const stats = createMonthlyStatistics(ctx, { screen: 'collect', applied: () => filter.filterFormModel });

  const filter = useFilterList({
    // `key` is always sent empty.
    filter: { key: '', payer: '', startDate: '', endDate: '', dateType: '', type: 1 as StatisticsKind },
    search: 'payer',
    menus: (m) => [
      m.date({ name: 'date', start: 'startDate', end: 'endDate', typeField: 'dateType' }),
      m.single({ name: 'type', title: KIND_TITLE, field: 'type', options: KIND_OPTIONS, label: 'optionText' }),
    ],
    reload: () => stats.initList(),
    toast: (text) => ctx.utils.msgToast(text),
  });
  filter.searchModel.type = filter.filterFormModel.type;

  const screen = reactive({
    stats,
    filter,
    texts: STATISTICS_TEXTS,

    onReady(): void {
      stats.initList();
    },

    tapSearch(): void {
      filter.tapSearch();
    },
  });
  return screen;
});

export type StatisticsCollectScreen = ScreenOf<typeof create>;
