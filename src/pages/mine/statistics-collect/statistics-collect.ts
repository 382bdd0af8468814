// Collection statistics: what the user collected each month, as counts or
// amounts, split into normal, refunded, offset and voided, grouped by year.
// Filters: the payer, a date range and the kind (which picks the endpoint).
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createMonthlyStatistics, type StatisticsKind } from '../../../composables/monthly-statistics';

export const create = defineScreen((ctx) => {
  const stats = createMonthlyStatistics(ctx, {
    screen: 'collect',
    // `key` is always sent empty.
    filter: { key: '', payer: '', startDate: '', endDate: '', dateType: '' },
  });

  const screen = reactive({
    stats,

    onReady(): void {
      stats.initList();
    },

    tapSearch(): void {
      stats.initList();
    },

    typeChange(value: StatisticsKind): void {
      stats.typeChange(value);
    },

    applyDates(startDate: string, endDate: string, dateType: string): boolean {
      return stats.applyDates(startDate, endDate, dateType);
    },
  });
  return screen;
});

export type StatisticsCollectScreen = ScreenOf<typeof create>;
