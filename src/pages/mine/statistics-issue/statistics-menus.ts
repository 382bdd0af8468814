// The application and template menus of the issue statistics, on the shared
// issuing menus: their rows, the loads, the template pinned by a chosen
// application, and the shortened labels.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { LoadingModel } from '../../../composables/qvn-loading';
import type { PageLife } from '../../../composables/page';
import {
  APPLICATION_MENU_TITLE,
  TEMPLATE_MENU_TITLE,
  firstApplicationRow,
  firstTemplateRow,
  loadApplicationRows,
  loadTemplateRows,
  pinnedTemplateRows,
  rowsAfterLoad,
  type ApplicationMenuRow,
  type MenuRow,
} from '../../../shared/issuing-menus';

/** A label longer than four characters shows its first three and "...". */
export function shortLabel(text: string): string {
  const chars = [...text];
  return chars.length > 4 ? `${chars.slice(0, 3).join('')}...` : text;
}

export function createStatisticsMenus(ctx: AppContext, page: PageLife, loading: LoadingModel) {
  const { request, utils } = ctx;
  const toast = (msg: string | number) => utils.msgToast(msg);

  const menus = reactive({
    appRows: [firstApplicationRow()] as ApplicationMenuRow[],
    templateRows: [firstTemplateRow()] as MenuRow[],

    getApplicationList(): void {
      void loadApplicationRows(request).then((load) => {
        if (page.open) menus.appRows = rowsAfterLoad(load, menus.appRows, firstApplicationRow(), toast);
      });
    },

    /** With `overlay`, the loading overlay shows while the rows load. */
    getTemplateList(overlay = false): void {
      if (overlay) loading.open();
      void loadTemplateRows(request).then((load) => {
        if (overlay) loading.close();
        if (page.open) menus.templateRows = rowsAfterLoad(load, menus.templateRows, firstTemplateRow(), toast);
      });
    },

    /**
     * An application chosen: its template is the one template row and the
     * applied template. "所属应用": the template clears and the rows load
     * again. Returns the applied `templateId`.
     */
    chooseApp(value: string): string {
      const row = value === '' ? undefined : menus.appRows.find((r) => r.value === value);
      if (row) {
        menus.templateRows = pinnedTemplateRows(row);
        return row.TemplateId;
      }
      menus.templateRows = [firstTemplateRow()];
      menus.getTemplateList(true);
      return '';
    },

    /** The chosen application's name, shortened; the title while none is chosen. */
    appLabel(value: string): string {
      const row = value === '' ? undefined : menus.appRows.find((r) => r.value === value);
      return row ? shortLabel(row.text) : APPLICATION_MENU_TITLE;
    },

    /** The chosen template's name, shortened; the title while none is chosen. */
    templateLabel(value: string): string {
      const row = value === '' ? undefined : menus.templateRows.find((r) => r.value === value);
      return row ? shortLabel(row.text) : TEMPLATE_MENU_TITLE;
    },
  });
  return menus;
}
