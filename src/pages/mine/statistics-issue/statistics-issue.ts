// Issue statistics: what the enterprise issued each month, as counts or
// amounts, split into normal, refunded, offset and voided, grouped by year.
// Filters: the payer, a date range, the kind (which picks the endpoint), the
// application (which pins its template) and the template.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { usePage } from '../../../composables/page';
import { createMonthlyStatistics, type StatisticsKind } from '../../../composables/monthly-statistics';
import { createStatisticsMenus } from './statistics-menus';

export const create = defineScreen((ctx) => {
  const page = usePage();
  const stats = createMonthlyStatistics(ctx, {
    screen: 'issue',
    filter: { payer: '', startDate: '', endDate: '', dateType: '', appId: '', templateId: '' },
  });
  const menus = createStatisticsMenus(ctx, page, stats.qvnLoading);

  const screen = reactive({
    stats,
    menus,

    onLoad(): void {
      menus.getApplicationList();
      menus.getTemplateList();
    },

    onReady(): void {
      stats.initList();
    },

    /** The search box's search: `payer` is already in the applied filter. */
    tapSearch(): void {
      stats.initList();
    },

    typeChange(value: StatisticsKind): void {
      stats.typeChange(value);
    },

    applyDates(startDate: string, endDate: string, dateType: string): boolean {
      return stats.applyDates(startDate, endDate, dateType);
    },

    appIdChange(value: string): void {
      stats.filterFormModel.appId = value;
      stats.filterFormModel.templateId = menus.chooseApp(value);
      stats.initList();
    },

    templateIdChange(value: string): void {
      stats.filterFormModel.templateId = value;
      stats.initList();
    },
  });
  return screen;
});

export type StatisticsIssueScreen = ScreenOf<typeof create>;
